/*
 * Checks the texts of both time formatters against a fixed `now` handed in as an argument, so the
 * results do not depend on the day the tests run. The dates are built from local parts, matching
 * the local getters the formatters read.
 */
import { describe, expect, it } from 'vitest'
import { conversationTime, conversationTimeOf, dateTimeFliter } from './date'

describe('conversationTime', () => {
  // Months count from 0, so 11 is December: `now` is 23 December 2026, 10:30.
  const now = new Date(2026, 11, 23, 10, 30)
  it.each([
    ['earlier today', new Date(2026, 11, 23, 0, 0), '00:00'],
    ['today, afternoon, padded', new Date(2026, 11, 23, 9, 5), '09:05'],
    ['a few seconds ahead of the phone clock', new Date(2026, 11, 23, 10, 31), '10:31'],
    ['yesterday, last minute', new Date(2026, 11, 22, 23, 59), '昨天'],
    ['yesterday, first minute', new Date(2026, 11, 22, 0, 0), '昨天'],
    ['two days ago', new Date(2026, 11, 21, 23, 59), '12月21日'],
    ['first day of this year', new Date(2026, 0, 1, 8, 0), '1月1日'],
    ['last day of last year', new Date(2025, 11, 31, 8, 0), '2025/12/31'],
    ['years ago', new Date(2019, 2, 4, 8, 0), '2019/3/4'],
  ])('%s', (_name, date, text) => {
    expect(conversationTime(date, now)).toBe(text)
  })

  it('says 昨天 for the last day of the previous month and year on New Year', () => {
    // Day 1 - 1 = 0 of January 2027 rolls back to 31 December 2026, and yesterday is tested before
    // the year.
    expect(conversationTime(new Date(2026, 11, 31, 22, 0), new Date(2027, 0, 1, 0, 10))).toBe('昨天')
  })

  it('shows nothing for a conversation without a message', () => {
    expect(conversationTimeOf(0, now)).toBe('')
    // getTime() is in milliseconds; the function takes seconds.
    expect(conversationTimeOf(new Date(2026, 11, 23, 9, 5).getTime() / 1000, now)).toBe('09:05')
  })
})

describe('dateTimeFliter', () => {
  const now = new Date(2026, 11, 23, 10, 30)
  it.each([
    ['today', new Date(2026, 11, 23, 9, 5), '09:05'],
    ['ahead of the phone clock', new Date(2026, 11, 23, 23, 59), '23:59'],
    ['yesterday', new Date(2026, 11, 22, 14, 50), '昨天 14:50'],
    ['earlier this year', new Date(2026, 11, 20, 14, 50), '12月20日 14:50'],
    ['first day of this year', new Date(2026, 0, 1, 0, 0), '1月1日 00:00'],
    ['last year', new Date(2025, 11, 20, 14, 50), '2025年12月20日 14:50'],
  ])('%s: %s', (_name, date, text) => {
    expect(dateTimeFliter(date, now)).toBe(text)
  })
  it('turns an invalid time into the empty text instead of "NaN"', () => {
    // NaN fails each day comparison, so without the guard the year format would be reached.
    expect(dateTimeFliter(new Date(Number.NaN), now)).toBe('')
  })
})
