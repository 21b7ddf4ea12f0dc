// The viewing history's rules: filling the three groups from the answer, the blur, and the per-group
// sex tag.
import type { HistoryGroup, Member } from '@/api/records'
import { same } from '@/common/compare'

export type GroupName = 'today' | 'yesterday' | 'beforedays'

export interface FilledGroup {
  name: GroupName
  entries: Member[]
  heading: string
}

const GROUPS: GroupName[] = ['today', 'yesterday', 'beforedays']

/** Each group from the first record of its list; an empty list leaves that group empty. */
export function fillGroups(answer: Partial<Record<GroupName, HistoryGroup[]>>): FilledGroup[] {
  return GROUPS.map((name) => {
    const first = answer[name]?.[0]
    return { name, entries: first?.to_member ?? [], heading: first?.addtime ?? '' }
  })
}

/** Yesterday and earlier are blurred for a member who is not VIP (`isvip` 0 or empty); today never. */
export function isBlurred(group: GroupName, isvip: string): boolean {
  return group !== 'today' && same(isvip, 0)
}

export interface SexTag {
  tone: 'man' | 'woman'
  icon: 'man' | 'woman'
}

/**
 * Today: blue with the man icon for sex 0, pink with the woman icon for 1, none otherwise. Yesterday and
 * earlier: always blue, with the man icon for 0 and the woman icon for anything else.
 */
export function sexTag(group: GroupName, sex: unknown): SexTag | null {
  if (group === 'today') {
    if (same(sex, 0)) return { tone: 'man', icon: 'man' }
    if (same(sex, 1)) return { tone: 'woman', icon: 'woman' }
    return null
  }
  return { tone: 'man', icon: same(sex, 0) ? 'man' : 'woman' }
}

/** A group's entries two to a row, the grid's rows. */
export function gridRows<T>(entries: readonly T[]): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < entries.length; i += 2) rows.push(entries.slice(i, i + 2))
  return rows
}
