// Rules more than one module keeps: what counts as a mainland mobile number, and the service's calendar
// (days begin at midnight in the service's time zone, whatever the host's; texts of days and times as
// the screens show them).

/** A mainland mobile number: 11 digits from 13… to 19…. */
export const MOBILE = /^1[3-9]\d{9}$/

/** A length of time; never step from day to day with it (a day in a zone with summer time is 23 or 25 hours). */
export const DAY_MS = 24 * 60 * 60 * 1000

export const pad2 = (n: number) => String(n).padStart(2, '0')

/** A moment as the service's clock on the wall shows it. */
export interface WallTime {
  year: number
  /** 1 to 12. */
  month: number
  day: number
  hour: number
  minute: number
}

/** The days and times of one time zone. Times are milliseconds since the epoch. */
export interface Calendar {
  readonly timeZone: string
  wallTime(ms: number): WallTime
  /** The first moment of the day that holds `ms`. */
  startOfDay(ms: number): number
  /** The first moment of the day `days` after (negative: before) the day that holds `ms`. */
  dayStart(ms: number, days: number): number
  /** 1 = Monday … 7 = Sunday, of the day that holds `ms`. */
  weekday(ms: number): number
  /** 'YYYY-MM-DD'. */
  dayText(ms: number): string
  /** 'YYYY-MM-DD HH:mm'. */
  timeText(ms: number): string
}

/** True when the runtime knows the zone by that name. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}

const calendars = new Map<string, Calendar>()

/** The calendar of an IANA time zone ("Asia/Shanghai"); throws a RangeError for an unknown one. */
export function calendarIn(timeZone: string): Calendar {
  let calendar = calendars.get(timeZone)
  if (!calendar) calendars.set(timeZone, (calendar = makeCalendar(timeZone)))
  return calendar
}

function makeCalendar(timeZone: string): Calendar {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  const fields = (ms: number) => {
    const f = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 }
    for (const part of format.formatToParts(ms)) if (part.type in f) f[part.type as keyof typeof f] = Number(part.value)
    return f
  }
  /** How far the wall clock is ahead of UTC at `ms`. */
  const offset = (ms: number) => {
    const f = fields(ms)
    return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - Math.floor(ms / 1000) * 1000
  }
  /**
   * The first moment of a calendar date (the month and day may run over; Date.UTC carries them). Local
   * midnight is the date at UTC midnight less the offset then in force: of the offsets around the date
   * the right one gives the earliest moment that is still on that date. That also finds the start of
   * a day whose midnight a clock change skips.
   */
  const startOfDate = (year: number, month: number, day: number) => {
    const base = Date.UTC(year, month - 1, day)
    const date = new Date(base)
    const [y, m, d] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()]
    let start = Infinity
    for (const o of new Set([offset(base - DAY_MS), offset(base), offset(base + DAY_MS)])) {
      const candidate = base - o
      const f = fields(candidate)
      if (f.year === y && f.month === m && f.day === d && candidate < start) start = candidate
    }
    return Number.isFinite(start) ? start : base - offset(base)
  }
  const wallTime = (ms: number): WallTime => {
    const { year, month, day, hour, minute } = fields(ms)
    return { year, month, day, hour, minute }
  }
  const dateOf = (f: WallTime) => `${f.year}-${pad2(f.month)}-${pad2(f.day)}`
  return {
    timeZone,
    wallTime,
    startOfDay: (ms) => {
      const f = fields(ms)
      return startOfDate(f.year, f.month, f.day)
    },
    dayStart: (ms, days) => {
      const f = fields(ms)
      return startOfDate(f.year, f.month, f.day + days)
    },
    weekday: (ms) => {
      const f = fields(ms)
      return ((new Date(Date.UTC(f.year, f.month - 1, f.day)).getUTCDay() + 6) % 7) + 1
    },
    dayText: (ms) => dateOf(fields(ms)),
    timeText: (ms) => {
      const f = fields(ms)
      return `${dateOf(f)} ${pad2(f.hour)}:${pad2(f.minute)}`
    },
  }
}
