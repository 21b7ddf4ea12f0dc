// What the rows of the footprint and follow lists say at their right end, and reading their answers.
import type { FootprintEntry, Num, RelationEntry } from '@/api/records'
import { same } from '@/common/compare'

export interface RowState {
  text: '' | '未关注' | '已关注' | '互相关注'
  /** The text starts the follow step. */
  follow: boolean
}

/** Footprint lists: `is_follow` 0 "未关注" (follows), 1 "已关注", 2 "互相关注", anything else nothing. */
export function footprintState(is_follow: unknown): RowState {
  if (same(is_follow, 0)) return { text: '未关注', follow: true }
  if (same(is_follow, 1)) return { text: '已关注', follow: false }
  if (same(is_follow, 2)) return { text: '互相关注', follow: false }
  return { text: '', follow: false }
}

/** Follow lists: tab 0 (following) never follows; tab 1 (fans) follows back unless already mutual. */
export function relationState(tab: 0 | 1, is_together: unknown): RowState {
  if (same(is_together, 1)) return { text: '互相关注', follow: false }
  return tab === 0 ? { text: '已关注', follow: false } : { text: '未关注', follow: true }
}

const isId = (v: unknown): v is Num => typeof v === 'number' || (typeof v === 'string' && v !== '')

/** Entries of a footprint answer; an entry without a member id can be neither opened nor followed. */
export function readFootprints(data: unknown): FootprintEntry[] {
  if (!Array.isArray(data)) return []
  return data.filter((e): e is FootprintEntry => !!e && typeof e === 'object' && isId((e as FootprintEntry).to_user_id))
}

/** Entries of a follow-list answer, with the other member's record present. */
export function readRelations(data: unknown): RelationEntry[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (e): e is RelationEntry => !!e && typeof e === 'object' && !!(e as RelationEntry).to_member && isId((e as RelationEntry).to_member?.member_id),
  )
}

/** A text field for the screen: never "undefined", "null" or "[object Object]". */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}
