/*
 * Checks the history rules without a page: groups filled from raw answers, the blur for each
 * `isvip`, and the sex tag for each group.
 */
import { describe, expect, it } from 'vitest'
import { readHistoryGroup } from '@/api/records'
import { list } from '@/api/read'
import { fillGroups, isBlurred, sexTag } from './historyGroups'

/**
 * The raw records pass through the same kind of reader as a server answer, so malformed input
 * reaches `fillGroups` already cleaned up.
 */
const groupsOf = list(readHistoryGroup)

describe('viewing history groups', () => {
  it('fills each group from its first record; an empty today still fills the others', () => {
    // Only the first record of a list counts, so id 9 is dropped, and a null `to_member` becomes
    // an empty list.
    const groups = fillGroups({
      today: [],
      yesterday: groupsOf([{ addtime: '昨天 12-22', to_member: [{ id: 1 }, { id: 2 }] }, { addtime: '不用', to_member: [{ id: 9 }] }]),
      beforedays: groupsOf([{ addtime: '更早', to_member: null }]),
    })
    expect(groups.map((g) => [g.name, g.heading, g.entries.map((e) => e.id)])).toEqual([
      ['today', '', []],
      ['yesterday', '昨天 12-22', [1, 2]],
      ['beforedays', '更早', []],
    ])
    // `beforedays` is missing altogether here, yet its group is still returned, empty and without
    // a heading.
    expect(fillGroups({ today: groupsOf('oops'), yesterday: groupsOf([null]) }).every((g) => g.entries.length === 0 && g.heading === '')).toBe(true)
  })

  it.each([
    ['1', { today: false, yesterday: false, beforedays: false }],
    ['0', { today: false, yesterday: true, beforedays: true }],
    ['', { today: false, yesterday: true, beforedays: true }],
  ])('isvip %j blurs', (isvip, blurred) => {
    expect({ today: isBlurred('today', isvip), yesterday: isBlurred('yesterday', isvip), beforedays: isBlurred('beforedays', isvip) }).toEqual(blurred)
  })

  it.each([
    ['today', 0, { tone: 'man', icon: 'man' }],
    ['today', 1, { tone: 'woman', icon: 'woman' }],
    ['today', 2, null],
    ['yesterday', 0, { tone: 'man', icon: 'man' }],
    ['yesterday', 1, { tone: 'man', icon: 'woman' }],
    ['beforedays', 2, { tone: 'man', icon: 'woman' }],
  ] as const)('%s, sex %j: tag %j', (group, sex, tag) => {
    // Sex 1 shows the difference between groups: today both tone and icon are woman, while
    // yesterday the tone stays man and only the icon changes.
    expect(sexTag(group, sex)).toEqual(tag)
  })
})
