// Rules more than one module keeps: what counts as a mainland mobile number, and the server's calendar
// (days begin at local midnight; texts of days and times as the screens show them).

/** A mainland mobile number: 11 digits from 13… to 19…. */
export const MOBILE = /^1[3-9]\d{9}$/

export const DAY_MS = 24 * 60 * 60 * 1000

/** Local midnight of the day that holds `ms`. */
export function startOfDay(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

export const pad2 = (n: number) => String(n).padStart(2, '0')

/** 'YYYY-MM-DD' of a time in the server's local calendar. */
export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** 'YYYY-MM-DD HH:mm' for list entries. */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${dayText(ms)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}
