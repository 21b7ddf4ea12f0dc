// Display texts for points in time. Both formatters read the phone's local time zone.

const pad = (n: number) => String(n).padStart(2, '0')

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

/**
 * A message's time on the chat screen, relative as in the conversation list but always with the time:
 * today "14:50", yesterday "昨天 14:50", earlier this year "12月20日 14:50", before that
 * "2025年12月20日 14:50". A time ahead of the phone clock counts as today.
 */
export function dateTimeFliter(date: Date, now: Date = new Date()): string {
  if (Number.isNaN(date.getTime())) return ''
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`
  const day = startOfDay(date)
  if (day >= startOfDay(now)) return time
  if (day >= startOfDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return `昨天 ${time}`
  const monthDay = `${date.getMonth() + 1}月${date.getDate()}日 ${time}`
  return date.getFullYear() === now.getFullYear() ? monthDay : `${date.getFullYear()}年${monthDay}`
}

/** The list time of a conversation whose newest message was sent at `seconds` (0: no message). */
export function conversationTimeOf(seconds: number, now: Date = new Date()): string {
  if (!seconds) return ''
  return conversationTime(new Date(seconds * 1000), now)
}
