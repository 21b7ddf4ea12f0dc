/*
 * Pins down closeBidi through a table of input and expected output: marks still open at the end
 * are closed innermost first, while balanced text and stray closes come back unchanged. The marks
 * are named constants because they are invisible in source.
 */
import { describe, expect, it } from 'vitest'
import { closeBidi, text } from './read'

const RLO = '\u202E'
const LRE = '\u202A'
const PDF = '\u202C'
const RLI = '\u2067'
const PDI = '\u2069'

describe('texts from the server close the direction changes they leave open', () => {
  it.each([
    ['plain text', '小雨', '小雨'],
    ['an override left open', `${RLO}abc`, `${RLO}abc${PDF}`],
    ['an override closed', `${RLO}abc${PDF}def`, `${RLO}abc${PDF}def`],
    ['two nested, one closed', `${RLO}a${LRE}b${PDF}`, `${RLO}a${LRE}b${PDF}${PDF}`],
    ['an isolate left open', `${RLI}abc`, `${RLI}abc${PDI}`],
    ['an embedding inside a closed isolate', `${RLI}a${RLO}b${PDI}c`, `${RLI}a${RLO}b${PDI}c`],
    ['an isolate inside an open override', `${RLO}a${RLI}b`, `${RLO}a${RLI}b${PDI}${PDF}`],
    ['a stray close', `a${PDF}${PDI}b`, `a${PDF}${PDI}b`],
    ['a close of the wrong kind inside an isolate', `${RLI}${PDF}a`, `${RLI}${PDF}a${PDI}`],
  ])('%s', (_, given, shown) => {
    expect(closeBidi(given)).toBe(shown)
  })

  it('the text reader does it for every text field', () => {
    // The closing mark must land before the appended suffix, so the suffix stays outside the
    // override.
    expect(text(`${RLO}abc`) + '的日常').toBe(`${RLO}abc${PDF}的日常`)
    expect(text(12)).toBe('12')
  })
})
