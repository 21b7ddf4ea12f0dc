// System notices on a phone: local notifications (@capacitor/local-notifications) for messages that
// arrive while the app is in the background and its chat connection still lives, and the push token
// (@capacitor/push-notifications: APNs on iOS, FCM on Android) with which the cloud chat service's
// offline push reaches the phone once the connection is gone.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { PermissionState } from '@capacitor/core'
import { log } from '../log'
import { noticeTargetOf, type NoticePermission, type NoticeTarget, type Notices, type PushToken } from '../noticeTypes'

/** The calls of the two plugins used here; a test passes fakes typed by the plugins' own declarations. */
export type LocalNotices = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'createChannel' | 'removeDeliveredNotificationsById' | 'addListener'
>
export type PushRegistration = Pick<PushNotificationsPlugin, 'checkPermissions' | 'register' | 'addListener'>

export interface NativeNoticesOptions {
  local: LocalNotices
  push: PushRegistration
  platform: 'ios' | 'android'
  /** ms to wait for the push service's token; 30000 when not given. */
  registrationTimeout?: number
}

/** Android's notification channel of the chat: heads-up, with sound (importance 4). */
const CHANNEL = 'chat'

const permissionOf = (state: PermissionState | undefined): NoticePermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt'

/** A stable 31-bit id per conversation: Android's notification ids are 32-bit ints. */
export function noticeIdOf(key: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return (h >>> 1) || 1
}

export function createNativeNotices(options: NativeNoticesOptions): Notices {
  const { local, push, platform } = options
  const handlers = new Set<(target: NoticeTarget) => void>()
  let channel: Promise<void> | null = null
  let token: Promise<PushToken | null> | null = null

  void local
    .addListener('localNotificationActionPerformed', (action) => {
      const target = noticeTargetOf(action.notification?.extra)
      if (target) for (const h of [...handlers]) h(target)
    })
    .catch((error: unknown) => log.warn('[notices] tap listener failed', error))

  function ensureChannel(): Promise<void> {
    if (platform !== 'android') return Promise.resolve()
    return (channel ??= local
      .createChannel({ id: CHANNEL, name: '聊天消息', description: '新消息通知', importance: 4, vibration: true })
      .catch((error: unknown) => {
        channel = null
        throw error
      }))
  }

  async function register(): Promise<PushToken | null> {
    // Never a prompt of its own: the one ask is the notices' (the same permission on both platforms).
    if ((await push.checkPermissions()).receive !== 'granted') return null
    return new Promise<PushToken | null>((resolve) => {
      const handles: Array<Promise<{ remove: () => Promise<void> }>> = []
      let settled = false
      const done = (result: PushToken | null) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined)
        resolve(result)
      }
      const timer = setTimeout(() => {
        log.warn('[notices] no push token in time')
        done(null)
      }, options.registrationTimeout ?? 30_000)
      handles.push(push.addListener('registration', (t) => done(t.value ? { token: t.value, platform } : null)))
      handles.push(
        push.addListener('registrationError', (e) => {
          log.warn('[notices] push registration failed', e.error)
          done(null)
        }),
      )
      push.register().catch((error: unknown) => {
        log.warn('[notices] push registration failed', error)
        done(null)
      })
    })
  }

  return {
    async permission() {
      try {
        return permissionOf((await local.checkPermissions()).display)
      } catch {
        return 'unsupported'
      }
    },

    async requestPermission() {
      try {
        return permissionOf((await local.requestPermissions()).display)
      } catch (error) {
        log.warn('[notices] permission request failed', error)
        return 'denied'
      }
    },

    async show(notice) {
      try {
        if ((await local.checkPermissions()).display !== 'granted') return
        await ensureChannel()
        await local.schedule({
          notifications: [
            {
              // One id per conversation: a newer message replaces that chat's notice.
              id: noticeIdOf(notice.key),
              title: notice.title,
              body: notice.body,
              extra: notice.target,
              channelId: CHANNEL,
              group: CHANNEL,
              threadIdentifier: notice.key,
            },
          ],
        })
      } catch (error) {
        log.warn('[notices] notice not shown', error)
      }
    },

    async clear(key) {
      await local.removeDeliveredNotificationsById({ ids: [noticeIdOf(key)] }).catch((error: unknown) => log.warn('[notices] clear failed', error))
    },

    onTap(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },

    pushToken() {
      // Once per run of the app: the push service hands out the same token until it changes it. A
      // registration that gave none is tried again at the next call.
      token ??= register()
        .catch((error: unknown) => {
          log.warn('[notices] push registration failed', error)
          return null
        })
        .then((result) => {
          if (!result) token = null
          return result
        })
      return token
    },
  }
}
