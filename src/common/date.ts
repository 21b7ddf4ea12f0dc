// Display texts for points in time. Both formatters read the phone's local time zone.

const pad = (n: number) => String(n).padStart(2, '0')

/** A message's time on the chat screen: "2026-12-23 09:05". */
export function dateTimeFliter(date: Date): string {
  if (Number.isNaN(date.getTime())) return ''
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  )
}

function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/**
 * The time column of the conversation list: today "HH:mm", yesterday "昨天", earlier this year
 * "M月D日", before that "YYYY/M/D". A time in the future (a phone clock behind the server's) counts
 * as today rather than showing a date the member has not reached yet.
 */
export function conversationTime(date: Date, now: Date = new Date()): string {
  if (Number.isNaN(date.getTime())) return ''
  const day = startOfDay(date)
  const today = startOfDay(now)
  if (day >= today) return `${pad(date.getHours())}:${pad(date.getMinutes())}`
  const yesterday = startOfDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))
  if (day >= yesterday) return '昨天'
  if (date.getFullYear() === now.getFullYear()) return `${date.getMonth() + 1}月${date.getDate()}日`
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`
}

/** The list time of a conversation whose newest message was sent at `seconds` (0: no message). */
export function conversationTimeOf(seconds: number, now: Date = new Date()): string {
  if (!seconds) return ''
  return conversationTime(new Date(seconds * 1000), now)
}
