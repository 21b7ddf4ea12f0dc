/*
 * Exercises the chat service from outside, with real sockets for the IM calls and fetch for the
 * HTTP endpoints, and looks into the database where an answer cannot prove the result. One server
 * and one database serve all groups, and the tests leave their messages behind, so message IDs
 * must be unique across the groups and some tests build on what earlier ones stored. Sockets
 * opened through connect are signed in by a locally made signature if a member is given, then
 * answer calls and collect pushes. They stay open until the end, so a member may still have
 * connections from an earlier test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { signUser } from './signature'
import { ChatStore } from './store'
import { TestImClient } from './testClient'
import { useTestServer } from '../testkit'

const APP_ID = '1400000001'
const SECRET = 'test-im-secret'
/**
 * The server gets the same secret and app id the tests sign with; if they differed, connect could
 * sign no one in.
 */
const server = useTestServer({ imSecret: SECRET, imAppId: APP_ID })
let url: string
let origin: string
/**
 * Filled in beforeAll, so it can be read inside tests but not while the cases are being collected.
 * Members 7, 8, 11 and 12 have no entry.
 */
const tokens: Record<number, string> = {}
const clients: TestImClient[] = []

/**
 * Values become strings, in the query for GET and in a form body for POST. The HTTP status is not
 * looked at: a refusal comes back as an envelope, and the tests judge it by its code.
 */
