/*
 * Runs the cloud chat client against a fake SDK: a test sets the fake's conversations, history,
 * login gate or next failure, calls the client, then checks both the answer the app gets and the
 * SDK calls the fake recorded. Events go the other way, emitted on the fake and observed through
 * handlers registered on the client. Each test gets its own fake and client, not yet signed in, so
 * tests that need the service sign in first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ImClient, ImKickReason, ImMessage } from '../imTypes'
import type { LocalFile } from '../types'
import { createCloudImClient } from './cloudClient'
import { ImError } from './socket'
import { FakeCloudSdk, sdkConversation, sdkError, sdkMessage } from '@/test/fakeCloudSdk'
import { flushPromises } from '@/test/fakes'

const ME = 'quorvex_1'
const PEER = 'quorvex_2'
/**
 * A one-to-one conversation ID is the type followed by the partner's ID, here "C2Cquorvex_2"; the
 * client cuts the same prefix off when a conversation's profile has no user ID.
 */
const CONV = 'C2C' + PEER

let sdk: FakeCloudSdk
let im: ImClient

const picture = (): LocalFile => {
  // A plain Blob rather than a File, so the client has to wrap it before handing it to the SDK.
  const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' })
  return { path: 'blob:picked', blob, name: 'p.jpg', size: blob.size, type: blob.type }
}

async function signedIn(): Promise<void> {
  await im.login({ userID: ME, userSig: 'sig' })
  // Drains promise callbacks still queued once the sign-in has answered, so that a test goes on
  // from a settled state.
  await flushPromises()
}

/** The states a message went through, as the chat screen sees them. */
function statusTrail(): string[] {
  const trail: string[] = []
  // The status string is stored, not the message: the client changes one message object in place,
  // so stored objects would all show the last status.
  im.on('messageStatusChanged', (m: ImMessage) => trail.push(m.status))
  return trail
}

beforeEach(() => {
  sdk = new FakeCloudSdk()
  // The client registers its SDK listeners while it is being created, so the new fake must exist
  // first. One second instead of the default 60 makes a ready state that never comes end in an
  // ImError, not a hanging test.
  im = createCloudImClient({ sdk, readyTimeout: 1000 })
})

describe('sign-in', () => {
  it('an expired signature rejects with the service code, and later calls fail at once', async () => {
    sdk.failNext('login', sdkError(70001, 'UserSig expired'))
    await expect(im.login({ userID: ME, userSig: 'old' })).rejects.toMatchObject({ name: 'ImError', code: 70001 })
    // The failed sign-in leaves the client neither signed in nor signing in, so it rejects with 11
    // without waiting out `readyTimeout`.
    await expect(im.getConversationList()).rejects.toMatchObject({ code: 11 })
    // The next foreground brings fresh credentials, and they work.
    await signedIn()
    expect((await im.getConversationList()).data.conversationList).toEqual([])
  })

  it('two sign-ins in a row share one SDK sign-in; a later one is a repeat sign-in, no sign-out', async () => {
    let open!: () => void
    // The gate holds the SDK's sign-in open so that the second call arrives while the first is in
    // flight. The executor runs synchronously, so `open` is set before it is called below.
    sdk.loginGate = new Promise<void>((r) => (open = r))
    const first = im.login({ userID: ME, userSig: 'sig' })
    const second = im.login({ userID: ME, userSig: 'sig' })
    open()
    expect(await first).toEqual({ code: 0, data: { userID: ME, repeatLogin: false } })
    // Same user and signature make the same key, so both calls get one promise and the very same
    // answer object.
    expect(await second).toBe(await first)
    sdk.loginGate = null
    await flushPromises()
    expect((await im.login({ userID: ME, userSig: 'sig2' })).data.repeatLogin).toBe(true)
    // Three client sign-ins come to two SDK ones. The new signature "sig2" does reach the SDK, but
    // the signed-in user is unchanged, so no logout comes between.
    expect(sdk.calls.map((c) => c.name)).toEqual(['login', 'login'])
  })

  it('signing in as another member signs the previous one out first', async () => {
    await signedIn()
    await im.login({ userID: 'quorvex_9', userSig: 'sig9' })
    // The client asks the SDK who is signed in; "quorvex_1" differs from "quorvex_9", so it signs
    // out before the second sign-in.
    expect(sdk.calls.map((c) => c.name)).toEqual(['login', 'logout', 'login'])
  })

  it('calls made while signing in wait for the ready state instead of failing', async () => {
    // Deliberately not awaited: the list has to be requested while the sign-in is in flight, the
    // case where the client queues a call instead of rejecting it.
    const login = im.login({ userID: ME, userSig: 'sig' })
    sdk.conversations = [sdkConversation(PEER, { unreadCount: 3 })]
    const list = im.getConversationList()
    await login
    const res = await list
    expect(res.data.conversationList.map((c) => [c.userProfile.userID, c.unreadCount])).toEqual([[PEER, 3]])
  })
})

