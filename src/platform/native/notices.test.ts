import { describe, expect, it, vi } from 'vitest'
import { createNativeNotices, noticeIdOf, type LocalNotices, type PushRegistration } from './notices'
import type { NoticeTarget, SystemNotice } from '../noticeTypes'
import { flushPromises } from '@/test/fakes'

// The plugins' own types, through the seam the notices take.
type ScheduleOptions = Parameters<LocalNotices['schedule']>[0]
type LocalNotificationSchema = ScheduleOptions['notifications'][number]
type PermissionState = Awaited<ReturnType<LocalNotices['checkPermissions']>>['display']
type ActionPerformed = { actionId: string; notification: LocalNotificationSchema }
type Token = { value: string }
type RegistrationError = { error: string }
/**
 * A parameter of type never lets one map hold handlers of differing argument types; the price is a
 * cast wherever one is called, as in tap and emit.
 */
type Listener = (arg: never) => void
/**
 * Removing does nothing, so a listener stays in the map until another for the same event replaces
 * it.
 */
const handle = { remove: async () => {} }

class FakeLocal implements LocalNotices {
  display: PermissionState = 'granted'
  scheduled: LocalNotificationSchema[] = []
  channels: string[] = []
  removed: number[][] = []
  listeners = new Map<string, Listener>()
  async checkPermissions() {
    return { display: this.display }
  }
  /**
   * Only an undecided permission turns into granted; a denied one stays denied, as no prompt would
   * change it here.
   */
  async requestPermissions() {
    if (this.display === 'prompt') this.display = 'granted'
    return { display: this.display }
  }
  /**
   * Appends even when an id repeats, unlike a phone that would replace the notice, so tests can
   * compare the ids of successive messages.
   */
  async schedule(options: ScheduleOptions) {
    this.scheduled.push(...options.notifications)
    return { notifications: options.notifications.map((n) => ({ id: n.id })) }
  }
  async createChannel(channel: { id: string }) {
    this.channels.push(channel.id)
  }
  async removeDeliveredNotificationsById(options: { ids: number[] }) {
    this.removed.push(options.ids)
  }
  addListener(event: 'localNotificationActionPerformed', fn: (a: ActionPerformed) => void): Promise<typeof handle>
  addListener(event: 'localNotificationReceived', fn: (n: LocalNotificationSchema) => void): Promise<typeof handle>
  async addListener(event: string, fn: Listener) {
    this.listeners.set(event, fn)
    return handle
  }
  tap(extra: unknown) {
    ;(this.listeners.get('localNotificationActionPerformed') as (a: ActionPerformed) => void)({
      actionId: 'tap',
      notification: { id: 1, title: '', body: '', extra },
    })
  }
}

/**
 * Registering only counts the call and delivers nothing; the answer comes when a test emits it, or
 * never, which leaves the timeout to end the wait.
 */
class FakePush implements PushRegistration {
  receive: PermissionState = 'granted'
  registrations = 0
  listeners = new Map<string, Listener>()
  async checkPermissions() {
    return { receive: this.receive }
  }
  async register() {
    this.registrations++
  }
  addListener(event: 'registration', fn: (t: Token) => void): Promise<typeof handle>
  addListener(event: 'registrationError', fn: (e: RegistrationError) => void): Promise<typeof handle>
  addListener(event: 'pushNotificationReceived' | 'pushNotificationActionPerformed', fn: (x: never) => void): Promise<typeof handle>
  async addListener(event: string, fn: Listener) {
    this.listeners.set(event, fn)
    return handle
  }
  emit(event: 'registration' | 'registrationError', arg: Token | RegistrationError) {
    ;(this.listeners.get(event) as (a: unknown) => void)(arg)
  }
}

const target: NoticeTarget = { conversationID: 'C2Cquorvex_2', memberId: '2' }
/**
 * The key doubles as the conversation id in the target, so each key stands for its own chat.
 */
const notice = (key: string, body = '在吗'): SystemNotice => ({ key, title: '小雨', body, target: { ...target, conversationID: key } })

/**
 * The short registration timeout is the one the fake-timer test below has to advance past.
 */
function setup(platform: 'ios' | 'android' = 'android') {
  const local = new FakeLocal()
  const push = new FakePush()
  const notices = createNativeNotices({ local, push, platform, registrationTimeout: 1000 })
  return { local, push, notices }
}

