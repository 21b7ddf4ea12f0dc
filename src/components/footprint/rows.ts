// What the rows of the footprint and follow lists say at their right end.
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