describe('history', () => {
  it('walks back in pages of 15 to the complete flag, oldest first, with no gap or overlap', async () => {
    await signedIn()
    const all = Array.from({ length: 40 }, (_, i) => sdkMessage({ from: PEER, to: ME, flow: 'in', payload: { text: `m${i}` }, status: 'success' }))
    sdk.history.set(CONV, all)
    const seen: string[][] = []
    let next: string | undefined
    let done = false
    while (!done) {
      const page = (await im.getMessageList({ conversationID: CONV, count: 15, nextReqMessageID: next })).data
      // Pages arrive newest first, while messages inside a page run oldest first; putting each
      // older page in front keeps `seen` in time order.
      seen.unshift(page.messageList.map((m) => (m.payload as { text: string }).text))
      next = page.nextReqMessageID
      done = page.isCompleted
    }
    // 40 messages give 15, then 15, then the 10 oldest, which the reversed collection shows as 10,
    // 15, 15.
    expect(seen.map((p) => p.length)).toEqual([10, 15, 15])
    expect(seen.flat()).toEqual(all.map((m) => (m.payload as { text: string }).text))
    // The first page asks without a continuation id; the SDK takes no count.
    expect(sdk.calls.filter((c) => c.name === 'getMessageList')[0].options).toEqual({ conversationID: CONV })
  })

  it('keeps only one-to-one text, picture and voice messages, with the fields the screens read', async () => {
    await signedIn()
    sdk.history.set(CONV, [
      sdkMessage({ from: PEER, to: ME, flow: 'in', type: 'TIMCustomElem' as never, payload: { data: '{}' } }),
      sdkMessage({ ID: 'pic', from: PEER, to: ME, flow: 'in', type: 'TIMImageElem' as never, status: 'success', payload: { imageInfoArray: [{ imageUrl: 'https://cos/p.jpg', url: 'https://cos/p.jpg?auth', width: 8, height: 6 }] } }),
      sdkMessage({ ID: 'voice', from: ME, to: PEER, flow: 'out', type: 'TIMSoundElem' as never, status: 'success', payload: { second: 4, url: 'https://cos/v.m4a', size: 99, uuid: 'u' } }),
    ])
    const list = (await im.getMessageList({ conversationID: CONV, count: 15 })).data.messageList
    // The custom message is filtered out. The picture's `url` wins over its `imageUrl`, so "?auth"
    // survives, and the voice message's `uuid` is not passed on.
    expect(list.map((m) => [m.ID, m.flow, m.type, m.payload])).toEqual([
      ['pic', 'in', 'TIMImageElem', { imageInfoArray: [{ imageUrl: 'https://cos/p.jpg?auth', width: 8, height: 6 }] }],
      ['voice', 'out', 'TIMSoundElem', { second: 4, url: 'https://cos/v.m4a', size: 99 }],
    ])
  })
})

