// System notices in a browser, over the Notification API. A browser has no push token for the chat
// service: notices only come while the page is open (hidden behind another tab or window).
import { log } from '../log'
import { noticeTargetOf, type NoticePermission, type NoticeTarget, type Notices } from '../noticeTypes'

/** The part of the Notification API used here; a test passes a fake. */
export interface NotificationApi {
  readonly permission: NotificationPermission
  requestPermission(callback?: (answer: NotificationPermission) => void): Promise<NotificationPermission> | void
  new (title: string, options?: NotificationOptions): Notification
}

const permissionOf = (p: NotificationPermission | undefined): NoticePermission =>
  p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'prompt'

export function createBrowserNotices(
  api: NotificationApi | undefined = (globalThis as { Notification?: NotificationApi }).Notification,
  focus: () => void = () => window.focus(),
): Notices {
  const shown = new Map<string, Notification>()
  const handlers = new Set<(target: NoticeTarget) => void>()

  return {
    async permission() {
      return api ? permissionOf(api.permission) : 'unsupported'
    },

    async requestPermission() {
      if (!api) return 'unsupported'
      if (api.permission !== 'default') return permissionOf(api.permission)
      try {
        // Older Safari answers through the callback only and returns nothing.
        const answer = await new Promise<NotificationPermission>((resolve) => {
          const promise = api.requestPermission(resolve)
          if (promise) promise.then(resolve, () => resolve(api.permission))
        })
        return permissionOf(answer)
      } catch (error) {
        log.warn('[notices] permission request failed', error)
        return permissionOf(api.permission)
      }
    },

    async show(notice) {
      if (!api || api.permission !== 'granted') return
      try {
        shown.get(notice.key)?.close()
        // The tag makes the browser replace a conversation's earlier notice rather than stack another.
        const n = new api(notice.title, { body: notice.body, tag: notice.key, data: notice.target })
        shown.set(notice.key, n)
        n.onclick = () => {
          focus()
          n.close()
          const target = noticeTargetOf(n.data) ?? notice.target
          for (const h of [...handlers]) h(target)
        }
        n.onclose = () => {
          if (shown.get(notice.key) === n) shown.delete(notice.key)
        }
      } catch (error) {
        // Chrome on Android only shows notices through a service worker, which this app does not have.
        log.warn('[notices] notice not shown', error)
      }
    },

    async clear(key) {
      shown.get(key)?.close()
      shown.delete(key)
    },

    onTap(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },

    async pushToken() {
      return null
    },
  }
}
