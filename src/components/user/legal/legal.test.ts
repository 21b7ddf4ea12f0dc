/*
 * Guards the form of the two long legal texts rather than their wording. Both are split into lines
 * and measured for size and stray blanks. Then each text's own numbering style is read with
 * regular expressions, the lines are grouped under their headings by blocks, and the numbers found
 * are compared with a sequence generated from their positions. A heading that is lost, doubled or
 * out of order therefore shows up as a mismatch.
 */
import { describe, expect, it } from 'vitest'
import { USER_AGREEMENT } from './agreement'
import { PRIVACY_POLICY } from './privacy'

// The legal page draws one paragraph per line and a small gap for an empty line.
const lines = (text: string) => text.split('\n')
const paragraphs = (text: string) => lines(text).filter((l) => l.trim() !== '')
/**
 * Spreading the string counts code points, so a character stored as a surrogate pair counts once.
 * Line breaks and blank lines add nothing.
 */
const characters = (text: string) => paragraphs(text).reduce((n, p) => n + [...p].length, 0)

const CN = '一二三四五六七八九'
/** 1 → 一, 10 → 十, 14 → 十四, 21 → 二十一. */
function chinese(n: number): string {
  // Works for 1 to 99. For 21, tens is 2 and ones is 1, giving 二, 十, 一; for 14, tens is 1 and gets
  // no numeral in front.
  if (n < 10) return CN[n - 1]
  const tens = Math.floor(n / 10)
  const ones = n % 10
  return (tens > 1 ? CN[tens - 1] : '') + '十' + (ones ? CN[ones - 1] : '')
}
const letter = (i: number) => String.fromCharCode(97 + i)

/** Splits the lines at the ones `isHead` picks: [head, the lines up to the next head]. */
function blocks(all: string[], isHead: (line: string) => boolean): Array<[string, string[]]> {
  const out: Array<[string, string[]]> = []
  for (const line of all) {
    // Lines before the first head have no block to join, so the optional call in the other branch
    // drops them.
    if (isHead(line)) out.push([line, []])
    else out.at(-1)?.[1].push(line)
  }
  return out
}

describe('legal texts: extent and paragraphs', () => {
  it.each([
    { name: 'privacy policy', text: PRIVACY_POLICY, paragraphs: 170, characters: 9700 },
    { name: 'user agreement', text: USER_AGREEMENT, paragraphs: 77, characters: 7300 },
  ])('$name: about $paragraphs paragraphs and $characters characters, no empty runs', (t) => {
    // The ratio allows 3% either way: for 170 paragraphs that is 165 to 175, for 77 it is 75 to
    // 79. Small edits pass, while a lost section should not.
    expect(Math.abs(paragraphs(t.text).length / t.paragraphs - 1)).toBeLessThanOrEqual(0.03)
    expect(Math.abs(characters(t.text) / t.characters - 1)).toBeLessThanOrEqual(0.03)

    const all = lines(t.text)
    expect(all[0].trim()).not.toBe('')
    expect(all.at(-1)!.trim()).not.toBe('')
    all.forEach((line, i) => {
      // A padded line draws a stray indent; two gaps in a row draw a hole.
      expect(line, `line ${i + 1}`).toBe(line.trim())
      // On the last line the next entry is undefined, which passes; that line was already required
      // to hold text.
      if (line === '') expect(all[i + 1], `line ${i + 2}`).not.toBe('')
    })
  })
})