async function api(path: string, params: Record<string, unknown>, method: 'GET' | 'POST' = 'POST') {
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const res =
    method === 'GET'
      ? await fetch(`${origin}/${path}?${body}`)
      : await fetch(`${origin}/${path}`, { method, body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/**
 * Without a member the socket stays signed out, which the sign-in tests need. With one, the
 * signature is made here from the shared secret, so no session token or HTTP call is involved.
 */
async function connect(member?: number): Promise<TestImClient> {
  const c = await TestImClient.open(url)
  // Recorded before signing in, so that afterAll closes the socket even if the login expectation
  // fails.
  clients.push(c)
  if (member !== undefined) {
    const a = await c.call('login', { appId: APP_ID, userID: `quorvex_${member}`, userSig: signUser(SECRET, `quorvex_${member}`) })
    expect(a.ok).toBe(true)
  }
  return c
}

/**
 * Builds the parameters of sendMessage: text('m-56-1', 6, '你好') is addressed to quorvex_6. It
 * names no sender, because the server takes that from the socket.
 */
const text = (ID: string, to: number, t: string) => ({ message: { ID, to: `quorvex_${to}`, type: 'TIMTextElem', payload: { text: t } } })

beforeAll(async () => {
  // The members seed may be small or absent in a given build: the members these tests talk about exist.
  server.addMembers([1, 2, 3, 4, 5, 6, 9, 10, 13, 14, 15, 16])
  // Members 11 and 12 are left out on purpose: their tests create them and remove them again.
  for (const id of [1, 2, 3, 4, 5, 6, 9, 10, 13, 14, 15, 16]) tokens[id] = server.tokenOf(id)
  ;({ imUrl: url, origin } = await server.listen())
})

afterAll(() => {
  for (const c of clients) c.close()
})

describe('credentials', () => {
  it('hands out an IM number and a signature the chat service accepts', async () => {
    const cred = await api('api/Asim/getUseMsg', { token: tokens[3] })
    expect(cred.code).toBe(0)
    expect(cred.data.user_id).toBe(3)
    // Opened signed out, so that the login below rests on the signature the HTTP endpoint handed
    // out and not on one made by the test.
    const c = await connect()
    const a = await c.call('login', { appId: APP_ID, userID: 'quorvex_3', userSig: cred.data.usemsg })
    expect(a).toMatchObject({ ok: true, data: { userID: 'quorvex_3', repeatLogin: false } })
    expect(await c.next('sdkStateReady')).toBeDefined()
    // The app signs in again on every return to the foreground, on the same socket.
    const again = await c.call('login', { appId: APP_ID, userID: 'quorvex_3', userSig: cred.data.usemsg })
    expect(again).toMatchObject({ ok: true, data: { repeatLogin: true } })
  })

  it('refuses a still-valid signature once the member has cancelled the account', async () => {
    server.ctx.db.prepare('INSERT OR IGNORE INTO members (id, nickname, created_at) VALUES (?, ?, ?)').run(11, '会员11', Date.now())
    // Signing needs only the secret, not a member row, so this signature is still valid after the
    // delete. The refusal can therefore come only from the check that the member exists.
    const userSig = signUser(SECRET, 'quorvex_11')
    server.ctx.db.prepare('DELETE FROM members WHERE id = 11').run()
    const c = await connect()
    const a = await c.call('login', { appId: APP_ID, userID: 'quorvex_11', userSig })
    expect(a.ok).toBe(false)
  })

  it('signs out an open socket whose account is cancelled, before it can send again', async () => {
    server.ctx.db.prepare('INSERT OR IGNORE INTO members (id, nickname, created_at) VALUES (?, ?, ?)').run(12, '会员12', Date.now())
    // Issued directly because the cancellation call below needs a session and member 12 has none
    // in the shared map.
    const token = issueToken(server.ctx.db, 12)
    const c = await connect(12)
    expect((await c.call('sendMessage', text('gone-1', 4, '在吗'))).ok).toBe(true)
    expect((await api('api/appapi/writtenoff', { token }, 'GET')).code).toBe(0)
    // The socket is still open and answers, but with code 11, the same as for a socket that never
    // signed in.
    expect((await c.call('sendMessage', text('gone-2', 4, '还在吗'))).error?.code).toBe(11)
    expect((await c.call('getConversationList')).error?.code).toBe(11)
    // Both directions are checked: the cancelled member's messages must be gone whether they were
    // sent or received, and so must the partner's conversation row.
    expect(server.ctx.db.prepare('SELECT 1 FROM im_messages WHERE from_id = 12 OR to_id = 12').get()).toBeUndefined()
    expect(server.ctx.db.prepare('SELECT 1 FROM im_conversations WHERE owner_id = 12 OR peer_id = 12').get()).toBeUndefined()
  })

  it('answers another member’s IM number, and refuses an unknown member or a missing session', async () => {
    // The token says who asks, member_id whom the question is about: member 1 asks and gets 4.
    // Without a valid token the answer is 4001, even if member_id names an existing member.
    expect((await api('api/Asim/getUseMsg', { token: tokens[1], member_id: 4 }, 'GET')).data.user_id).toBe(4)
    expect((await api('api/Asim/getUseMsg', { token: tokens[1], member_id: 999999 }, 'GET')).code).not.toBe(0)
    expect((await api('api/Asim/getUseMsg', { token: 'nope' })).code).toBe(4001)
    expect((await api('api/Asim/getUseMsg', { member_id: 4 }, 'GET')).code).toBe(4001)
  })

  // The order of the server's checks shows in the codes: a signature that is both forged and
  // expired gives 70003, not 70001, so authenticity is judged before age. The expired ones are
  // stamped 8 * 24 * 3600 = 691200 seconds back.
  it.each([
    ['a wrong app id', 12, { appId: '1', userID: 'quorvex_3', userSig: signUser(SECRET, 'quorvex_3') }],
    ['a forged signature', 70003, { appId: APP_ID, userID: 'quorvex_3', userSig: signUser('other-key', 'quorvex_3') }],
    ['another user’s signature', 70003, { appId: APP_ID, userID: 'quorvex_3', userSig: signUser(SECRET, 'quorvex_4') }],
    ['an expired signature', 70001, { appId: APP_ID, userID: 'quorvex_3', userSig: signUser(SECRET, 'quorvex_3', Math.floor(Date.now() / 1000) - 8 * 24 * 3600) }],
    ['an expired forged signature', 70003, { appId: APP_ID, userID: 'quorvex_3', userSig: signUser('other-key', 'quorvex_3', Math.floor(Date.now() / 1000) - 8 * 24 * 3600) }],
    ['garbage', 70003, { appId: APP_ID, userID: 'quorvex_3', userSig: 'x' }],
  ])('refuses sign-in with %s (code %i, as the cloud service), and the socket stays signed out', async (_name, code, params) => {
    const c = await connect()
    const answer = await c.call('login', params)
    expect([answer.ok, answer.error?.code]).toEqual([false, code])
    // A refused login must leave no half-signed-in state, so an ordinary call on the same socket
    // fails too.
    expect((await c.call('getConversationList')).ok).toBe(false)
  })
})

describe('messages', () => {
  it('delivers to every open connection of the receiver and updates both conversation lists', async () => {
    const a = await connect(5)
    const b1 = await connect(6)
    const b2 = await connect(6)
    const sent = await a.call('sendMessage', text('m-56-1', 6, '你好'))
    expect(sent.data.message).toMatchObject({ ID: 'm-56-1', flow: 'out', from: 'quorvex_5', conversationID: 'C2Cquorvex_6' })
    // Each side sees the conversation under its partner's name: the message filed under
    // C2Cquorvex_6 for the sender arrives under C2Cquorvex_5 here, with flow turned from out to
    // in.
    for (const b of [b1, b2]) {
      const [got] = await b.next('messageReceived')
      expect(got).toMatchObject({ ID: 'm-56-1', flow: 'in', conversationID: 'C2Cquorvex_5', payload: { text: '你好' } })
      const changed = await b.next('conversationChanged')
      expect(changed).toEqual([
        expect.objectContaining({ conversationID: 'C2Cquorvex_5', unreadCount: 1, lastMessage: expect.objectContaining({ type: 'TIMTextElem', fromAccount: 'quorvex_5' }) }),
      ])
    }
    // The sender's own row is pushed as well, with nothing unread, since one's own message does
    // not count.
    const own = await a.next('conversationChanged')
    expect(own).toEqual([expect.objectContaining({ conversationID: 'C2Cquorvex_6', unreadCount: 0 })])

    await b1.call('setMessageRead', { conversationID: 'C2Cquorvex_5' })
    // Both of the reader's connections hear that the conversation is read.
    for (const b of [b1, b2]) expect(await b.next('conversationChanged')).toEqual([expect.objectContaining({ conversationID: 'C2Cquorvex_5', unreadCount: 0 })])
    const after = await b1.call('getConversationList')
    expect(after.data.conversationList[0].unreadCount).toBe(0)
  })

  it('keeps unread counts and last messages per conversation, and pushes only the one that changed', async () => {
    const a = await connect(13)
    const b = await connect(14)
    // Member 14 has other partners too: none of them is pushed for a message from member 13.
    await b.call('sendMessage', text('u-14-1-1', 1, '早'))
    await b.call('sendMessage', text('u-14-2-1', 2, '早'))
    // Member 14 reads none of the three before answering, so the reply below shows whether sending
    // counts as reading.
    for (let i = 1; i <= 3; i++) await a.call('sendMessage', text(`u-13-14-${i}`, 14, `第${i}条`))
    await b.call('sendMessage', text('u-14-13-1', 13, '收到'))
    const list = (await b.call('getConversationList')).data.conversationList
    // It does not: the last message is now member 14's own, yet the three from member 13 stay
    // unread.
    expect(list[0]).toMatchObject({ conversationID: 'C2Cquorvex_13', unreadCount: 3, lastMessage: { payload: { text: '收到' }, fromAccount: 'quorvex_14' } })
    expect((await a.call('getConversationList')).data.conversationList[0]).toMatchObject({ conversationID: 'C2Cquorvex_14', unreadCount: 1 })
    // Each push carries a list of conversations, flattened here into one. Partners 1 and 2 are
    // allowed because member 14 wrote to them on this same socket; a row of anyone else would be
    // one that had not changed.
    const pushed = b.pushes.filter((p) => p.event === 'conversationChanged').flatMap((p) => p.data)
    expect(pushed.every((c: { conversationID: string }) => ['C2Cquorvex_1', 'C2Cquorvex_2', 'C2Cquorvex_13'].includes(c.conversationID))).toBe(true)
    expect(b.pushes.some((p) => p.event === 'conversationListUpdated')).toBe(false)

    await b.call('setMessageRead', { conversationID: 'C2Cquorvex_13' })
    // After the read mark the count starts again at 0, so this fourth message must give 1 and not
    // 4.
    await a.call('sendMessage', text('u-13-14-4', 14, '第4条'))
    const again = (await b.call('getConversationList')).data.conversationList[0]
    expect(again).toMatchObject({ conversationID: 'C2Cquorvex_13', unreadCount: 1, lastMessage: { payload: { text: '第4条' } } })
    // A read mark with nothing unread changes nothing and tells no one.
    // (A push comes before the answer to the socket's next request.)
    const pushedOnRead = async () => {
      // Empties the array in place, so the client keeps adding to the same one.
      a.pushes.length = 0
      await a.call('setMessageRead', { conversationID: 'C2Cquorvex_14' })
      await a.call('getConversationList')
      return a.pushes.filter((p) => p.event === 'conversationChanged').length
    }
    // The first mark clears the one unread reply and pushes the row; the second finds nothing
    // unread and must stay silent.
    expect(await pushedOnRead()).toBe(1)
    expect(await pushedOnRead()).toBe(0)
  })

  it('answers and delivers messages sent together, each once and in order, the conversation pushed as it ends', async () => {
    const a = await connect(5)
    const b = await connect(6)
    const ids = Array.from({ length: 8 }, (_, i) => `burst-${i}`)
    // All eight are sent without waiting for answers, so the server has to keep their order by
    // itself and match each answer to its request.
    const answers = await Promise.all(ids.map((id, i) => a.call('sendMessage', text(id, 6, `第${i}条`))))
    expect(answers.map((r) => [r.ok, r.data.message.ID])).toEqual(ids.map((id) => [true, id]))
    // Used as a fence: once this answer is here, the pushes sent to this socket before it have
    // arrived.
    await b.call('getConversationList')
    const delivered = b.pushes.filter((p) => p.event === 'messageReceived').flatMap((p) => p.data.map((m: { ID: string }) => m.ID))
    // Comparing with the full list in order rules out a lost, a doubled and a swapped message at
    // once.
    expect(delivered.filter((id: string) => id.startsWith('burst-'))).toEqual(ids)
    // Only the last push is checked, as the row need not be pushed once per message. Counting
    // starts at 0, so the eighth text is 第7条.
    const last = b.pushes.filter((p) => p.event === 'conversationChanged').flatMap((p) => p.data).at(-1)
    expect(last).toMatchObject({ conversationID: 'C2Cquorvex_5', lastMessage: { payload: { text: '第7条' } } })
  })

  it('stores one message for a resend with the same ID, and refuses the ID from another sender', async () => {
    const a = await connect(3)
    const first = await a.call('sendMessage', text('dup-1', 4, '在吗'))
    const second = await a.call('sendMessage', text('dup-1', 4, '在吗'))
    // The resend gets the stored message back, equal in every field, so a client may retry after a
    // lost answer without writing twice.
    expect(second.data.message).toEqual(first.data.message)
    const count = server.ctx.db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE id = 'dup-1'").get() as { n: number }
    expect(count.n).toBe(1)
    const b = await connect(4)
    // Member 4 is the receiver of dup-1, not its sender, and must get a refusal instead of the
    // stored message.
    expect((await b.call('sendMessage', text('dup-1', 3, '冒用'))).ok).toBe(false)
  })

  it('takes the sender from the signed-in socket, never from the frame', async () => {
    const a = await connect(3)
    const r = await a.call('sendMessage', { message: { ...text('spoof-1', 4, 'hi').message, from: 'quorvex_1' } })
    expect(r.data.message.from).toBe('quorvex_3')
  })

  // Member 3 sends them all, which makes receiver 3 oneself. The bad ID differs from those
  // accepted elsewhere by its space, and the over-long text has 2001 characters.
  it.each([
    ['an unknown receiver', text('bad-1', 999999, 'x')],
    ['oneself', text('bad-2', 3, 'x')],
    ['an over-long text', text('bad-3', 4, '字'.repeat(2001))],
    ['an empty text', text('bad-4', 4, '')],
    ['an unknown type', { message: { ID: 'bad-5', to: 'quorvex_4', type: 'TIMCustomElem', payload: {} } }],
    ['a script picture address', { message: { ID: 'bad-6', to: 'quorvex_4', type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: 'javascript:alert(1)' }] } } }],
    ['a bad ID', text('no spaces', 4, 'x')],
  ])('refuses a message to %s', async (_name, params) => {
    const a = await connect(3)
    expect((await a.call('sendMessage', params)).ok).toBe(false)
  })

  it('refuses every operation but login before sign-in', async () => {
    const c = await connect()
    expect((await c.call('sendMessage', text('anon-1', 4, 'x'))).error?.code).toBe(11)
  })
})

