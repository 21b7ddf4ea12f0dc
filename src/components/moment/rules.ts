// The rules of a moment card that hold without a screen, kept apart so they can be checked as a table.
import type { Num } from '@/api/records'
import { same } from '@/common/compare'

export type CardButton = 'delete' | 'follow' | 'chat' | null

/**
 * The control at the right of a card's top row. Own-moments lists (status 1) get the delete icon, but
 * only on the member's own moments (the liked tab holds others' too); other members' moments (status
 * 2) get "关注" or "私聊" by `is_follow`, except the member's own, which one can neither follow nor
 * chat with; anything else gets nothing. An empty `is_follow` counts as 0, as every empty server value
 * does. `mine` is null where the signed-in member is not known: the server then decides.
 */
export function cardButton(status: Num | null | undefined, isFollow: unknown, mine: boolean | null = null): CardButton {
  if (same(status, 1)) return mine === false ? null : 'delete'
  if (!same(status, 2) || mine === true) return null
  if (same(isFollow, 0)) return 'follow'
  if (same(isFollow, 1)) return 'chat'
  return null
}

/** Whether a moment is the signed-in member's (`me`, '' when not known: null). */
export function isMine(memberId: Num, me: string): boolean | null {
  if (me === '') return null
  return memberId !== '' && String(memberId) === me
}
