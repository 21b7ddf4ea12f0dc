// Which messages of the chat screen carry a time line above them: the first of the list, and each that
// came at least five minutes after the one before it. The messages in between carry none.
import type { ImMessage } from '@/platform'

const TIME_LINE_GAP_S = 5 * 60

/** The IDs of the messages that show their time, for a list oldest first. */
export function timeLineIds(list: readonly Pick<ImMessage, 'ID' | 'time'>[]): Set<string> {
  const ids = new Set<string>()
  list.forEach((m, i) => {
    if (i === 0 || m.time - list[i - 1].time >= TIME_LINE_GAP_S) ids.add(m.ID)
  })
  return ids
}