describe('read marks', () => {
  /**
   * The pushes a client got while `act` ran, by event. A push comes before the answer to the client's
   * next request, so one request before and one after fence them in.
   */
  const pushedWhile = async (c: TestImClient, act: () => Promise<unknown>) => {
    await c.call('getConversationList')
    c.pushes.length = 0
    await act()
    await c.call('getConversationList')
    // Keeps one entry per push without flattening: [[m]] means one push with one message, and []
    // means no push.
    const of = (event: string) => c.pushes.filter((p) => p.event === event).map((p) => p.data)
    return { readByPeer: of('messageReadByPeer'), changed: of('conversationChanged') }
  }
  const history = async (c: TestImClient, peer: number) =>
    (await c.call('getMessageList', { conversationID: `C2Cquorvex_${peer}`, count: 100 })).data.messageList as Array<{ ID: string; flow: string; isPeerRead: boolean }>

  it('tells every connection of the writer when the partner reads, as the cloud service\'s read-by-peer event', async () => {
    // Two sockets for the writer and one for the reader. The exact lists below hold only while
    // members 15 and 16 have no other messages between them, so other tests should not write to
    // this pair.
    const [a1, a2, b] = [await connect(15), await connect(15), await connect(16)]
    await a1.call('sendMessage', text('read-1', 16, '一'))
    await a1.call('sendMessage', text('read-2', 16, '二'))
    expect((await history(a1, 16)).map((m) => [m.ID, m.isPeerRead])).toEqual([['read-1', false], ['read-2', false]])
    // For the reader both messages are incoming, and isPeerRead stays false on those: the flag
    // speaks of the viewer's own messages.
    expect((await history(b, 15)).every((m) => m.flow === 'in' && m.isPeerRead === false)).toBe(true)
    expect((await a1.call('getConversationList')).data.conversationList[0].lastMessage.isPeerRead).toBe(false)

    // The rows pushed while sending are still waiting in both clients. They are fenced in and
    // dropped, or next would return one of them in place of the push caused by the read mark.
    for (const a of [a1, a2]) {
      await a.call('getConversationList')
      a.pushes.length = 0
    }
    await b.call('setMessageRead', { conversationID: 'C2Cquorvex_15' })
    for (const a of [a1, a2]) {
      // The push names only read-2, the newest message covered, although the mark covers read-1
      // too; the history further down shows both as read.
      expect(await a.next('messageReadByPeer')).toEqual([
        expect.objectContaining({ ID: 'read-2', conversationID: 'C2Cquorvex_16', flow: 'out', isPeerRead: true, isRead: true }),
      ])
      // The writer's row: its last message now reads as read.
      expect(await a.next('conversationChanged')).toEqual([
        expect.objectContaining({ conversationID: 'C2Cquorvex_16', lastMessage: expect.objectContaining({ fromAccount: 'quorvex_15', isPeerRead: true }) }),
      ])
    }
    // A chat opened later shows it.
    expect((await history(a1, 16)).map((m) => [m.ID, m.isPeerRead])).toEqual([['read-1', true], ['read-2', true]])
    expect((await a1.call('getConversationList')).data.conversationList[0].lastMessage.isPeerRead).toBe(true)
    // A mark with nothing new tells the writer nothing.
    expect(await pushedWhile(a1, () => b.call('setMessageRead', { conversationID: 'C2Cquorvex_15' }))).toEqual({ readByPeer: [], changed: [] })
  })

  it('names the writer\'s newest message the mark covers when the reader wrote after it', async () => {
    const [a, b] = [await connect(15), await connect(16)]
    // Member 15 writes read-3 and member 16 answers with read-4 before marking. The mark must name
    // read-3, the newest message of the writer, and not the reader's own read-4, which is the
    // newest of the conversation.
    await a.call('sendMessage', text('read-3', 16, '在吗'))
    await b.call('sendMessage', text('read-4', 15, '在的'))
    const pushed = await pushedWhile(a, () => b.call('setMessageRead', { conversationID: 'C2Cquorvex_15' }))
    expect(pushed.readByPeer).toEqual([[expect.objectContaining({ ID: 'read-3', isPeerRead: true })]])
    // The writer's row shows the reader's message last: nothing of it changed.
    expect(pushed.changed).toEqual([])
    expect((await history(a, 16)).at(-1)).toMatchObject({ ID: 'read-4', flow: 'in', isPeerRead: false })
    // The other way round: the reader of read-4 is member 15.
    const back = await pushedWhile(b, () => a.call('setMessageRead', { conversationID: 'C2Cquorvex_16' }))
    // The same message is now seen from its writer's side, so the conversation carries the name of
    // member 15.
    expect(back.readByPeer).toEqual([[expect.objectContaining({ ID: 'read-4', conversationID: 'C2Cquorvex_15', isPeerRead: true })]])
  })
})