describe('privacy policy structure', () => {
  const all = lines(PRIVACY_POLICY)
  const SECTION = /^([一二三四五六七八九十]+)、(.+)$/
  const SUBSECTION = /^（([一二三四五六七八九十]+)）/
  const ITEM = /^(\d+)、/
  // Gives null for a line that is no item, so callers can map whole blocks and filter afterwards.
  const itemNumber = (l: string) => (ITEM.test(l) ? Number(ITEM.exec(l)![1]) : null)
  const firstSection = all.findIndex((l) => SECTION.test(l))

  it('opens with the date of the last update in Chinese form', () => {
    expect(all[0]).toMatch(/^更新日期：\d{4}年([1-9]|1[0-2])月([1-9]|[12]\d|3[01])日$/)
  })

  it('has eight sections 一、 to 八、, listed in that order in the contents before them', () => {
    const sections = all.filter((l) => SECTION.test(l)).map((l) => SECTION.exec(l)!.slice(1))
    expect(sections.map(([numeral]) => numeral)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map(chinese))

    // Contents entries use Arabic numbers (1、) and section heads Chinese ones (一、), so the same
    // titles can be told apart by pattern alone.
    const front = all.slice(0, firstSection)
    const contents = front.filter((l) => ITEM.test(l))
    expect(contents.map(itemNumber)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    // With the numbers stripped, a contents entry must equal its section's title exactly, so
    // renaming a section means editing both places.
    expect(contents.map((l) => l.replace(ITEM, ''))).toEqual(sections.map(([, title]) => title))
    // The introduction (and the contents' lead-in) stands between the date lines and the contents.
    const intro = paragraphs(front.slice(0, front.indexOf(contents[0])).join('\n')).filter((l) => !l.includes('日期：'))
    expect(intro.length).toBeGreaterThanOrEqual(3)
  })

  it('numbers subsections （一）… within each section and items 1、… within each subsection', () => {
    const body = all.slice(firstSection)
    for (const [head, rows] of blocks(body, (l) => SECTION.test(l))) {
      const subs = rows.filter((l) => SUBSECTION.test(l)).map((l) => SUBSECTION.exec(l)![1])
      // The expected list is built from the count found, so a section without subsections passes
      // as empty against empty.
      expect(subs, head).toEqual(subs.map((_, i) => chinese(i + 1)))
    }
    // Cutting at both kinds of heading makes item numbers restart at 1 under each. Items standing
    // directly under a section, before its first subsection, form a block of their own.
    for (const [head, rows] of blocks(body, (l) => SECTION.test(l) || SUBSECTION.test(l))) {
      const items = rows.map(itemNumber).filter((n) => n !== null)
      expect(items, head).toEqual(items.map((_, i) => i + 1))
    }
  })
})

describe('user agreement structure', () => {
  const all = lines(USER_AGREEMENT)
  // The space required after the dot keeps a subsection such as 1.1 from being taken for section
  // 1.
  const SECTION = /^(\d+)\. \S/
  const SUBSECTION = /^(\d+)\.(\d+) \S/
  const ITEM = /^([a-z])\. \S/
  const firstSection = all.findIndex((l) => SECTION.test(l))

  it('carries no date', () => {
    expect(USER_AGREEMENT).not.toMatch(/\d{4}年\d{1,2}月\d{1,2}日/)
  })

  it('opens with an introduction of several paragraphs, then sections 1. to 4.', () => {
    expect(paragraphs(all.slice(0, firstSection).join('\n')).length).toBeGreaterThanOrEqual(3)
    expect(all.filter((l) => SECTION.test(l)).map((l) => Number(SECTION.exec(l)![1]))).toEqual([1, 2, 3, 4])
  })

  it('numbers subsections n.1, n.2, … under section n and items a., b., … within each subsection', () => {
    const body = all.slice(firstSection)
    for (const [head, rows] of blocks(body, (l) => SECTION.test(l))) {
      const n = Number(SECTION.exec(head)![1])
      const subs = rows.filter((l) => SUBSECTION.test(l)).map((l) => SUBSECTION.exec(l)!.slice(1).map(Number))
      // Needed because the next comparison would accept an empty list.
      expect(subs.length, head).toBeGreaterThan(0)
      // Both numbers are compared: under section 2, the second subsection must read [2, 2], so one
      // copied from another section fails on its first number.
      expect(subs, head).toEqual(subs.map((_, i) => [n, i + 1]))
    }
    for (const [head, rows] of blocks(body, (l) => SECTION.test(l) || SUBSECTION.test(l))) {
      const items = rows.filter((l) => ITEM.test(l)).map((l) => ITEM.exec(l)![1])
      expect(items, head).toEqual(items.map((_, i) => letter(i)))
    }
  })

  it('keeps the lists (a), (b), … inside paragraphs, lettered in order', () => {
    const withLists = paragraphs(USER_AGREEMENT).filter((p) => p.includes('(a) '))
    expect(withLists.length).toBeGreaterThan(0)
    // A paragraph starting with a bracketed letter would mean an inline list was broken into
    // separate lines.
    for (const p of paragraphs(USER_AGREEMENT)) expect(p, p).not.toMatch(/^\([a-z]\)/)
    for (const p of withLists) {
      // The marks are collected in reading order, so a list (a), (c) fails at its second mark,
      // where b is expected.
      const marks = [...p.matchAll(/\(([a-z])\) /g)].map((m) => m[1])
      expect(marks.length, p).toBeGreaterThanOrEqual(2)
      expect(marks, p).toEqual(marks.map((_, i) => letter(i)))
    }
  })
})
