// @vitest-environment node
// The client against a real development server on a free port, with the `ws` package as WebSocket.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { WebSocket } from 'ws'
import { buildServer, type BuiltServer } from '../app'
import { ChatStore } from './store'
import { loadSettings } from '../settings'
import { signUser } from './signature'
import type { ImClient, ImConversation, ImMessage, ImNetState } from '@/platform/imTypes'
import type { LocalFile } from '@/platform/types'
import { createWsImClient } from '@/platform/im/wsClient'
import type { WebSocketConstructor } from '@/platform/im/socket'

const APP_ID = '1400000001'
const SECRET = 'client-test-secret'
let server: BuiltServer
let dataDir: string
let url: string
let origin: string
/**
 * Clients made through `client` in the current test. `afterEach` empties the list, so no
 * connection lives on into the next test.
 */
const open: ImClient[] = []

/**
 * Signs with the same secret the server is built with in `beforeAll`; a signature made for one
 * member is refused for another.
 */
const sig = (member: number) => signUser(SECRET, `quorvex_${member}`)
/**
 * Rows stored under a client-made message id: 0 shows that a failed send left nothing behind, 1
 * that a resend was not stored twice.
 */
const count = (id: string) => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE id = ?').get(id) as { n: number }).n
const dev = (hook: string) => fetch(`${origin}/__dev/im/${hook}`, { method: 'POST' })

/**
 * `extra` is spread last, so a test can replace a default such as the fetch function or the
 * request time. Going through here also gets the client logged out after the test.
 */
function client(extra: Partial<Parameters<typeof createWsImClient>[0]> = {}): ImClient {
  const c = createWsImClient({ url, appId: APP_ID, WebSocketImpl: WebSocket as unknown as WebSocketConstructor, ...extra })
  open.push(c)
  return c
}

/**
 * Resolves with the data of the next such event and then removes its own handler. Call it before
 * the action that causes the event: it does not see one that has already fired.
 */
function nextEvent<T>(c: ImClient, event: 'messageReceived' | 'sdkStateReady' | 'conversationListUpdated' | 'messageReadByPeer'): Promise<T> {
  return new Promise((resolve) => {
    const h = (data?: unknown) => {
      c.off(event, h as never)
      resolve(data as T)
    }
    c.on(event, h as never)
  })
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vesmira-imclient-'))
  // Port 0 lets the system pick a free port. `devHooks` must be on, since the tests drop, kick and
  // resume connections through the `/__dev/im` endpoints.
  server = await buildServer(loadSettings({}, { dataDir, port: 0, imSecret: SECRET, imAppId: APP_ID, devHooks: true, appDir: join(dataDir, 'none') }))
  // OR IGNORE because the database may already hold members with these ids from its first-start
  // seeding; such rows are left as they are.
  const add = server.ctx.db.prepare('INSERT OR IGNORE INTO members (id, nickname, created_at) VALUES (?, ?, ?)')
  for (const id of [1, 2, 3, 4]) add.run(id, `会员${id}`, Date.now())
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  // The real port is known only after `listen`, so both addresses are built here and not at the
  // top.
  const port = (server.app.server.address() as AddressInfo).port
  url = `ws://127.0.0.1:${port}/im`
  origin = `http://127.0.0.1:${port}`
})

afterEach(async () => {
  // Resume comes first: a test that failed between suspend and resume would otherwise leave the
  // service down for the logouts below and for the next test.
  await dev('resume')
  // `splice(0)` empties the list while handing over its clients, so none is logged out again after
  // a later test.
  for (const c of open.splice(0)) await c.logout()
})

