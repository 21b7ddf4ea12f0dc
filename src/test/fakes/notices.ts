// System notices in memory: the permission a test sets, the notices shown and cleared, taps it fires.
import type { NoticePermission, NoticeTarget, Notices, PushToken, SystemNotice } from '@/platform/noticeTypes'

export interface FakeNotices extends Notices {
  /** The current permission; `requestPermission` turns "prompt" into `answer`. */
  state: NoticePermission
  answer: NoticePermission
  requests: number
  /** Shown notices, newest last (one per key: a newer one replaces an older one of its key). */
  shown: SystemNotice[]
  cleared: string[]
  /** What `pushToken` resolves with. */
  token: PushToken | null
  tap(target: NoticeTarget): void
}

export function createFakeNotices(): FakeNotices {
  const handlers = new Set<(target: NoticeTarget) => void>()
  const fake: FakeNotices = {
    state: 'granted',
    answer: 'granted',
    requests: 0,
    shown: [],
    cleared: [],
    token: null,
    async permission() {
      return fake.state
    },
    async requestPermission() {
      fake.requests++
      if (fake.state === 'prompt') fake.state = fake.answer
      return fake.state
    },
    async show(notice) {
      if (fake.state !== 'granted') return
      fake.shown = [...fake.shown.filter((n) => n.key !== notice.key), notice]
    },
    async clear(key) {
      fake.cleared.push(key)
      fake.shown = fake.shown.filter((n) => n.key !== key)
    },
    onTap(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
    async pushToken() {
      return fake.state === 'granted' ? fake.token : null
    },
    tap(target) {
      for (const h of [...handlers]) h(target)
    },
  }
  return fake
}