describe('history pages', () => {
  it('walks back over 40 messages in pages of 15, oldest first, to the first message', async () => {
    // A pair of its own, so the demo chats of the seed do not mix in.
    const store = new ChatStore(server.ctx.db)
    // Written straight into the store to choose the times: one second apart, which gives each
    // message a definite place in the order, and no socket or push is involved.
    const t0 = 1_700_000_000
    for (let i = 0; i < 40; i++) {
      // Member 10 writes every third message, starting with page-0, and member 9 the rest. As 39
      // is divisible by 3 and 38 is not, the last two have different senders, which the flow check
      // at the end uses.
      const from = i % 3 === 0 ? 10 : 9
      store.store(from, from === 9 ? 10 : 9, `page-${i}`, 'TIMTextElem', { text: `第${i}条` }, t0 + i)
    }
    const c = await connect(9)
    const pages: Array<{ ids: string[]; isCompleted: boolean }> = []
    let next: string | undefined
    // The bound ends the walk if the server never reports completion; the page list then fails the
    // expectation below instead of hanging the test.
    for (let guard = 0; guard < 10; guard++) {
      // The first request carries no continuation id and so starts at the newest messages; later
      // ones pass on the id from the page before.
      const r = await c.call('getMessageList', { conversationID: 'C2Cquorvex_10', count: 15, ...(next ? { nextReqMessageID: next } : {}) })
      expect(r.ok).toBe(true)
      pages.push({ ids: r.data.messageList.map((m: { ID: string }) => m.ID), isCompleted: r.data.isCompleted })
      if (r.data.isCompleted) break
      next = r.data.nextReqMessageID
    }
    // 40 messages in pages of 15 give 15 + 15 + 10, and only the page that reaches the first
    // message is complete.
    expect(pages.map((p) => [p.ids.length, p.isCompleted])).toEqual([[15, false], [15, false], [10, true]])
    // Pages come newest first but are oldest first inside, so reversing the pages alone restores
    // the full order. reverse changes the array in place, hence after the check above.
    const seen = pages.reverse().flatMap((p) => p.ids)
    expect(seen).toEqual(Array.from({ length: 40 }, (_, i) => `page-${i}`))
    const r = await c.call('getMessageList', { conversationID: 'C2Cquorvex_10', count: 15 })
    // flow is the viewer's: member 9 wrote page-38, member 10 wrote page-39.
    expect(r.data.messageList.slice(-2)).toMatchObject([{ ID: 'page-38', flow: 'out' }, { ID: 'page-39', flow: 'in' }])
  })

  it('refuses a continuation id of another conversation', async () => {
    const c = await connect(9)
    // The resend test stored dup-1 between members 3 and 4, so the ID exists but does not belong
    // to this conversation.
    const r = await c.call('getMessageList', { conversationID: 'C2Cquorvex_10', count: 15, nextReqMessageID: 'dup-1' })
    expect(r.ok).toBe(false)
  })
})

