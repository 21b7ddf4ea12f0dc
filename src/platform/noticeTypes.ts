// System notices: what the phone (or the browser) shows outside the app when a message arrives while the
// app is not in front, and the push token with which the cloud chat service reaches the phone when the
// app is not running at all.

/** "prompt": not asked yet (or asked and dismissed); "unsupported": this phone or browser has no notices. */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unsupported'

/** What a tapped notice hands back to the app. */
export interface NoticeTarget {
  conversationID: string
  /** The other member's id on the application server. */
  memberId: string
}

export interface SystemNotice {
  /** One notice per key (per conversation): a newer one replaces the one shown. */
  key: string
  title: string
  body: string
  target: NoticeTarget
}

/** The phone's push token, as the push service of its platform issued it (APNs on iOS, FCM on Android). */
export interface PushToken {
  token: string
  platform: 'ios' | 'android'
}

export interface Notices {
  permission(): Promise<NoticePermission>
  /** Asks the member (the system's own prompt); resolves with the answer, never rejects. */
  requestPermission(): Promise<NoticePermission>
  /** Shows the notice; does nothing without permission. Never rejects. */
  show(notice: SystemNotice): Promise<void>
  /** Takes the notice of that key away (the member opened that chat). */
  clear(key: string): Promise<void>
  /** The member tapped a notice. Returns an unsubscribe. */
  onTap(handler: (target: NoticeTarget) => void): () => void
  /**
   * Registers the phone with its push service and resolves with the token; null where there is no
   * push (a browser), without permission (it never asks by itself), or when the registration failed.
   */
  pushToken(): Promise<PushToken | null>
}

/** A target read back from a notice's stored data; null when it is not one of ours. */
export function noticeTargetOf(data: unknown): NoticeTarget | null {
  if (data === null || typeof data !== 'object') return null
  const { conversationID, memberId } = data as Record<string, unknown>
  if (typeof conversationID !== 'string' || !conversationID.startsWith('C2C')) return null
  if ((typeof memberId !== 'string' && typeof memberId !== 'number') || String(memberId) === '') return null
  return { conversationID, memberId: String(memberId) }
}
