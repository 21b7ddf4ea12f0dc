/*
 * Pins down decimal rounding and the empty result for unusable input, for single amounts and for
 * quotients.
 */
import { describe, expect, it } from 'vitest'
import { divideMoney, formatMoney } from './money'

describe('formatMoney', () => {
  // -0.001 rounds to zero units, which drops the minus sign. 1e3 has a negative scale, so zeros
  // are appended to its digits.
  it.each([
    [1.005, '1.01'],
    ['1.005', '1.01'],
    [1.345, '1.35'],
    [0.615, '0.62'],
    [8.345, '8.35'],
    [3, '3.00'],
    ['3', '3.00'],
    ['0', '0.00'],
    [0.1 + 0.2, '0.30'],
    ['12.5', '12.50'],
    ['-1.005', '-1.01'],
    ['-0.001', '0.00'],
    ['1e3', '1000.00'],
    ['.5', '0.50'],
    [' 6 ', '6.00'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
    ['1.2.3', ''],
    [Number.NaN, ''],
  ])('%j → %j', (v, want) => {
    expect(formatMoney(v as never)).toBe(want)
  })

  it('rounds to other digit counts', () => {
    expect(formatMoney('2.5', 0)).toBe('3')
    expect(formatMoney('1.0005', 3)).toBe('1.001')
  })
})

describe('divideMoney', () => {
  // 10.05 / 2 becomes 100500 / 200 = 502.5 hundredths, and the half rounds up to 503. A zero or
  // negative count gives '' rather than a division error or a negative price.
  it.each([
    [68, 3, '22.67'],
    ['68', '3', '22.67'],
    [30, 1, '30.00'],
    ['198', '12', '16.50'],
    ['0.1', '3', '0.03'],
    ['10.05', '2', '5.03'],
    ['2', '0.5', '4.00'],
    [68, 0, ''],
    [68, '', ''],
    ['', 3, ''],
    [68, -1, ''],
  ])('%j / %j → %j', (total, count, want) => {
    expect(divideMoney(total as never, count as never)).toBe(want)
  })
})
