/*
 * Checks the text and the follow step that a row gets from the server's values, which may come as
 * numbers or strings.
 */
import { describe, expect, it } from 'vitest'
import { footprintState, relationState } from './rows'

describe('row state texts', () => {
  // '0' and '2' must act like their numbers, while the unknown 3 and 'x' give a row with no text
  // and no step.
  it.each([
    [0, { text: '未关注', follow: true }],
    ['0', { text: '未关注', follow: true }],
    [1, { text: '已关注', follow: false }],
    ['2', { text: '互相关注', follow: false }],
    [3, { text: '', follow: false }],
    ['x', { text: '', follow: false }],
  ])('footprint is_follow %j', (is_follow, state) => {
    expect(footprintState(is_follow)).toEqual(state)
  })

  // Mutual wins on both tabs; otherwise only tab 1 offers the follow.
  it.each([
    [0, 1, { text: '互相关注', follow: false }],
    [0, 0, { text: '已关注', follow: false }],
    [0, '', { text: '已关注', follow: false }],
    [1, '1', { text: '互相关注', follow: false }],
    [1, 0, { text: '未关注', follow: true }],
  ] as const)('follow lists, tab %i, is_together %j', (tab, together, state) => {
    expect(relationState(tab, together)).toEqual(state)
  })

})
