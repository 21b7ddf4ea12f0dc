// What the chat screen shows around the messages: time lines only where a group starts, the read state
// under the member's last message, the scam warning lines, opening lines for an empty chat, and the
// jump to the first unread message. Also the read mark: the chat is marked read while the member has
// it in front (when it opens, and as messages come in), so the partner's "未读" turns "已读" then.
import { computed, watch, type Ref } from 'vue'
import { im, type ImMessage } from '@/platform'
import { showToast } from '@/common/helper'
import type { Member } from '@/api/records'
import { log } from '@/platform/log'
import { useChatStore } from '@/store'
import { setOpenChat } from '@/store/im/newMessages'
import { timeLineIds } from './timeLines'
import { scamWarningIds } from './scamRules'
import { openingLines } from './openingLines'
import { useUnreadJump, type OlderPage } from './unreadJump'

export interface ChatAidsOptions {
  msgList: Ref<ImMessage[]>
  /** The first page has answered. */
  loaded: Ref<boolean>
  partner: Ref<Member>
  /** The partner's record has arrived. */
  partnerLoaded: Ref<boolean>
  me: Ref<Member | null>
  conversationID: Ref<string>
  loadOlder: () => Promise<OlderPage>
  scrollTo: (id: string) => void
}

export function useChatAids(o: ChatAidsOptions) {
  const store = useChatStore()

  const timeIds = computed(() => timeLineIds(o.msgList.value))
  const warningIds = computed(() => scamWarningIds(o.msgList.value))

  /** The member's last message that reached the service: the one the read state stands under. */
  const lastOwnId = computed(() => {
    const list = o.msgList.value
    for (let i = list.length - 1; i >= 0; i--) if (list[i].flow === 'out' && list[i].status === 'success') return list[i].ID
    return ''
  })
  const readStateOf = (m: ImMessage): '' | '已读' | '未读' => (m.ID === lastOwnId.value ? (m.isPeerRead ? '已读' : '未读') : '')

  // Only once both the first page and the partner's record are in: the lines are drawn from the record,
  // and an empty list before the first page is no empty chat.
  const opening = computed(() => (o.loaded.value && o.partnerLoaded.value && o.msgList.value.length === 0 ? openingLines(o.partner.value, o.me.value) : []))

  const jump = useUnreadJump({
    list: () => o.msgList.value,
    loadOlder: o.loadOlder,
    scrollTo: o.scrollTo,
    failed: () => showToast('网络错误'),
  })

  // The read mark, one at a time: marks asked for meanwhile become one more after it.
  let shown = false
  let marking: Promise<void> | null = null
  let again = false
  function markRead(): void {
    const id = o.conversationID.value
    if (!id) return
    if (marking) {
      again = true
      return
    }
    marking = im
      .setMessageRead({ conversationID: id })
      .then(() => log.info('[chat] marked read', id))
      .catch((err: unknown) => log.warn('[chat] mark read failed', err))
      .finally(() => {
        marking = null
        if (again && shown) {
          again = false
          markRead()
        }
      })
  }

  /** The chat opened: the unread count it opened with decides the pill. Call before the first read mark. */
  function opened(): void {
    const c = store.conversationList.find((x) => x.conversationID === o.conversationID.value)
    jump.opened(c?.unreadCount ?? 0)
  }

  function onShow(): void {
    shown = true
    setOpenChat(o.conversationID.value)
    if (o.loaded.value) markRead()
  }

  function onHide(): void {
    shown = false
    setOpenChat(null)
  }

  watch(o.loaded, (done) => done && shown && markRead())
  // A message from the partner while the member has the chat in front is read.
  watch(
    () => o.msgList.value[o.msgList.value.length - 1],
    (last, before) => {
      if (shown && o.loaded.value && last && last !== before && last.flow === 'in') markRead()
    },
  )

  return { timeIds, warningIds, readStateOf, opening, jump, opened, onShow, onHide }
}
