// The jump to the first unread message: a chat opened with more unread messages than its first page
// holds offers "N条新消息"; a tap pages back through the ordinary history loads, only as far as needed,
// and scrolls to the first unread message, which then has "以下为新消息" above it.
import { computed, nextTick, ref } from 'vue'
import type { ImMessage } from '@/platform'
import { PAGE_SIZE } from './messageList'

/**
 * The first unread message of a list: the `unread`-th newest received one (what the member sent from
 * another phone meanwhile is not unread). Null while the list does not reach back that far.
 */
export function firstUnreadId(list: readonly Pick<ImMessage, 'ID' | 'flow'>[], unread: number): string | null {
  if (unread <= 0) return null
  let seen = 0
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i].flow === 'in' && ++seen === unread) return list[i].ID
  }
  return null
}

/** What one older page brought: more may follow, the history is complete, or the load failed. */
export type OlderPage = 'more' | 'complete' | 'failed'

export interface UnreadJumpOptions {
  list: () => readonly ImMessage[]
  loadOlder: () => Promise<OlderPage>
  scrollTo: (id: string) => void
  /** A load failed: the pill stays for another tap. */
  failed: () => void
}

export function useUnreadJump(options: UnreadJumpOptions) {
  /** The unread count the chat was opened with. */
  const unread = ref(0)
  const busy = ref(false)
  /** The message with "以下为新消息" above it, once jumped to. */
  const dividerId = ref<string | null>(null)
  const pill = computed(() => unread.value > PAGE_SIZE && dividerId.value === null)

  function opened(count: number): void {
    unread.value = count
    dividerId.value = null
  }

  async function jump(): Promise<void> {
    if (busy.value || !pill.value) return
    busy.value = true
    try {
      let id = firstUnreadId(options.list(), unread.value)
      while (!id) {
        const page = await options.loadOlder()
        if (page === 'failed') return options.failed()
        id = firstUnreadId(options.list(), unread.value)
        // The whole history holds fewer received messages than were counted: all of it is new.
        if (!id && page === 'complete') id = options.list().find((m) => m.flow === 'in')?.ID ?? options.list()[0]?.ID ?? null
        if (page === 'complete') break
      }
      if (!id) return
      dividerId.value = id
      await nextTick()
      options.scrollTo(id)
    } finally {
      busy.value = false
    }
  }

  return { unread, busy, dividerId, pill, opened, jump }
}
