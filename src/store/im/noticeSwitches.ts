// The member's two notice switches of the settings screen, kept on the phone per member (on until the
// member turns one off; they go at sign-out with the member's other keys), and whether this phone has
// asked for the notice permission yet.
import { ref } from 'vue'
import { storage, type StoreKey } from '@/platform'
import { signedInMemberId } from '../signedIn'

export type NoticeSwitch = 'notify' | 'preview'

const KEYS = { notify: 'newMessageNotice', preview: 'noticeDetail' } as const satisfies Record<NoticeSwitch, StoreKey>

// Raised at every change, so that a screen showing a switch redraws.
const changes = ref(0)

export interface NoticeSwitchState {
  /** "新消息通知": the banner and the system notices. */
  notify: boolean
  /** "消息通知显示详情": a system notice names the partner and the message. */
  preview: boolean
  /** The notice permission has been asked for on this phone. */
  asked: boolean
}

/** The signed-in member's switches (reactive). */
export function noticeSwitches(): NoticeSwitchState {
  void changes.value
  const me = signedInMemberId()
  const on = (which: NoticeSwitch) => storage.get(KEYS[which])[me] !== false
  return { notify: on('notify'), preview: on('preview'), asked: storage.get('noticeAsked') }
}

export function setNoticeSwitch(which: NoticeSwitch, on: boolean): void {
  const me = signedInMemberId()
  if (!me) return
  const all = storage.get(KEYS[which])
  // Only an "off" is kept: a member not in the map has the switch on.
  if (on) delete all[me]
  else all[me] = false
  storage.set(KEYS[which], all)
  changes.value++
}

export function markNoticeAsked(): void {
  storage.set('noticeAsked', true)
}
