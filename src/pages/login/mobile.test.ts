/*
 * Checks `isMobile` against a table of accepted and refused texts, and against values that are not
 * text.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './mobile'

describe('isMobile', () => {
  // In the titles %j prints the value as JSON, in quotes, so the rows with a leading or trailing
  // space and the empty one can be told apart.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['16612345678', true],
    ['14712345678', true],
    ['15012345678', true],
    ['16212345678', true],
    ['17012345678', true],
    ['18912345678', true],
    ['19212345678', true],
    ['14012345678', false], // 14x below 145: data-only blocks
    ['15412345678', false],
    ['16012345678', false],
    ['16812345678', false],
    ['17912345678', false],
    ['19412345678', false],
    ['12345678901', false], // second digit 2
    ['10012345678', false],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['23800138000', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['+8613800138000', false],
    ['138-0013-8000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false], // full-width digits
    ['', false],
  ])('%j → %s', (value, ok) => {
    expect(isMobile(value)).toBe(ok)
  })

  it('refuses anything that is not text', () => {
    // The same digits pass as text in the table; as a number they are refused, because nothing is
    // converted.
    expect(isMobile(13800138000)).toBe(false)
    expect(isMobile(null)).toBe(false)
  })
})