describe('chat partners', () => {
  it('lists partners, hides one for the caller only until a new message, and checks from_user', async () => {
    const a = await connect(4)
    await a.call('sendMessage', text('partners-1', 5, '你好'))
    // Asks the server afresh on each call, with the session of the member given, so the two sides
    // can be compared at any point.
    const partners = async (m: number) => ((await api('api/asim/getMsgList', { token: tokens[m] })).data as Array<{ member_id: number; im_userID: string }>)
    expect(await partners(4)).toContainEqual(expect.objectContaining({ member_id: 5, im_userID: 'quorvex_5', nickname: expect.any(String) }))

    // from_user must be the caller: the token is that of member 4, so naming quorvex_3 is refused,
    // and the next line checks that nothing was hidden.
    expect((await api('api/Asim/delMsgOnce2', { token: tokens[4], from_user: 'quorvex_3', to_user: 'quorvex_5' })).code).not.toBe(0)
    expect((await partners(4)).map((p) => p.member_id)).toContain(5)

    expect((await api('api/Asim/delMsgOnce2', { token: tokens[4], from_user: 'quorvex_4', to_user: 'quorvex_5' })).code).toBe(0)
    expect((await partners(4)).map((p) => p.member_id)).not.toContain(5)
    // Hiding is one-sided: member 5 still sees member 4.
    expect((await partners(5)).map((p) => p.member_id)).toContain(4)
    // The messages stay: the IM conversation is still there.
    expect((await a.call('getConversationList')).data.conversationList.map((c: { conversationID: string }) => c.conversationID)).toContain('C2Cquorvex_5')

    const b = await connect(5)
    // Sent by the hidden partner, and it is enough to bring the row back for member 4.
    await b.call('sendMessage', text('partners-2', 4, '还在吗'))
    expect((await partners(4)).map((p) => p.member_id)).toContain(5)
  })
})

