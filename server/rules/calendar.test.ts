/*
 * Compares day boundaries, weekdays and texts in several time zones with fixed UTC instants, so
 * the results do not depend on the host's own zone.
 */
import { describe, expect, it } from 'vitest'
import { calendarIn } from '.'

const at = (iso: string) => new Date(iso).getTime()
const iso = (ms: number) => new Date(ms).toISOString()

describe('the service calendar', () => {
  it.each([
    ['Asia/Shanghai', '2027-03-03T23:30:00Z', '2027-03-03T16:00:00.000Z', '2027-03-04T16:00:00.000Z', 4],
    // Summer time begins at 02:00: that day has 23 hours.
    ['America/New_York', '2027-03-14T12:00:00Z', '2027-03-14T05:00:00.000Z', '2027-03-15T04:00:00.000Z', 7],
    // Summer time began at midnight: the day started at 01:00.
    ['America/Sao_Paulo', '2018-11-04T15:00:00Z', '2018-11-04T03:00:00.000Z', '2018-11-05T02:00:00.000Z', 7],
  ])('in %s the day of %s starts at %s and the next at %s (weekday %i)', (zone, moment, start, next, weekday) => {
    const calendar = calendarIn(zone)
    expect(iso(calendar.startOfDay(at(moment)))).toBe(start)
    expect(iso(calendar.dayStart(at(moment), 1))).toBe(next)
    // The last millisecond before the next day still belongs to this one, so days meet without a
    // gap.
    expect(calendar.startOfDay(at(next) - 1)).toBe(at(start))
    expect(calendar.weekday(at(moment))).toBe(weekday)
  })

  it('writes days and times on the zone\'s wall clock', () => {
    const shanghai = calendarIn('Asia/Shanghai')
    // 23:30 UTC is 07:30 the next morning in Shanghai, eight hours ahead.
    expect(shanghai.dayText(at('2027-03-03T23:30:00Z'))).toBe('2027-03-04')
    expect(shanghai.timeText(at('2027-03-03T23:30:00Z'))).toBe('2027-03-04 07:30')
    // Day 1 less one is day 0 of March, which must carry back to 28 February.
    expect(shanghai.dayText(shanghai.dayStart(at('2027-03-01T04:00:00Z'), -1))).toBe('2027-02-28')
  })
})
