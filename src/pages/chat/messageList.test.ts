/*
 * Checks the pure decisions behind the message list, with no page and no store: where the view
 * goes after the list changed, when older messages may be asked for, and how a freshly fetched
 * newest page is folded into what is shown. The scroll cases need only IDs, while the merge cases
 * use full messages because status and read state count there.
 */
import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/platform'
import { chooseScrollTarget, mayLoadOlder, mergeNewestPage, nearTop } from './messageList'

const ids = (...n: number[]) => n.map((i) => ({ ID: 'm' + i }))
/**
 * Both ends are included, so `range(16, 30)` is 15 entries, exactly one page.
 */
const range = (from: number, to: number) => ids(...Array.from({ length: to - from + 1 }, (_, i) => from + i))

describe('chooseScrollTarget', () => {
  it('keeps the view on the old first message when an older page was put in front', () => {
    // m16 was first and now sits behind 15 older messages. Naming it as the anchor keeps the
    // reader's place, where going to the end would throw them out of the history.
    expect(chooseScrollTarget(range(16, 30), range(1, 30))).toEqual({ kind: 'keep', id: 'm16' })
  })

  // The cases that look like an older page but are not one matter most here: a list still under 15
  // after growing in front, a new first entry with an empty ID, and a list that no longer holds
  // the old first message. The target is the last ID of the new list.
  it.each([
    ['a message added at the end', range(1, 15), range(1, 16), 'm16'],
    ['the first page into an empty list', [], range(1, 15), 'm15'],
    ['a short conversation growing in front (fewer than 15)', ids(5, 6), ids(1, 2, 5, 6), 'm6'],
    ['the first message without an ID', range(1, 15), [{ ID: '' }, ...range(1, 15)], 'm15'],
    ['a list started over from the newest page (the old first message gone)', range(1, 15), range(40, 54), 'm54'],
  ])('scrolls to the end for %s', (_n, oldList, newList, id) => {
    expect(chooseScrollTarget(oldList, newList)).toEqual({ kind: 'end', id })
  })

  it('stays put when only a message of the list changed, and has no target for an empty list', () => {
    // Same first and last ID means that nothing was added, so a status change does not move the
    // view.
    expect(chooseScrollTarget(range(1, 3), range(1, 3))).toBeNull()
    expect(chooseScrollTarget(range(1, 3), [])).toBeNull()
    expect(chooseScrollTarget([], [])).toBeNull()
  })
})

describe('paging', () => {
  // The limit belongs to the zone: 50 still counts as near the top, 51 does not.
  it.each([
    [0, true],
    [50, true],
    [51, false],
  ])('scrollTop %i near the top: %s', (top, yes) => expect(nearTop(top)).toBe(yes))

  // Loading needs a message to continue from and a history not known to be complete. An empty
  // string for `isCompleted` counts as not complete.
  it.each([
    [{ nextReqMessageID: 'x', isCompleted: false }, true],
    [{ nextReqMessageID: 'x', isCompleted: '' as const }, true],
    [{ nextReqMessageID: 'x', isCompleted: true }, false],
    [{ nextReqMessageID: '', isCompleted: false }, false],
  ])('may load older %o: %s', (state, yes) => expect(mayLoadOlder(state)).toBe(yes))
})

function msg(id: string, status: ImMessage['status'] = 'success', text = id): ImMessage {
  return {
    ID: id,
    conversationID: 'C2Cquorvex_2',
    conversationType: 'C2C',
    flow: 'in',
    from: 'quorvex_2',
    to: 'quorvex_1',
    type: 'TIMTextElem',
    time: 1,
    payload: { text },
    status,
  }
}

describe('mergeNewestPage', () => {
  it('adds only what is not shown and keeps a failed local message', () => {
    const current = [msg('a'), msg('b'), msg('local', 'fail')]
    // a and b are unchanged and `local` is missing from the page, so none of them is reported;
    // only c is new.
    const r = mergeNewestPage(current, [msg('a'), msg('b'), msg('c')])
    expect(r.appends.map((m) => m.ID)).toEqual(['c'])
    expect(r.updates).toEqual([])
    expect(r.gap).toBe(false)
  })

  it('reports a resent message once, as an update of the shown copy', () => {
    const current = [msg('a'), msg('r', 'fail')]
    const r = mergeNewestPage(current, [msg('a'), msg('r', 'success')])
    expect(r.appends).toEqual([])
    // The ID is already shown, so the new status arrives as an update. As an append it would draw
    // the same message twice.
    expect(r.updates.map((m) => [m.ID, m.status])).toEqual([['r', 'success']])
  })

  it('reports a message the partner has read meanwhile as an update', () => {
    const r = mergeNewestPage([{ ...msg('a'), isPeerRead: false }, { ...msg('b'), isPeerRead: false }], [{ ...msg('a'), isPeerRead: true }, { ...msg('b'), isPeerRead: false }])
    // b is the same on both sides and stays out, so an update means a real difference.
    expect(r.updates.map((m) => [m.ID, m.isPeerRead])).toEqual([['a', true]])
  })

  // Three things together make a hole: a page of 15, no ID in common, and at least one shown
  // message that came from the server. The two later checks each take one of them away.
  it('sees a hole when a full page shares nothing with the shown server messages', () => {
    const current = [msg('old1'), msg('old2'), msg('mine', 'fail')]
    const page = Array.from({ length: 15 }, (_, i) => msg('new' + i))
    expect(mergeNewestPage(current, page).gap).toBe(true)
    // a short page reaches back to the start of the chat, so nothing is missing in between
    expect(mergeNewestPage(current, page.slice(0, 3)).gap).toBe(false)
    // only local messages shown yet: nothing to have a hole against
    expect(mergeNewestPage([msg('mine', 'fail')], page).gap).toBe(false)
  })
})
