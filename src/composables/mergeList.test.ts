/*
 * Tests the three list merges on records written as short id strings. recs turns such a string
 * into objects and ids turns the result back, so a row reads as shown list, fresh answer and
 * outcome. Object identity is checked separately with toBe, since equal text would not reveal that
 * an unchanged record was replaced.
 */
import { describe, expect, it } from 'vitest'
import { appendPage, mergeFirstPage, mergeWhole } from './mergeList'

interface Rec {
  id?: number | string
  v?: number
}
const key = (r: Rec) => r.id
/** Records from ids; "3*" is record 3 changed. */
const recs = (spec: string): Rec[] =>
  spec
    .split(' ')
    .filter(Boolean)
    .map((s) => (s.endsWith('*') ? { id: Number(s.slice(0, -1)), v: 1 } : { id: Number(s), v: 0 }))
const ids = (list: Rec[]) => list.map((r) => (r.v ? `${r.id}*` : String(r.id))).join(' ')

describe('mergeFirstPage', () => {
  // The span is set by the lowest fresh record that is already shown. With fresh 1 3 4 it ends at
  // 4, so 2 is dropped and 5 6 stay. With 5 1 2 it ends at 2, so 3 4 6 stay and 5 is not repeated.
  it.each([
    // shown (two pages of 3), fresh page 1, the list after, restarted
    ['nothing new', '1 2 3 4 5 6', '1 2 3', '1 2 3 4 5 6', false],
    ['new on top, the one pushed off page 1 kept below', '1 2 3 4 5 6', '9 1 2', '9 1 2 3 4 5 6', false],
    ['a changed record updated where it stands', '1 2 3 4 5 6', '1 2* 3', '1 2* 3 4 5 6', false],
    ['gone within page 1 span: dropped', '1 2 3 4 5 6', '1 3 4', '1 3 4 5 6', false],
    ['a record moved to the top from page 2 is not doubled, and those it passed stay', '1 2 3 4 5 6', '5 1 2', '5 1 2 3 4 6', false],
    ['a key listed twice by the page is shown once', '1 2 3', '7 7 1', '7 1 2 3', false],
    ['nothing in common: start over from page 1', '1 2 3 4 5 6', '7 8 9', '7 8 9', true],
    ['nothing shown yet', '', '1 2 3', '1 2 3', true],
    ['the server now lists nothing', '1 2 3', '', '', true],
  ])('%s', (_name, shown, fresh, after, restarted) => {
    const r = mergeFirstPage(recs(shown), recs(fresh), key)
    expect(ids(r.list)).toBe(after)
    expect(r.restarted).toBe(restarted)
  })

  it('keeps the object of a record that did not change, takes the fresh one that did, and matches ids loosely', () => {
    const shown: Rec[] = [{ id: 1 }, { id: 2, v: 0 }, { id: 3 }]
    const r = mergeFirstPage(shown, [{ id: '1' }, { id: 2, v: 5 }], key)
    // Record 3 lies below the span and comes through as the same object, while record 2 differs in
    // v and is replaced.
    expect(r.list[2]).toBe(shown[2])
    expect(r.list[1]).toEqual({ id: 2, v: 5 })
    expect(r.list).toHaveLength(3)
  })

  it('never merges records without an id, and keeps them', () => {
    const r = mergeFirstPage([{ v: 1 }, { id: 1 }], [{ id: 1 }, { v: 2 }], key)
    // The keyless shown record stands above record 1, inside the span, so it goes; in the next
    // case the keyless one lies below and is kept.
    expect(r.list).toEqual([{ id: 1 }, { v: 2 }])
    expect(mergeFirstPage([{ id: 1 }, { id: 2 }, { v: 3 }], [{ id: 1 }], key).list).toEqual([{ id: 1 }, { id: 2 }, { v: 3 }])
  })
})

describe('appendPage', () => {
  it.each([
    ['a page of new records', '1 2 3', '4 5 6', '1 2 3 4 5 6'],
    ['records already shown (pushed down by new ones on top) are not doubled', '9 1 2 3', '3 4 5', '9 1 2 3 4 5'],
    ['and take the fresh copy where they stand', '1 2 3', '3* 4', '1 2 3* 4'],
  ])('%s', (_name, shown, page, after) => {
    expect(ids(appendPage(recs(shown), recs(page), key))).toBe(after)
  })
})

describe('mergeWhole', () => {
  it('shows the answer as it came, keeping the objects of unchanged records and the list itself when nothing changed', () => {
    const shown = recs('1 2 3')
    const same = mergeWhole(shown, recs('1 2 3'), key)
    // The same array must come back, not just an equal one, so that nothing depending on it
    // recomputes.
    expect(same).toBe(shown)
    const next = mergeWhole(shown, recs('3 2* 4 4'), key)
    // A whole answer keeps its repeated 4, unlike a first page. Record 3 has moved but not
    // changed, so its old object is reused.
    expect(ids(next)).toBe('3 2* 4 4')
    expect(next[0]).toBe(shown[2])
  })
})
