// The rules of a moment card that hold without a screen, kept apart so they can be checked as a table.
import type { Num } from '@/api/records'
import { same } from '@/common/compare'

export type CardButton = 'delete' | 'follow' | 'chat' | null

/**
 * The control at the right of a card's top row: own moments (status 1) get the delete icon; other
 * members' moments (status 2) "关注" or "私聊" by `is_follow`; anything else gets nothing. An empty
 * `is_follow` counts as 0, as every empty server value does.
 */
export function cardButton(status: Num | null | undefined, isFollow: unknown): CardButton {
  if (same(status, 1)) return 'delete'
  if (!same(status, 2)) return null
  if (same(isFollow, 0)) return 'follow'
  if (same(isFollow, 1)) return 'chat'
  return null
}
