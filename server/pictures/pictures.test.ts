/*
 * Exercises the picture routes through in-process requests to one test server, and checks some
 * drawings directly against the functions and table that produce them. The first group covers the
 * fixed interface pictures: headers, partial and conditional requests, and the markup itself. The
 * second covers numbered avatars and photos, where the same address must repeat its picture, an
 * avatar must also react to the member row in the database, and malformed addresses must be
 * refused.
 */
import { describe, expect, it } from 'vitest'
import { avatarSvg } from './avatars'
import { INTERFACE_PICTURES } from './interface'
import { useTestServer } from '../testkit'

const server = useTestServer()
/**
 * server.app is read at each call, not when the module loads.
 */
const fetchPicture = (url: string) => server.app.inject({ method: 'GET', url })

describe('interface pictures', () => {
  it.each([
    'static/login/logo_256.jpg',
    'static/new/fellowship.png',
    'static/new/news_7.png',
    'static/home/show_2.jpg',
    'static/chat/chat_12.png',
    'static/user/user_29.png',
  ])('%s answers SVG whatever its extension, cached for a day', async (path) => {
    const res = await fetchPicture(`/images/${path}`)
    expect(res.statusCode).toBe(200)
    // The pattern is anchored only at the start, so a charset parameter after the type is
    // accepted.
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['cache-control']).toContain('max-age=86400')
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* viewBox=/)
  })

  it('serves a picture with byte ranges, validators, nosniff, and HEAD', async () => {
    const url = '/images/static/login/logo_256.jpg'
    const whole = await fetchPicture(url)
    expect(whole.headers).toMatchObject({ 'accept-ranges': 'bytes', 'x-content-type-options': 'nosniff' })
    // Both ends of a byte range are inclusive, so 0-4 asks for five bytes, exactly the length of
    // "<svg ".
    const part = await server.app.inject({ url, headers: { range: 'bytes=0-4' } })
    expect(part.statusCode).toBe(206)
    // The total is taken from rawPayload because Content-Range counts bytes, and a string length
    // would differ as soon as a drawing held non-ASCII text.
    expect(part.headers['content-range']).toBe(`bytes 0-4/${whole.rawPayload.length}`)
    expect(part.body).toBe('<svg ')
    // A range without a start means the last bytes of the file; the closing tag is six characters
    // long.
    const tail = await server.app.inject({ url, headers: { range: 'bytes=-6' } })
    expect(tail.body).toBe('</svg>')
    // This start lies past the end of the drawing, so no part can be served and the answer is 416
    // instead of 206.
    expect((await server.app.inject({ url, headers: { range: 'bytes=999999-' } })).statusCode).toBe(416)
    expect((await server.app.inject({ url, headers: { 'if-none-match': String(whole.headers.etag) } })).statusCode).toBe(304)
    // A range of an older version of the drawing would not fit: If-Range with another tag gets it whole.
    expect((await server.app.inject({ url, headers: { range: 'bytes=0-4', 'if-range': '"old"' } })).statusCode).toBe(200)
    expect((await server.app.inject({ method: 'HEAD', url })).statusCode).toBe(200)
  })

  it('draws the logo as the heart mark with the brand name', async () => {
    expect((await fetchPicture('/images/static/login/logo_256.jpg')).body).toContain('>Vesmira</text>')
  })

  it('every drawing is a distinct, well-formed SVG', () => {
    const bodies = Object.values(INTERFACE_PICTURES)
    for (const body of bodies) {
      expect(body.startsWith('<svg ')).toBe(true)
      expect(body.endsWith('</svg>')).toBe(true)
      // A failed calculation or a missing value in a template string would show up in the markup
      // as the words NaN or undefined.
      expect(body).not.toMatch(/NaN|undefined|\$[LF]/)
    }
    // Pairs of states (chosen / not chosen, on / off, active / not) must not fall back to one drawing.
    for (const [a, b] of [['login/login_7.png', 'login/login_9.png'], ['user/user_29.png', 'user/user_30.png'], ['new/news_7.png', 'new/news_10.png']]) {
      // Strings compare by content here. If both names were missing from the table, undefined
      // would equal undefined and the check would fail too.
      expect(INTERFACE_PICTURES[a]).not.toBe(INTERFACE_PICTURES[b])
    }
  })

  it('an unknown path answers a neutral placeholder picture, not a 404', async () => {
    // Contrast with malformed avatar and photo addresses, which the last test expects to answer
    // 404.
    const res = await fetchPicture('/images/static/nowhere/unknown_99.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toContain('<svg')
  })
})

describe('avatars and photos', () => {
  it('an avatar is the same for the same member and differs between members', async () => {
    const a = await fetchPicture('/images/avatars/7.svg')
    const again = await fetchPicture('/images/avatars/7.svg')
    const other = await fetchPicture('/images/avatars/8.svg')
    expect(a.statusCode).toBe(200)
    expect(a.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(a.body).toContain('<svg')
    expect(again.body).toBe(a.body)
    expect(other.body).not.toBe(a.body)
  })

  it('an avatar follows the sex on the member record', async () => {
    // Member 9 must exist: if the update matched no row, both fetches would return the same avatar
    // and the comparison would fail.
    const setSex = server.ctx.db.prepare('UPDATE members SET sex = ? WHERE id = 9')
    setSex.run(1)
    const asWoman = (await fetchPicture('/images/avatars/9.svg')).body
    setSex.run(0)
    const asMan = (await fetchPicture('/images/avatars/9.svg')).body
    expect(asWoman).not.toBe(asMan)
    // Sex 1 is the woman's drawing, and the route must return exactly what avatarSvg gives for the
    // same id and sex.
    expect(avatarSvg(9, 1)).toBe(asWoman)
  })

  it('a photo is the same for the same number, portrait or square', async () => {
    const p = await fetchPicture('/images/photos/12.svg')
    expect(p.statusCode).toBe(200)
    expect((await fetchPicture('/images/photos/12.svg')).body).toBe(p.body)
    // 13 is also a portrait, since 13 % 4 is 1, so the difference must come from the drawing and
    // not from the format.
    expect((await fetchPicture('/images/photos/13.svg')).body).not.toBe(p.body)
    expect(p.body).toContain('viewBox="0 0 600 800"')
    // 3 % 4 is 3, which photoSvg makes square, while 12 % 4 is 0 and gives the 800 high portrait.
    expect((await fetchPicture('/images/photos/3.svg')).body).toContain('viewBox="0 0 600 600"')
  })

  // The cases are an id that is not a number, encoded slashes inside the name, a number of eight
  // digits, and an extension other than svg.
  it.each(['/images/avatars/x.svg', '/images/avatars/..%2F..%2Fetc.svg', '/images/photos/99999999.svg', '/images/photos/1.png'])(
    '%s is not a picture',
    async (url) => {
      expect((await fetchPicture(url)).statusCode).toBe(404)
    },
  )
})