describe('local notifications', () => {
  it('one notice per conversation: a newer message takes the same id, another chat its own', async () => {
    const { local, notices } = setup()
    await notices.show(notice('C2Cquorvex_2'))
    await notices.show(notice('C2Cquorvex_2', '还在吗'))
    await notices.show(notice('C2Cquorvex_3'))
    const ids = local.scheduled.map((n) => n.id)
    expect(ids[0]).toBe(ids[1])
    expect(ids[2]).not.toBe(ids[0])
    // The hash is shifted right by one bit, which keeps it within 31 bits, and a zero would become
    // 1.
    expect(ids.every((id) => Number.isInteger(id) && id > 0 && id <= 0x7fffffff)).toBe(true)
    expect(local.scheduled[1]).toMatchObject({ title: '小雨', body: '还在吗', channelId: 'chat', extra: { conversationID: 'C2Cquorvex_2' } })
    // Android's channel is made once; clearing takes the conversation's notice away.
    expect(local.channels).toEqual(['chat'])
    await notices.clear('C2Cquorvex_2')
    expect(local.removed).toEqual([[ids[0]]])
  })

  it('shows nothing without permission, and on iOS makes no channel', async () => {
    const { local, notices } = setup('ios')
    local.display = 'denied'
    await notices.show(notice('C2Cquorvex_2'))
    expect(local.scheduled).toEqual([])
    // Permission is read again at every show, so the same notices object starts showing once it is
    // granted.
    local.display = 'granted'
    await notices.show(notice('C2Cquorvex_2'))
    expect([local.scheduled.length, local.channels]).toEqual([1, []])
  })

  it('a tap hands back the chat; a notice that is not ours is ignored', async () => {
    const { local, notices } = setup()
    const taps: NoticeTarget[] = []
    notices.onTap((t) => taps.push(t))
    await flushPromises()
    // The member id goes in as a number and is expected back as text, equal to the target above.
    local.tap({ conversationID: 'C2Cquorvex_2', memberId: 2 })
    local.tap({ something: 'else' })
    local.tap(undefined)
    expect(taps).toEqual([target])
  })

  it('keys hash apart', () => {
    const ids = new Set(Array.from({ length: 500 }, (_, i) => noticeIdOf('C2Cquorvex_' + i)))
    expect(ids.size).toBe(500)
  })
})

describe('push token', () => {
  it('registers once and resolves with the token of the platform', async () => {
    const { push, notices } = setup('ios')
    // The second call comes before any answer and shares the first one's pending promise, so a
    // single emit settles both.
    const [a, b] = [notices.pushToken(), notices.pushToken()]
    await flushPromises()
    push.emit('registration', { value: 'apns-token' })
    expect(await a).toEqual({ token: 'apns-token', platform: 'ios' })
    expect(await b).toEqual({ token: 'apns-token', platform: 'ios' })
    // Nothing is emitted for this third call; it gets the kept token.
    expect(await notices.pushToken()).toEqual({ token: 'apns-token', platform: 'ios' })
    expect(push.registrations).toBe(1)
  })

  // An undecided permission counts like a refusal here: the result is null before any listener is
  // added or registration made.
  it.each(['prompt', 'denied'] as const)('without permission (%s): no registration and no prompt of its own', async (state) => {
    const { push, notices } = setup()
    push.receive = state
    expect(await notices.pushToken()).toBeNull()
    expect(push.registrations).toBe(0)
  })

  it('a failed registration gives no token and is tried again at the next call', async () => {
    vi.useFakeTimers()
    try {
      const { push, notices } = setup()
      const first = notices.pushToken()
      // Advancing by zero moves no clock but runs the pending promise steps, so the error listener
      // exists before the emit.
      await vi.advanceTimersByTimeAsync(0)
      push.emit('registrationError', { error: 'no Google services' })
      expect(await first).toBeNull()
      // No answer at all: the wait ends.
      const second = notices.pushToken()
      // Nothing is emitted this time, so the 1000 ms from setup run out and the result is null.
      await vi.advanceTimersByTimeAsync(1000)
      expect(await second).toBeNull()
      // Two registrations show that a null result is not kept, while a token would have been.
      expect(push.registrations).toBe(2)
    } finally {
      // Restored even when an expectation fails, so later tests do not hang on a stopped clock.
      vi.useRealTimers()
    }
  })
})
