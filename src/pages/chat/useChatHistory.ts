// The chat screen's message list: the first page, older pages when the member scrolls to the top,
// the newest page again after a reconnect or a return to the app, and where the list scrolls after
// each change.
import { nextTick, ref, watch, type Ref } from 'vue'
import { im, type ImMessage } from '@/platform'
import { useChatStore } from '@/store'
import { log } from '@/platform/log'
import { dropUnsent, unsentOf } from '@/store/im/unsent'
import type { OlderPage } from './unreadJump'
import { chooseScrollTarget, HISTORY_DEBOUNCE_MS, mayLoadOlder, mergeNewestPage, nearTop, PAGE_SIZE } from './messageList'

export function useChatHistory(listEl: Ref<HTMLElement | undefined>) {
  const store = useChatStore()
  const msgList = ref<ImMessage[]>([])
  const count = PAGE_SIZE
  const scrollAnimation = ref(false)
  let conversationID = ''
  let nextReqMessageID = ''
  let isCompleted: boolean | '' = ''
  let firstLoaded = false
  /** The first page has answered (or failed): an empty list now means an empty chat. */
  const loaded = ref(false)
  // No page has come back yet (the first one failed): the next newest page also sets where older
  // history starts, or scrolling up could never load it.
  let havePage = false
  let older: Promise<OlderPage> | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  const itemOf = (id: string) =>
    listEl.value?.querySelector<HTMLElement>(`[data-msg-id="${CSS.escape(id)}"]`) ?? null

  function scrollToEnd(smooth = false) {
    const el = listEl.value
    if (!el) return
    const reduce = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
    el.scrollTo({ top: el.scrollHeight, behavior: smooth && !reduce ? 'smooth' : 'auto' })
  }

  function scrollTo(id: string) {
    const item = itemOf(id)
    const el = listEl.value
    if (!item || !el) return
    // The last message is shown down to the list's end; any other one at the top of the view.
    if (msgList.value[msgList.value.length - 1]?.ID === id) scrollToEnd(scrollAnimation.value)
    else el.scrollTop += item.getBoundingClientRect().top - el.getBoundingClientRect().top
  }

  watch(
    () => store.currentMessageList,
    (list, old) => {
      const target = chooseScrollTarget(old ?? [], list)
      // Measured before the new messages are drawn, to put the old first message back at that spot.
      let anchorTop: number | null = null
      if (target?.kind === 'keep') {
        const item = itemOf(target.id)
        const el = listEl.value
        if (item && el) anchorTop = item.getBoundingClientRect().top - el.getBoundingClientRect().top
      }
      msgList.value = list
      if (!target) return
      void nextTick(() => {
        const el = listEl.value
        if (!el) return
        const item = itemOf(target.id)
        // The message to hold on is gone (the list started over from the newest page): go to the end.
        if (target.kind === 'keep' && item && anchorTop !== null) {
          el.scrollTop += item.getBoundingClientRect().top - el.getBoundingClientRect().top - anchorTop
        } else {
          scrollToEnd(scrollAnimation.value)
        }
      })
    },
    { flush: 'pre' },
  )

  const stillOpen = () => store.conversationActive.conversationID === conversationID

  async function loadFirstPage() {
    conversationID = store.conversationActive.conversationID ?? ''
    // What the member wrote that never reached the service shows at once, also when the page fails.
    const unsent = unsentOf(conversationID)
    if (unsent.length) store.pushCurrentMessageList(unsent)
    msgList.value = store.currentMessageList
    try {
      const res = await im.getMessageList({ conversationID, count })
      if (!stillOpen()) return
      const page = res.data
      store.pushCurrentMessageList(page.messageList)
      if (unsent.length) {
        // One the service did store after all (its acknowledgement was lost) is a sent message now.
        for (const m of page.messageList) if (m.status === 'success') dropUnsent(m.ID)
        store.orderCurrentMessageListByTime()
      }
      nextReqMessageID = page.nextReqMessageID
      isCompleted = page.isCompleted
      havePage = true
    } catch (err) {
      log.warn('[chat] first page failed', err)
    } finally {
      firstLoaded = true
      loaded.value = true
    }
  }

  /** The next older page, put in front; one at a time (a second call shares the load under way). */
  function loadOlder(): Promise<OlderPage> {
    if (older) return older
    if (!mayLoadOlder({ nextReqMessageID, isCompleted })) return Promise.resolve('complete')
    older = (async (): Promise<OlderPage> => {
      try {
        const res = await im.getMessageList({ conversationID, count, nextReqMessageID })
        // The list takes an older page without checking its conversation: check here.
        if (!stillOpen()) return 'failed'
        const page = res.data
        isCompleted = page.isCompleted
        if (!page.messageList.length) return 'complete'
        store.unshiftCurrentMessageList(page.messageList)
        nextReqMessageID = page.nextReqMessageID
        await nextTick()
        await nextTick()
        scrollAnimation.value = true
        return mayLoadOlder({ nextReqMessageID, isCompleted }) ? 'more' : 'complete'
      } catch (err) {
        log.warn('[chat] older page failed', err)
        return 'failed'
      } finally {
        older = null
      }
    })()
    return older
  }

  function onScroll() {
    const el = listEl.value
    if (!el || !firstLoaded || !nearTop(el.scrollTop)) return
    if (!mayLoadOlder({ nextReqMessageID, isCompleted })) return
    clearTimeout(timer)
    timer = setTimeout(() => void loadOlder(), HISTORY_DEBOUNCE_MS)
  }

  /** The newest page again, merged by ID: after a reconnect, and when the screen shows again. */
  async function refreshNewest() {
    if (!firstLoaded || !stillOpen()) return
    try {
      const res = await im.getMessageList({ conversationID, count })
      if (!stillOpen()) return
      const page = res.data
      const merge = mergeNewestPage(store.currentMessageList, page.messageList)
      for (const m of merge.updates) store.updateCurrentMessage(m)
      if (!havePage) {
        nextReqMessageID = page.nextReqMessageID
        isCompleted = page.isCompleted
        havePage = true
      }
      if (merge.gap) {
        // More came in than one page holds: start over from the newest page, keeping unsent messages.
        const unsent = store.currentMessageList.filter((m) => m.flow === 'out' && m.status !== 'success')
        store.createConversationActive(store.toUserId)
        store.pushCurrentMessageList(page.messageList)
        if (unsent.length) store.pushCurrentMessageList(unsent)
        nextReqMessageID = page.nextReqMessageID
        isCompleted = page.isCompleted
      } else if (merge.appends.length) {
        store.pushCurrentMessageList(merge.appends)
      }
    } catch (err) {
      log.warn('[chat] newest page failed', err)
    }
  }

  function dispose() {
    clearTimeout(timer)
  }

  return { msgList, loaded, scrollAnimation, loadFirstPage, loadOlder, onScroll, refreshNewest, scrollTo, scrollToEnd, dispose }
}
