// Pure rules of the chat screen's message list: where to scroll after the list changed, when to
// ask for older history, and how to merge the newest page after the connection came back.
import type { ImMessage } from '@/platform'

export const PAGE_SIZE = 15
/** Within this many px of the top an older page is asked for. */
const TOP_TRIGGER_PX = 50
export const HISTORY_DEBOUNCE_MS = 1000

type WithId = Pick<ImMessage, 'ID'>

/**
 * After the store's list changed: when older messages were put in front, keep the view on the
 * message that was at the top ("keep"); otherwise something was added at the end ("end"); when only
 * a message's state changed, nothing (null).
 */
export function chooseScrollTarget(
  oldList: readonly WithId[],
  newList: readonly WithId[],
): { kind: 'keep' | 'end'; id: string } | null {
  const newFirst = newList[0]?.ID
  const oldFirst = oldList[0]?.ID
  const last = newList[newList.length - 1]?.ID
  // Same messages, one of them changed (a delivery state): the view stays where it is.
  if (oldList.length === newList.length && oldFirst === newFirst && oldList[oldList.length - 1]?.ID === last) return null
  // Only while the old first message is still there: a list started over from the newest page goes to its end.
  if (newFirst && oldList.length > 0 && oldFirst && newFirst !== oldFirst && newList.length >= PAGE_SIZE && newList.some((m) => m.ID === oldFirst)) {
    return { kind: 'keep', id: oldFirst }
  }
  return last ? { kind: 'end', id: last } : null
}

export function nearTop(scrollTop: number): boolean {
  return scrollTop <= TOP_TRIGGER_PX
}

/** Whether another older page may exist: stop once the service said the history is complete. */
export function mayLoadOlder(state: { nextReqMessageID: string; isCompleted: boolean | '' }): boolean {
  return state.isCompleted !== true && state.nextReqMessageID !== ''
}

export interface NewestPageMerge {
  /** Messages already shown whose stored copy changed (a state, the read state, an uploaded URL). */
  updates: ImMessage[]
  /** Messages not shown yet, oldest first, to add at the end. */
  appends: ImMessage[]
  /**
   * The page does not reach back to anything shown: more messages came in while offline than one
   * page holds, so the shown list has a hole. The screen starts over from the newest page.
   */
  gap: boolean
}

/**
 * Merges the newest page, fetched again after a reconnect or a return to the app, into the shown
 * list by `ID`: nothing is shown twice, and local messages that failed to send stay where they are.
 */
export function mergeNewestPage(current: readonly ImMessage[], page: readonly ImMessage[], pageSize = PAGE_SIZE): NewestPageMerge {
  const shown = new Map(current.map((m) => [m.ID, m]))
  const updates: ImMessage[] = []
  const appends: ImMessage[] = []
  let overlap = false
  for (const m of page) {
    const had = shown.get(m.ID)
    if (had) {
      overlap = true
      // The read state changes too: the partner may have read them meanwhile.
      if (had.status !== m.status || had.isPeerRead !== m.isPeerRead || JSON.stringify(had.payload) !== JSON.stringify(m.payload)) updates.push(m)
    } else {
      appends.push(m)
    }
  }
  const serverShown = current.some((m) => m.status === 'success')
  const gap = !overlap && serverShown && page.length >= pageSize
  return { updates, appends, gap }
}