describe('dev hooks', () => {
  it('suspend drops every socket and refuses new ones until resume', async () => {
    const c = await connect(6)
    // The listener is attached before the suspend call, or the close could happen unseen and the
    // wait below never end.
    const closed = new Promise((r) => c.socket.once('close', r))
    await api('__dev/im/suspend', {})
    await closed
    await expect(TestImClient.open(url)).rejects.toThrow()
    await api('__dev/im/resume', {})
    // Shows that resume took effect, and leaves the service open for the next test.
    await connect(6)
  })

  it('kick signs every connection of the member out with the cloud service\'s kicked-out push', async () => {
    const [a, b, other] = [await connect(7), await connect(7), await connect(8)]
    // Both waits start before the kick. Member 8 is the bystander whose connection must survive
    // it.
    const pushes = [a.next('kickedOut'), b.next('kickedOut')]
    // Counts connections, not members: two sockets of member 7 give 2.
    expect((await api('__dev/im/kick', { member_id: 7, type: 'multipleDevice' })).data).toEqual({ kicked: 2 })
    expect(await Promise.all(pushes)).toEqual([{ type: 'multipleDevice' }, { type: 'multipleDevice' }])
    // Unlike suspend, a kick leaves the sockets open; they still answer, but as signed out.
    for (const c of [a, b]) expect((await c.call('getConversationList')).error?.code).toBe(11)
    expect((await other.call('getConversationList')).ok).toBe(true)
    expect((await api('__dev/im/kick', { member_id: 7, type: 'other' })).code).not.toBe(0)
  })
})
