// Where the home deck stands after a reload and after a removal, and which card gets a look.
import type { Member, Num } from '@/api/records'

// The deck holds only members with a usable id (its reader leaves the others out).
const idOf = (m: Member | undefined): Num | null => (m ? m.id : null)

export interface ReloadOutcome {
  position: number
  /** The member now in view, or null when no card stands at the position (the current one stays). */
  current: Num | null
  /** Send a look for `current`. */
  look: boolean
}

/**
 * A deck answer replaced the deck. The position is kept and the card at it becomes current; card 0 gets a
 * look (each return to the tab at the start counts as a look). `clamp`: a deck that shrank below the
 * position moves back to its last card, which comes into view and gets its look, rather than showing an
 * empty carousel; the removal's after-step does its own moving instead.
 */
export function afterReload(deck: Member[], position: number, clamp: boolean): ReloadOutcome {
  if (clamp && deck.length > 0 && position > deck.length - 1) {
    const last = deck.length - 1
    return { position: last, current: idOf(deck[last]), look: idOf(deck[last]) !== null }
  }
  const current = idOf(deck[position])
  return { position, current, look: position === 0 && current !== null }
}

export interface RemovalOutcome {
  position: number
  current: Num | null
  look: boolean
}

/**
 * The after-step of a removal, on the reloaded deck. At or beyond the last index the position moves back
 * by one (unless at 0), as a swipe would, with a look for the card it lands on; at 0 the reload has already
 * made card 0 current and counted its look. Otherwise the card now at the position becomes current, with
 * no look.
 */
export function afterRemoval(deck: Member[], position: number): RemovalOutcome {
  const n = deck.length
  if (position >= n - 1) {
    if (position === 0) return { position: 0, current: idOf(deck[0]), look: false }
    // A deck that lost more than the removed card may end further back still.
    const to = Math.max(0, Math.min(position - 1, n - 1))
    const current = idOf(deck[to])
    return { position: to, current, look: current !== null }
  }
  return { position, current: idOf(deck[position]), look: false }
}
