/*
 * Checks the two deck position rules as plain functions on small made-up decks, with no page
 * mounted. Each table row gives the deck's size, the position before the call and the whole
 * outcome, so a change to position, current card or look fails it.
 */
import { describe, expect, it } from 'vitest'
import { readMember } from '@/api/records'
import { afterReload, afterRemoval } from './deckRules'

/**
 * The card at index i has id 100 + i, so an expected `current` of 102 reads as index 2.
 */
const deck = (n: number) => Array.from({ length: n }, (_, i) => readMember({ id: 100 + i }))

describe('deck position after a reload', () => {
  it.each([
    ['an empty deck: no card, no look, position 0', 0, 0, { position: 0, current: null, look: false }],
    ['position 0: card 0 current with a look', 5, 0, { position: 0, current: 100, look: true }],
    ['position 2 (after a reorder): the card now at 2, no look', 5, 2, { position: 2, current: 102, look: false }],
    ['a deck that shrank below the position: its last card, with a look', 2, 4, { position: 1, current: 101, look: true }],
  ])('%s', (_name, n, position, outcome) => {
    expect(afterReload(deck(n), position, true)).toEqual(outcome)
  })

  it('leaves the position to the removal when it runs before the after-step', () => {
    // Index 4 is past the end of four cards and stays so without the clamp; the removal table
    // takes the same 4 and lands on 3.
    expect(afterReload(deck(4), 4, false)).toEqual({ position: 4, current: null, look: false })
  })
})

describe('deck position after a removal (on the reloaded deck)', () => {
  it.each([
    ['position 0, one card left: stays at 0, the reload counted the look', 1, 0, { position: 0, current: 100, look: false }],
    ['position 0, none left: stays at 0 with no card', 0, 0, { position: 0, current: null, look: false }],
    ['five cards at 2, four left: stays at 2, the card now there, no look', 4, 2, { position: 2, current: 102, look: false }],
    ['at 3, four left (3 is the last index): back to 2 with a look', 4, 3, { position: 2, current: 102, look: true }],
    ['the last of five at 4, four left: back to 3 with a look', 4, 4, { position: 3, current: 103, look: true }],
    ['at 5 when the server left only two: onto the last card', 2, 5, { position: 1, current: 101, look: true }],
  ])('%s', (_name, n, position, outcome) => {
    // `n` counts the cards left after the removal. For two cards at 5, min(5 - 1, 2 - 1) gives 1.
    expect(afterRemoval(deck(n), position)).toEqual(outcome)
  })
})
