/*
 * Drives createBrowserNotices through a fake Notification class, so permission answers, display
 * and taps can be checked without a real browser prompt. The tests hand the class from fakeApi to
 * the factory and read back what it recorded: constructed notices in one array, permission
 * requests in another. Control also runs the other way, when a test fires a notice's onclick by
 * hand to follow a tap out to the onTap handlers.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserNotices, type NotificationApi } from './notices'
import type { NoticeTarget } from '../noticeTypes'

/** The Notification API as a page sees it, with what was shown. */
function fakeApi(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const shown: Array<{ title: string; options?: NotificationOptions; closed: boolean; n: Notification }> = []
  const requests: number[] = []
  class FakeNotification extends EventTarget {
    /**
     * Static, because the code under test reads permission from the constructor it was given, not
     * from a notice.
     */
    static permission = permission
    static requestPermission(): Promise<NotificationPermission> {
      requests.push(1)
      // The static changes along with the answer, so a later read of api.permission sees the
      // decision.
      FakeNotification.permission = answer
      return Promise.resolve(answer)
    }
    onclick: (() => void) | null = null
    onclose: (() => void) | null = null
    data: unknown
    constructor(title: string, options?: NotificationOptions) {
      super()
      this.data = options?.data
      // Keeping the instance lets close() find its own record, and lets a test reach the onclick
      // that show() assigned.
      shown.push({ title, options, closed: false, n: this as unknown as Notification })
    }
    close() {
      const entry = shown.find((s) => s.n === (this as unknown as Notification))
      if (entry) entry.closed = true
      // Runs synchronously, so when show() closes a conversation's earlier notice, that notice's
      // onclose has already dropped it from the map before the new one is stored.
      this.onclose?.()
    }
  }
  return { api: FakeNotification as unknown as NotificationApi, shown, requests }
}

const target: NoticeTarget = { conversationID: 'C2Cquorvex_2', memberId: '2' }

describe('browser notices', () => {
  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('permission %s reads as %s', async (browser, ours) => {
    expect(await createBrowserNotices(fakeApi(browser).api).permission()).toBe(ours)
  })

  it('without the API nothing is supported and nothing throws', async () => {
    // An explicit undefined still triggers the parameter's default, globalThis.Notification, so
    // this case needs a test environment that defines none.
    const notices = createBrowserNotices(undefined)
    expect([await notices.permission(), await notices.requestPermission(), await notices.pushToken()]).toEqual(['unsupported', 'unsupported', null])
    await expect(notices.show({ key: 'k', title: 't', body: 'b', target })).resolves.toBeUndefined()
  })

  it('asks only while undecided', async () => {
    const undecided = fakeApi('default', 'denied')
    expect(await createBrowserNotices(undecided.api).requestPermission()).toBe('denied')
    const decided = fakeApi('granted')
    expect(await createBrowserNotices(decided.api).requestPermission()).toBe('granted')
    // Only 'default' reaches the API, giving one request; 'granted' returns early with none.
    expect([undecided.requests.length, decided.requests.length]).toEqual([1, 0])
  })

  it('one notice per conversation; a click brings the page forward and hands back the chat', async () => {
    const { api, shown } = fakeApi('granted')
    const focus = vi.fn()
    const notices = createBrowserNotices(api, focus)
    const taps: NoticeTarget[] = []
    notices.onTap((t) => taps.push(t))
    await notices.show({ key: 'C2Cquorvex_2', title: '小雨', body: '在吗', target })
    await notices.show({ key: 'C2Cquorvex_2', title: '小雨', body: '[图片]', target })
    expect(shown.map((s) => [s.title, s.options?.body, s.options?.tag, s.closed])).toEqual([
      ['小雨', '在吗', 'C2Cquorvex_2', true],
      ['小雨', '[图片]', 'C2Cquorvex_2', false],
    ])
    ;(shown[1].n as unknown as { onclick: () => void }).onclick()
    expect(taps).toEqual([target])
    expect([focus.mock.calls.length, shown[1].closed]).toEqual([1, true])
  })

  it('shows nothing without permission, and a browser that refuses the constructor does not fail the caller', async () => {
    const denied = fakeApi('denied')
    await createBrowserNotices(denied.api).show({ key: 'k', title: 't', body: 'b', target })
    expect(denied.shown).toEqual([])
    const android = fakeApi('granted')
    // The permission check passes here, so show() gets as far as `new`, where the TypeError must
    // be caught and not reject the promise.
    const Throwing = Object.assign(
      function () {
        throw new TypeError('Illegal constructor')
      },
      { permission: 'granted', requestPermission: android.api.requestPermission },
    ) as unknown as NotificationApi
    await expect(createBrowserNotices(Throwing).show({ key: 'k', title: 't', body: 'b', target })).resolves.toBeUndefined()
  })
})