afterAll(async () => {
  // The server closes before its data folder is deleted, because the SQLite file in it is open
  // until then.
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('sign-in', () => {
  it('signs in, refuses a bad signature, and shares one answer between two quick sign-ins', async () => {
    const c = client()
    // A signature for member 4 does not fit the user id of member 3. The refusal must leave the
    // client usable, as the same one signs in properly next.
    await expect(c.login({ userID: 'quorvex_3', userSig: sig(4) })).rejects.toMatchObject({ code: 70003 })
    // Both calls start before either is answered, so the second meets a sign-in still under way.
    // The third call below comes after it has finished and is marked `repeatLogin` instead.
    const [a, b] = await Promise.all([c.login({ userID: 'quorvex_3', userSig: sig(3) }), c.login({ userID: 'quorvex_3', userSig: sig(3) })])
    expect(a).toEqual(b)
    expect(a).toMatchObject({ code: 0, data: { userID: 'quorvex_3' } })
    const again = await c.login({ userID: 'quorvex_3', userSig: sig(3) })
    expect(again.data.repeatLogin).toBe(true)
    expect(c.netState).toBe('connected')
  })
})

describe('connection', () => {
  it('reconnects after the server drops the socket and signs in again by itself', async () => {
    const b = client()
    await b.login({ userID: 'quorvex_4', userSig: sig(4) })
    const states: ImNetState[] = []
    let readyAfterDrop = 0
    b.on('netStateChange', (s) => states.push(s))
    // Counts a ready event only once a drop has been seen, so one belonging to the first sign-in
    // could not make the test pass.
    b.on('sdkStateReady', () => states.includes('disconnected') && readyAfterDrop++)
    // Listening starts before the drop, since the list may arrive as soon as the client is signed
    // in again, before the wait on `readyAfterDrop` ends.
    const listed = nextEvent(b, 'conversationListUpdated')
    await dev('suspend')
    await dev('resume')
    await vi.waitFor(() => expect(readyAfterDrop).toBe(1), { timeout: 5000 })
    await listed
    // The exact sequence matters: a second failed attempt would add further states, and the test
    // expects the first reconnect to succeed.
    expect(states).toEqual(['disconnected', 'connecting', 'connected'])

    // Signed in again: a message from member 3 reaches the reconnected client.
    const a = client()
    await a.login({ userID: 'quorvex_3', userSig: sig(3) })
    const received = nextEvent<ImMessage[]>(b, 'messageReceived')
    const sent = await a.sendMessage(a.createTextMessage({ to: 'quorvex_4', conversationType: 'C2C', payload: { text: '重连后' } }))
    const [got] = await received
    // Both sides know the message by one ID, the one its writer's client made; only `flow`
    // differs, 'in' here against 'out' for the writer.
    expect(got).toMatchObject({ ID: sent.data.message.ID, flow: 'in', payload: { text: '重连后' } })
  })

  it('reports a kick by the service and does not sign in again by itself after a drop', async () => {
    const c = client()
    await c.login({ userID: 'quorvex_2', userSig: sig(2) })
    const kicks: string[] = []
    const states: ImNetState[] = []
    let readyAgain = 0
    c.on('kickedOut', (r) => kicks.push(r))
    c.on('netStateChange', (st) => states.push(st))
    c.on('sdkStateReady', () => readyAgain++)
    // The hook takes form fields. The answer `kicked: 1` confirms that a connection of member 2
    // was found, so the wait below is not for an event that can't come.
    const res = await fetch(`${origin}/__dev/im/kick`, { method: 'POST', body: new URLSearchParams({ member_id: '2', type: 'multipleDevice' }) })
    expect((await res.json()).data).toEqual({ kicked: 1 })
    // The service's type 'multipleDevice' reaches the app as the reason 'elsewhere'.
    await vi.waitFor(() => expect(kicks).toEqual(['elsewhere']))
    // Code 11 is the refusal of a call made while not signed in. The same check follows after the
    // reconnect, where the socket is back but the sign-in must not be.
    await expect(c.getConversationList()).rejects.toMatchObject({ code: 11 })
    await dev('suspend')
    await dev('resume')
    // Only the last state is waited for, and the first is checked below, so the number of attempts
    // in between is left open.
    await vi.waitFor(() => expect(states.slice(-1)).toEqual(['connected']), { timeout: 5000 })
    expect(states[0]).toBe('disconnected')
    await expect(c.getConversationList()).rejects.toMatchObject({ code: 11 })
    expect(readyAgain).toBe(0)
  })

  it('fails a send while the service is down, marks the message "fail", and a resend stores it once', async () => {
    const a = client()
    await a.login({ userID: 'quorvex_3', userSig: sig(3) })
    await dev('suspend')
    const message = a.createTextMessage({ to: 'quorvex_4', conversationType: 'C2C', payload: { text: '在吗' } })
    expect(message).toMatchObject({ status: 'unSend', flow: 'out', from: 'quorvex_3', conversationID: 'C2Cquorvex_4' })
    // The rejection goes to the caller, while the failure is also written on the message object
    // itself, which the next line reads.
    await expect(a.sendMessage(message)).rejects.toMatchObject({ code: -1 })
    expect(message.status).toBe('fail')
    expect(count(message.ID)).toBe(0)

    await dev('resume')
    const id = message.ID
    const res = await a.sendMessage(message)
    // `toBe` asks for the very same object: a screen holding the message sees its status change
    // from 'fail' to 'success' without swapping it.
    expect(res.data.message).toBe(message)
    expect(message).toMatchObject({ ID: id, status: 'success' })
    // Sending an already stored message once more succeeds too, yet the count stays at 1, because
    // the ID stays the same across sends.
    await a.sendMessage(message)
    expect(count(id)).toBe(1)
  })
})

describe('messages', () => {
  // The size matches the three bytes of 'abc'. The voice tests use the same helper, so the type
  // says image/png there as well.
  const file = (name: string): LocalFile => ({ path: `blob:local/${name}`, blob: new Blob(['abc']), name, size: 3, type: 'image/png' })

  it('uploads a picture once, sends it with the uploaded address, and keeps the upload for a resend', async () => {
    // Stands in for the upload endpoint and checks that the form carries a real Blob under `file`.
    // A failed check here rejects the upload, so it shows up as a failed send.
    const fetchImpl = vi.fn(async (_input: unknown, init?: { body?: unknown }) => {
      expect((init?.body as FormData).get('file')).toBeInstanceOf(Blob)
      return new Response(JSON.stringify({ code: 0, msg: '', data: { id: 9, url: `${origin}/uploads/a.png` } }))
    })
    const a = client({ fetchImpl: fetchImpl as unknown as typeof fetch })
    await a.login({ userID: 'quorvex_3', userSig: sig(3) })
    const m = a.createImageMessage({ to: 'quorvex_4', conversationType: 'C2C', payload: { file: file('a.png') } })
    // Suspending stops the chat service but not the fake upload, so the first send gets its
    // picture address and fails only afterwards. The resend must then reuse that address, which is
    // why one fetch is expected for two sends.
    await dev('suspend')
    await expect(a.sendMessage(m)).rejects.toBeDefined()
    await dev('resume')
    await a.sendMessage(m)
    expect(fetchImpl).toHaveBeenCalledTimes(1)
    expect(String(fetchImpl.mock.calls[0][0])).toBe(`${origin}/api/base/upload`)
    expect(m.payload).toMatchObject({ imageInfoArray: [{ imageUrl: `${origin}/uploads/a.png` }] })
  })

  it('marks a voice message "fail" and sends nothing when the upload is refused', async () => {
    // The refusal comes with HTTP status 200 and a non-zero `code`, so the client has to read the
    // body; its `msg` becomes the error's text.
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: '文件过大' })))
    const a = client({ fetchImpl: fetchImpl as unknown as typeof fetch })
    await a.login({ userID: 'quorvex_3', userSig: sig(3) })
    const m = a.createAudioMessage({ to: 'quorvex_4', conversationType: 'C2C', payload: { file: file('v.mp3'), duration: 3400 } })
    // The duration is given in milliseconds and kept in whole seconds: 3400 becomes 3. The size of
    // 3 is that of the file.
    expect(m.payload).toMatchObject({ second: 3, size: 3 })
    await expect(a.sendMessage(m)).rejects.toThrow('文件过大')
    expect(m.status).toBe('fail')
    expect(count(m.ID)).toBe(0)
  })

  it('fails a picture message whose upload never answers once the request time has passed', async () => {
    // Settles only through the abort signal. A client that passed no signal, or never aborted it,
    // would leave this test hanging until the runner's own time limit.
    const fetchImpl = vi.fn(
      (_input: unknown, init?: { signal?: AbortSignal }) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const a = client({ fetchImpl: fetchImpl as unknown as typeof fetch, timeout: 300 })
    await a.login({ userID: 'quorvex_3', userSig: sig(3) })
    const m = a.createImageMessage({ to: 'quorvex_4', conversationType: 'C2C', payload: { file: file('stall.png') } })
    // Code -2 marks a request that ran out of time, here after 300 ms, as opposed to -1 for a
    // service that can't be reached.
    await expect(a.sendMessage(m)).rejects.toMatchObject({ code: -2 })
    expect(m.status).toBe('fail')
    expect(count(m.ID)).toBe(0)
  })

  it('turns pictures and recordings kept as paths on the service host into full addresses', async () => {
    // Writes straight to the server's database, from member 2 to member 4, so that the payloads
    // hold bare paths, which the client must complete when it reads the history.
    const store = new ChatStore(server.ctx.db)
    store.store(2, 4, 'path-pic', 'TIMImageElem', { imageInfoArray: [{ imageUrl: '/images/photos/3.svg', width: 1, height: 1 }] })
    store.store(2, 4, 'path-voice', 'TIMSoundElem', { second: 2, url: '/uploads/v.mp3', size: 10 })
    const c = client()
    await c.login({ userID: 'quorvex_4', userSig: sig(4) })
    const page = await c.getMessageList({ conversationID: 'C2Cquorvex_2', count: 15 })
    // Looked up by ID, so neither the order of the page nor other messages between the two members
    // matter.
    const byId = Object.fromEntries(page.data.messageList.map((m) => [m.ID, m.payload]))
    expect(byId['path-pic']).toMatchObject({ imageInfoArray: [{ imageUrl: origin + '/images/photos/3.svg' }] })
    expect(byId['path-voice']).toMatchObject({ url: origin + '/uploads/v.mp3' })
  })

  it('hands the app the whole conversation list after each change, newest first', async () => {
    const [one, two, three] = [client(), client(), client()]
    await one.login({ userID: 'quorvex_1', userSig: sig(1) })
    await two.login({ userID: 'quorvex_2', userSig: sig(2) })
    await three.login({ userID: 'quorvex_3', userSig: sig(3) })
    const say = (from: ImClient, to: string, text: string) => from.sendMessage(from.createTextMessage({ to, conversationType: 'C2C', payload: { text } }))
    const lists: ImConversation[][] = []
    one.on('conversationListUpdated', (list) => lists.push(list))
    // Reduces a list to pairs of conversation id and unread count, so order and counts are
    // compared at once, such as ['C2Cquorvex_3', 0].
    const order = (list: ImConversation[]) => list.map((c) => [c.conversationID, c.unreadCount])

    // Without a list known yet, the first change brings the whole one.
    await say(two, 'quorvex_1', '一')
    // `lists` may still be empty on the first tries; the optional access then gives undefined and
    // `waitFor` tries again.
    await vi.waitFor(() => expect(lists.at(-1)?.[0]).toMatchObject({ conversationID: 'C2Cquorvex_2' }))
    const base = (await one.getConversationList()).data.conversationList
    // Conversations member 1 already had with anyone else. They get no messages in this test, so
    // they must follow the two active ones in unchanged order with unchanged counts.
    const others = order(base).filter(([id]) => id !== 'C2Cquorvex_2' && id !== 'C2Cquorvex_3')

    await say(three, 'quorvex_1', '二')
    await vi.waitFor(() => expect(order(lists.at(-1)!)).toEqual([['C2Cquorvex_3', expect.any(Number)], ['C2Cquorvex_2', expect.any(Number)], ...others]))
    await say(two, 'quorvex_1', '三')
    await vi.waitFor(() => expect(lists.at(-1)![0]).toMatchObject({ conversationID: 'C2Cquorvex_2', lastMessage: { payload: { text: '三' } } }))
    const unreadOfTwo = lists.at(-1)![0].unreadCount
    // '一' and '三' are both unread by now. Earlier unread messages from member 2 may add to them,
    // hence a lower bound and not an exact number.
    expect(unreadOfTwo).toBeGreaterThanOrEqual(2)

    // A read mark keeps the order and clears the count.
    await one.setMessageRead({ conversationID: 'C2Cquorvex_3' })
    // Member 3's conversation stays second although it was the last one touched: only messages
    // move a conversation up.
    await vi.waitFor(() => expect(order(lists.at(-1)!)).toEqual([['C2Cquorvex_2', unreadOfTwo], ['C2Cquorvex_3', 0], ...others]))
    // The list fetched on request and the last one handed to the app must agree in full, not just
    // in order and counts.
    expect((await one.getConversationList()).data.conversationList).toEqual(lists.at(-1))
  })

  it('reports the partner’s read mark to the writer, and history pages carry the read state', async () => {
    const [writer, reader] = [client(), client()]
    await writer.login({ userID: 'quorvex_2', userSig: sig(2) })
    await reader.login({ userID: 'quorvex_3', userSig: sig(3) })
    const say = (text: string) => writer.sendMessage(writer.createTextMessage({ to: 'quorvex_3', conversationType: 'C2C', payload: { text } }))
    await say('读了吗一')
    const sent = (await say('读了吗二')).data.message
    // Even the freshly sent message carries a read state, which gives the later `true` something
    // to differ from.
    expect(sent.isPeerRead).toBe(false)

    const read = nextEvent<ImMessage[]>(writer, 'messageReadByPeer')
    await reader.setMessageRead({ conversationID: 'C2Cquorvex_2' })
    // Two messages become read, but the event names just the newer one; the app has to take the
    // mark as covering the earlier ones too.
    expect(await read).toEqual([expect.objectContaining({ ID: sent.ID, flow: 'out', isPeerRead: true, conversationID: 'C2Cquorvex_3' })])

    // `count: 2` takes the two latest messages, and the page lists them oldest first, as the
    // expected order shows.
    const mine = (await writer.getMessageList({ conversationID: 'C2Cquorvex_3', count: 2 })).data.messageList
    expect(mine.map((m) => [m.payload, m.isPeerRead])).toEqual([
      [{ text: '读了吗一' }, true],
      [{ text: '读了吗二' }, true],
    ])
    // The reader's copies are received messages: never "read by the peer".
    const theirs = (await reader.getMessageList({ conversationID: 'C2Cquorvex_2', count: 2 })).data.messageList
    expect(theirs.map((m) => m.isPeerRead)).toEqual([false, false])
  })

  it('gives each created message its own id', () => {
    const a = client()
    // No sign-in is needed to create a message. Two hundred made in a tight loop share the same
    // few milliseconds, so ids built from the time alone would collide and shrink the set.
    const ids = new Set(Array.from({ length: 200 }, () => a.createTextMessage({ to: 'quorvex_4', conversationType: 'C2C', payload: { text: 'x' } }).ID))
    expect(ids.size).toBe(200)
  })
})
