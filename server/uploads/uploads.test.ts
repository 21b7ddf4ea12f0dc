/*
 * Sends hand-built multipart bodies to the upload route and follows the returned ids and urls
 * through the member, forum, report and certification calls. The uploads carry no token, so each
 * starts without an owner and becomes a member's when that member first uses it; the order of
 * uploads, uses and cancellations is therefore part of what is tested. One suite restarts a server
 * on its own data folder to see old rows claimed at start, and the last calls the content check
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestServer, useTestServer } from '../testkit'
import { sniff } from '.'
import { ChatStore } from '../chat/store'

// A real 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The body is joined from buffers because a string would alter the picture's bytes. File name and
 * type are only the client's claims, so a test may make them disagree with the content.
 */
function multipart(field: string, filename: string, content: Buffer, type = 'image/png') {
  // The parser ends the part where this boundary appears, so it must not occur within the content.
  const boundary = '----vesmira' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

const s = useTestServer()

/**
 * Refusals come back as JSON with a code and msg too, so this serves both outcomes.
 */
const upload = async (field: string, filename: string, content: Buffer, type?: string) =>
  (await s.app.inject({ method: 'POST', url: '/api/base/upload', ...multipart(field, filename, content, type) })).json()

describe('uploads', () => {
  it('stores a real picture under a generated name and serves it with its type', async () => {
    // The path in the file name must leave no trace: the url is 16 random bytes as 32 hex digits,
    // and its extension comes from the content.
    const answer = await upload('file', '../../evil.png', PNG)
    expect(answer.code).toBe(0)
    expect(answer.data).toEqual({ id: expect.any(Number), url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) })
    const served = await s.app.inject({ url: answer.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // The id works where the app sends upload ids back.
    const { token } = await s.signIn()
    expect((await s.get('api/newapi/updateMember', { token, head_pic: answer.data.id })).code).toBe(0)
    // The pattern is anchored only at its end, since the member record may put an origin before
    // the path.
    expect((await s.get('api/newapi/getMemberOnce', { token })).data.head_pic).toMatch(new RegExp(`${answer.data.url}$`))
  })

  it('gives ids that cannot be counted up to another member’s pictures', async () => {
    // api/forum/getImage answers any id without a token: ids must not follow each other.
    const ids = [(await upload('file', 'a.png', PNG)).data.id, (await upload('file', 'b.png', PNG)).data.id]
    // Ids are drawn from 900 million values, so two neighbours turn up by chance about twice in
    // 900 million runs.
    expect(Math.abs(ids[1] - ids[0])).toBeGreaterThan(1)
    // Were ids counted, say 5 and 6, this would ask for 6, 5 and 5 and so reveal the second
    // upload.
    const images = await s.get('api/forum/getImage', { img_id: `${ids[0] + 1},${ids[1] - 1},${ids[0]}` })
    expect(images.data.map((i) => i.id)).toEqual([ids[0]])
  })

  it('deletes the pictures, documents and chat files of a cancelled account, and keeps other members’ ones', async () => {
    // Nobody uses this one, so it has no owner and the cancellation must pass it by.
    const other = (await upload('file', 'keep.png', PNG)).data
    const { token, info } = await s.signIn('13655556666')
    const ids: number[] = []
    const urls: string[] = []
    // One upload for each place a member can put one, so a place that fails to claim its file
    // shows up below.
    for (let i = 0; i < 7; i++) {
      const a = (await upload('file', `p${i}.png`, PNG)).data
      ids.push(a.id)
      urls.push(a.url)
    }
    const [head, gallery, front, back, moment, shot] = ids
    // The seventh is a chat picture: the chat client sends its full address.
    new ChatStore(s.ctx.db).store(Number(info.id), 2, 'pic-1', 'TIMImageElem', { imageInfoArray: [{ imageUrl: `http://127.0.0.1:8080${urls[6]}` }] })
    const sent = [
      await s.get('api/newapi/updateMember', { token, head_pic: head, show_photo: JSON.stringify([gallery]) }),
      await s.post('api/newapi/realName', { token, realname: '张三', id_card: '11010519491231002X', card_img: front, card_black: back }),
      await s.get('api/forum/setForumOnce', { token, cate_id: '', pics: moment, description: '你好', address: '' }),
      await s.get('api/newapi/accusation', { token, cate_id: 1, to_user_id: 2, content: '', image: shot }),
    ]
    // A refused call would leave its upload unclaimed and make the checks after the cancellation
    // fail for a misleading reason.
    expect(sent.map((a) => a.code)).toEqual([0, 0, 0, 0])
    expect((await s.get('api/appapi/writtenoff', { token })).code).toBe(0)
    for (const url of urls) expect((await s.app.inject({ url })).statusCode).toBe(404)
    // Asks by id as well as by url, because getImage does not go through the file route.
    expect((await s.get('api/forum/getImage', { img_id: [...ids, other.id].join(',') })).data.map((i) => i.id)).toEqual([other.id])
    expect((await s.app.inject({ url: other.url })).statusCode).toBe(200)
  })

  it('keeps another member’s photo that a cancelled member tried to use as their own', async () => {
    const owner = await s.signIn('13611112222')
    const photo = (await upload('file', 'mine.png', PNG)).data
    // This use must come before the taker's tries: the first member to name an unowned upload
    // becomes its owner.
    expect((await s.get('api/newapi/updateMember', { token: owner.token, show_photo: JSON.stringify([photo.id]) })).code).toBe(0)

    const taker = await s.signIn('13633334444')
    const token = taker.token
    // Sent together with the foreign id below, to show that one foreign id refuses the whole
    // request.
    const own = (await upload('file', 'own.png', PNG)).data.id
    const tries = [
      await s.get('api/newapi/updateMember', { token, show_photo: JSON.stringify([own, photo.id]) }),
      await s.get('api/newapi/updateMember', { token, head_pic: photo.id }),
      await s.get('api/forum/setForumOnce', { token, cate_id: '', pics: photo.id, description: '你好', address: '' }),
      await s.get('api/newapi/accusation', { token, cate_id: 1, to_user_id: 2, content: '', image: photo.id }),
      await s.post('api/newapi/realName', { token, realname: '张三', id_card: '11010519491231002X', card_img: own, card_black: photo.id }),
      await s.get('api/newapi/jobCert', { token, realname: '张三', job_id: 1, job_img: photo.id }),
      await s.get('api/newapi/educationCert', { token, realname: '张三', education_id: 1, cert_id: 1, cert_img: photo.id }),
    ]
    for (const answer of tries) {
      expect(answer.code).not.toBe(0)
      // The message shows that the picture was the reason, not some other parameter.
      expect(answer.msg).toMatch(/不存在|请上传/)
    }
    // Once used, the taker's own upload is theirs and still works for them.
    expect((await s.get('api/newapi/updateMember', { token, show_photo: JSON.stringify([own]) })).code).toBe(0)
    // Removal goes by the owner recorded on the upload, so the refused tries must not have changed
    // it.
    expect((await s.get('api/appapi/writtenoff', { token })).code).toBe(0)

    expect((await s.app.inject({ url: photo.url })).statusCode).toBe(200)
    const record = (await s.get('api/newapi/getMemberOnce', { token: owner.token })).data
    expect(record.show_photo.map((p) => p.id)).toEqual([photo.id])
  })

  it('serves a stored file with byte ranges, validators, a long cache life and nosniff', async () => {
    const { url } = (await upload('file', 'range.png', PNG)).data
    const whole = await s.app.inject({ url })
    // The max-age is in seconds: 365 days of 86,400 seconds make 31,536,000.
    expect(whole.headers).toMatchObject({
      'accept-ranges': 'bytes',
      'x-content-type-options': 'nosniff',
      'content-type': 'image/png',
      'cache-control': 'public, max-age=31536000, immutable',
    })
    expect(whole.headers['last-modified']).toBeTruthy()
    // A range includes both ends, so 2-9 is eight bytes, while subarray leaves out its end, hence
    // 10.
    const part = await s.app.inject({ url, headers: { range: 'bytes=2-9' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 2-9/${PNG.length}`)
    expect(part.rawPayload.equals(PNG.subarray(2, 10))).toBe(true)
    expect((await s.app.inject({ url, headers: { 'if-none-match': String(whole.headers.etag) } })).statusCode).toBe(304)
    // A range that starts past the last byte cannot be met, which is 416 and not an empty 206.
    expect((await s.app.inject({ url, headers: { range: `bytes=${PNG.length + 5}-` } })).statusCode).toBe(416)
    const head = await s.app.inject({ method: 'HEAD', url })
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-length']).toBe(String(PNG.length))
  })

  // The first two match no signature and the empty file is under the 12-byte minimum. The last has
  // valid content and is refused for its field name alone.
  it.each([
    ['a text file named .png', 'file', 'note.png', Buffer.from('hello, this is not a picture at all')],
    ['an HTML page', 'file', 'page.gif', Buffer.from('<html><script>alert(1)</script></html>')],
    ['an empty file', 'file', 'empty.png', Buffer.alloc(0)],
    ['another field', 'picture', 'a.png', PNG],
  ])('refuses %s', async (_what, field, filename, content) => {
    const answer = await upload(field, filename, content)
    expect(answer.code).not.toBe(0)
    expect(answer.msg).not.toBe('')
  })

  it('refuses a request that is not multipart, and a file over 10 MB', async () => {
    const form = await s.app.inject({ method: 'POST', url: '/api/base/upload', payload: 'file=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(form.json().code).not.toBe(0)
    // It begins as a valid PNG and exceeds the limit by just the picture's length, so only the
    // size can refuse it.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    const answer = await upload('file', 'big.png', big)
    expect(answer).toMatchObject({ code: 1, msg: '文件过大，最大10MB' })
  })

  it('does not serve names it did not generate', async () => {
    // The first two fail the name pattern before any lookup; the third fits it but has no row.
    for (const url of ['/uploads/..%2Fvesmira.sqlite', '/uploads/vesmira.sqlite', '/uploads/0123456789abcdef0123456789abcdef.png']) {
      expect((await s.app.inject({ url })).statusCode).toBe(404)
    }
  })
})

describe('uploads of a database from before owners', () => {
  it('go to the member whose records use them at the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vesmira-owners-'))
    const first = await startTestServer({}, dir)
    // Puts the rows in the state of a database without owners; the next start has to fill them in.
    first.ctx.db.exec('UPDATE uploads SET member_id = NULL')
    await first.close()
    const again = await startTestServer({}, dir)
    try {
      // Member 2 is seeded, and the id is read from the row because the claim must follow the head
      // picture.
      const head = (again.ctx.db.prepare('SELECT head_pic_id FROM members WHERE id = 2').get() as { head_pic_id: number }).head_pic_id
      expect(again.ctx.db.prepare('SELECT member_id FROM uploads WHERE id = ?').get(head)).toEqual({ member_id: 2 })
      const { token } = await again.signIn()
      // The picture already belongs to member 2 again, so another member cannot take it.
      expect((await again.get('api/newapi/updateMember', { token, head_pic: head })).code).not.toBe(0)
      expect((again.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE member_id IS NULL').get() as { n: number }).n).toBe(0)
    } finally {
      await again.stop()
    }
  })
})

describe('content recognition', () => {
  // Latin-1 turns each character into one byte. The 16 zero bytes lift short signatures over the
  // 12-byte minimum, below which nothing is recognised.
  const pad = (...bytes: Array<number | string>) =>
    Buffer.concat([...bytes.map((b) => (typeof b === 'string' ? Buffer.from(b, 'latin1') : Buffer.from([b]))), Buffer.alloc(16)])
  it.each([
    ['jpg', pad(0xff, 0xd8, 0xff, 0xe0)],
    ['gif', pad('GIF89a')],
    ['webp', pad('RIFF', 0, 0, 0, 0, 'WEBP')],
    ['wav', pad('RIFF', 0, 0, 0, 0, 'WAVE')],
    ['mp3', pad('ID3', 3, 0)],
    ['mp3', pad(0xff, 0xfb, 0x90, 0x64)],
    ['webm', pad(0x1a, 0x45, 0xdf, 0xa3)],
    ['ogg', pad('OggS')],
    ['m4a', pad(0, 0, 0, 0x20, 'ftypM4A ')],
  ])('recognises %s', (ext, bytes) => {
    expect(sniff(bytes)?.ext).toBe(ext)
  })

  // In the first, 0xeb & 0x18 is 0x08, the reserved version, whereas 0xfb above gives 0x18 and
  // passes. The last has the ftyp mark but a brand outside the accepted list.
  it.each([
    ['an MPEG frame of a reserved version', pad(0xff, 0xeb, 0x90, 0x64)],
    ['an SVG', pad('<svg xmlns="http://www.w3.org/2000/svg">')],
    ['a video container', pad(0, 0, 0, 0x20, 'ftypqt  ')],
  ])('refuses %s', (_what, bytes) => {
    expect(sniff(bytes)).toBeNull()
  })
})