describe('sending', () => {
  it('a picture whose upload fails is left "fail"; the resend goes through the SDK resend with the same ID', async () => {
    await signedIn()
    // Registered before the first send, since status events are not replayed to later handlers.
    const trail = statusTrail()
    const message = im.createImageMessage({ to: PEER, conversationType: 'C2C', payload: { file: picture() } })
    expect(sdk.calls.at(-1)?.options).toMatchObject({ to: PEER, conversationType: 'C2C', payload: { file: expect.any(File) } })
    sdk.failNext('sendMessage', sdkError(2040, 'upload failed'))
    // Turning the rejection into a value lets one error be checked for both its class and its
    // code.
    const failed = await im.sendMessage(message).catch((e: unknown) => e)
    expect(failed).toBeInstanceOf(ImError)
    expect(failed).toMatchObject({ code: 2040 })
    expect(message.status).toBe('fail')

    // A failed send leaves the SDK's instance with the client, and its "fail" status is what
    // selects the resend over a new send.
    const { data } = await im.sendMessage(message)
    expect(data.message.ID).toBe(message.ID)
    expect(data.message.status).toBe('success')
    expect((data.message.payload as { imageInfoArray: Array<{ imageUrl: string }> }).imageInfoArray[0].imageUrl).toMatch(/^https:\/\/cos\./)
    expect(sdk.calls.filter((c) => c.name === 'sendMessage' || c.name === 'resendMessage').map((c) => c.name)).toEqual(['sendMessage', 'resendMessage'])
    // Two attempts must leave a single message in the conversation.
    expect(sdk.history.get(CONV)).toHaveLength(1)
    // The first attempt starts at "unSend" already, so it reports only "fail"; the resend goes
    // back to "unSend" and then reaches "success".
    expect(trail).toEqual(['fail', 'unSend', 'success'])
  })

  it('a text sent once is not resent; a voice message hands the SDK its length and size', async () => {
    await signedIn()
    const text = im.createTextMessage({ to: PEER, conversationType: 'C2C', payload: { text: '你好' } })
    await im.sendMessage(text)
    // A successful send drops the SDK instance, so the second attempt finds nothing under that ID
    // and rejects with 22.
    await expect(im.sendMessage(text)).rejects.toMatchObject({ code: 22 })

    const file = picture()
    const voice = im.createAudioMessage({ to: PEER, conversationType: 'C2C', payload: { file, duration: 3200 } })
    // 3200 ms is above the client's minimum of 1000, so it is passed on unchanged and shows as 3
    // seconds. With no address from the SDK yet, the local path stands in.
    expect(voice.payload).toEqual({ second: 3, url: 'blob:picked', size: file.size })
    await im.sendMessage(voice)
    // The sent message replaces the payload; where it brings no address, the client puts the local
    // one back so the recording can still be played.
    expect([voice.status, (voice.payload as { url: string }).url]).toEqual(['success', 'blob:picked'])
    expect(sdk.history.get(CONV)!.map((m) => m.type)).toEqual(['TIMTextElem', 'TIMSoundElem'])
  })
})

