/*
 * Runs a table of value pairs through `same` in both argument orders: empties count as 0, numeric
 * texts compare as numbers, and other texts compare as texts.
 */
import { describe, expect, it } from 'vitest'
import { same } from './compare'

describe('same', () => {
  it.each([
    [1, '1', true],
    ['0', 0, true],
    [0, '', true],
    [null, 0, true],
    [undefined, '0', true],
    ['', null, true],
    [4001, '4001', true],
    ['1.0', 1, true],
    ['abc', 'abc', true],
    [1, 2, false],
    ['1', '2', false],
    ['abc', 0, false],
    ['abc', '', false],
    ['', 1, false],
    ['quorvex_7', 'quorvex_07', false],
  ])('same(%j, %j) is %s', (a, b, expected) => {
    expect(same(a, b)).toBe(expected)
    expect(same(b, a)).toBe(expected)
  })
})