describe('events', () => {
  it('hand over their data: received chat messages, the conversation list, net state', async () => {
    const received: ImMessage[][] = []
    const lists: unknown[] = []
    const states: string[] = []
    let ready = 0
    // The handlers go on before the sign-in, because the ready event counted here comes with it.
    im.on('sdkStateReady', () => ready++)
    im.on('messageReceived', (l: ImMessage[]) => received.push(l))
    im.on('conversationListUpdated', (l) => lists.push(l.map((c) => c.conversationID)))
    im.on('netStateChange', (s) => states.push(s))
    await signedIn()
    sdk.emit('onMessageReceived', [
      sdkMessage({ ID: 'a', from: PEER, to: ME, flow: 'in', payload: { text: 'hi' } }),
      sdkMessage({ ID: 'g', from: PEER, to: 'group1', flow: 'in', conversationType: 'GROUP' as never }),
    ])
    // The group conversation must be left out of the list the handler gets, like the group message
    // above.
    sdk.emit('onConversationListUpdated', [sdkConversation(PEER), { ...sdkConversation('x'), conversationID: 'GROUPx', type: 'GROUP' as never }])
    sdk.emit('netStateChange', { state: 'connecting' })
    expect(ready).toBe(1)
    expect(received.map((l) => l.map((m) => m.ID))).toEqual([['a']])
    expect(lists).toEqual([[CONV]])
    expect(states).toEqual(['connecting'])
    // The getter and the event must agree: the client stores the state before it emits.
    expect(im.netState).toBe('connecting')
  })

  it('hand over the partner’s read mark: own one-to-one messages only, marked read', async () => {
    const reads: ImMessage[][] = []
    im.on('messageReadByPeer', (l) => reads.push(l))
    await signedIn()
    sdk.emit('onMessageReadByPeer', [
      sdkMessage({ ID: 'o1', from: ME, to: PEER, flow: 'out', status: 'success', isPeerRead: true }),
      sdkMessage({ ID: 'o2', from: ME, to: PEER, flow: 'out', status: 'success', isPeerRead: true }),
      sdkMessage({ ID: 'in', from: PEER, to: ME, flow: 'in', status: 'success' }),
      sdkMessage({ ID: 'g', from: ME, to: 'group1', flow: 'out', conversationType: 'GROUP' as never, isPeerRead: true }),
    ])
    // A batch with only an incoming message must raise no event, not an empty list, so `reads` is
    // expected to hold one entry, from the first batch.
    sdk.emit('onMessageReadByPeer', [sdkMessage({ ID: 'in2', from: PEER, to: ME, flow: 'in' })])
    expect(reads.map((l) => l.map((m) => [m.ID, m.conversationID, m.isPeerRead]))).toEqual([
      [
        ['o1', CONV, true],
        ['o2', CONV, true],
      ],
    ])
  })

  it('history carries the read state of own messages', async () => {
    await signedIn()
    sdk.history.set(CONV, [
      sdkMessage({ ID: 'read', from: ME, to: PEER, flow: 'out', status: 'success', isPeerRead: true }),
      sdkMessage({ ID: 'unread', from: ME, to: PEER, flow: 'out', status: 'success', isPeerRead: false }),
      sdkMessage({ ID: 'theirs', from: PEER, to: ME, flow: 'in', status: 'success', isPeerRead: true }),
    ])
    const list = (await im.getMessageList({ conversationID: CONV, count: 15 })).data.messageList
    // The incoming message is expected to read false although the SDK object says true: the mark
    // counts for own messages only.
    expect(list.map((m) => [m.ID, m.isPeerRead])).toEqual([
      ['read', true],
      ['unread', false],
      ['theirs', false],
    ])
  })

  it.each([
    ['multipleAccount', 'elsewhere'],
    ['multipleDevice', 'elsewhere'],
    ['userSigExpired', 'expired'],
    ['REST_API_Kick', 'service'],
  ] as const)('kicked out (%s) is reported as %s and ends the signed-in state', async (type, reason) => {
    const kicks: ImKickReason[] = []
    im.on('kickedOut', (r) => kicks.push(r))
    await signedIn()
    // Set by hand because the client asks the SDK for its ready state first; left true, the call
    // below would go through despite the kick.
    sdk.ready = false
    sdk.emit('kickedOut', { type })
    expect(kicks).toEqual([reason])
    await expect(im.getConversationList()).rejects.toMatchObject({ code: 11 })
  })
})

describe('offline push', () => {
  it('the phone\u2019s token goes to the service at the next sign-in with the platform\u2019s certificate; null registers no pushes', async () => {
    // Replaces the client from `beforeEach`, which has no certificates. The two numbers differ so
    // that the registration shows which platform's certificate was picked.
    im = createCloudImClient({ sdk, pushCertificates: { ios: 11, android: 22 } })
    expect([im.offlinePush, createCloudImClient({ sdk: new FakeCloudSdk() }).offlinePush]).toEqual([true, false])
    expect(await im.setOfflinePush({ token: 'fcm-token', platform: 'android' })).toBe(true)
    await signedIn()
    expect(sdk.pushRegistrations).toEqual([{ deviceToken: 'fcm-token', businessID: 22 }])

    expect(await im.setOfflinePush(null)).toBe(false)
    // Signing out first makes the next sign-in a fresh one, whose registration must carry an empty
    // token in place of "fcm-token".
    await im.logout()
    await signedIn()
    expect(sdk.pushRegistrations.at(-1)).toMatchObject({ deviceToken: '' })
    // One plug-in, read at each sign-in.
    expect(sdk.calls.filter((c) => c.name === 'registerPlugin')).toHaveLength(1)
  })

  it('without a certificate for the platform nothing is registered', async () => {
    im = createCloudImClient({ sdk, pushCertificates: { android: 22 } })
    // The only certificate is for Android, so an iOS token must be answered with false and the
    // sign-in that follows must register nothing.
    expect(await im.setOfflinePush({ token: 'apns-token', platform: 'ios' })).toBe(false)
    await signedIn()
    expect(sdk.pushRegistrations).toEqual([])
  })
})
