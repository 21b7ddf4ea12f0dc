/*
 * Plays whole gestures on SwipeTracker with made-up points and times, so neither a DOM nor a real
 * clock is involved. A helper runs start, evenly spaced moves and release for the plain cases; the
 * others call the tracker step by step, where timing, finger id or cancelling matters. The tracker
 * mostly stands at index 2 of 5, which leaves a neighbour on both sides.
 */
import { describe, expect, it } from 'vitest'
import { DISTANCE_RATIO, EDGE_RESISTANCE, FLING_VELOCITY, SLOP, SwipeTracker } from './swipeGesture'

const W = 390

/** A one-finger drag from x 300 by `dx` over `ms`, in `steps` moves; then the release. */
function drag(t: SwipeTracker, dx: number, ms: number, { dy = 0, steps = 10, id = 1 } = {}) {
  t.start({ id, x: 300, y: 400, t: 0 })
  const offsets: Array<number | null> = []
  // The last move lands on the release point, because the tracker judges distance by the offset of
  // its last move; the release itself only adds to the velocity.
  for (let i = 1; i <= steps; i++) offsets.push(t.move({ id, x: 300 + (dx * i) / steps, y: 400 + (dy * i) / steps, t: (ms * i) / steps }))
  return { offsets, end: t.end({ id, x: 300 + dx, y: 400 + dy, t: ms }) }
}

describe('swipe gesture', () => {
  // The distance share is 390 * 0.22 = 85.8 px. The slow drags of 95.8 and 75.8 px stay under 0.05
  // px/ms, so distance alone decides; the flick covers only 40 px, but at 1 px/ms.
  it.each([
    ['a slow drag past the distance share moves on', -(W * DISTANCE_RATIO + 10), 2000, 3],
    ['a slow drag short of it snaps back', -(W * DISTANCE_RATIO - 10), 2000, 2],
    ['a short quick flick moves on', -40, 40, 3],
    ['a slow drag back moves to the previous card', W * 0.5, 2000, 1],
  ])('%s', (_name, dx, ms, index) => {
    const { end } = drag(new SwipeTracker(W, 2, 5), dx, ms)
    expect(end).toEqual({ kind: 'settle', index, moved: index !== 2 })
  })

  it('a flick that ends against its own direction is no fling', () => {
    const t = new SwipeTracker(W, 2, 5)
    t.start({ id: 1, x: 300, y: 400, t: 0 })
    t.move({ id: 1, x: 240, y: 400, t: 500 })
    // Finger comes back fast, still left of the start: the card returns.
    t.move({ id: 1, x: 280, y: 400, t: 520 })
    // The velocity window now starts at x 240, t 500: 50 px in 40 ms is 1.25 px/ms to the right,
    // while the offset is still -20, so the signs differ.
    expect(t.end({ id: 1, x: 290, y: 400, t: 540 })).toEqual({ kind: 'settle', index: 2, moved: false })
  })

  it('the cards follow the finger only once it moved past the slop, and never more than a card', () => {
    const { offsets } = drag(new SwipeTracker(W, 2, 5), -2 * W, 200, { steps: 40 })
    const t = new SwipeTracker(W, 2, 5)
    t.start({ id: 1, x: 300, y: 400, t: 0 })
    expect(t.move({ id: 1, x: 300 - (SLOP - 1), y: 400, t: 10 })).toBeNull()
    // The offset counts from the touch point; the slop is not taken off once it is passed.
    expect(t.move({ id: 1, x: 280, y: 400, t: 20 })).toBe(-20)
    expect(Math.min(...offsets.filter((o): o is number => o !== null))).toBe(-W)
  })

  it.each([
    ['before the first card', 0, 100],
    ['past the last card', 4, -100],
  ])('rubber-bands %s and stays there on release', (_name, index, dx) => {
    // 100 px of travel gives an offset of 30 px, short of the 85.8 px share, and the speed is only
    // 0.05 px/ms.
    const { offsets, end } = drag(new SwipeTracker(W, index, 5), dx, 2000)
    expect(offsets.at(-1)).toBeCloseTo(dx * EDGE_RESISTANCE)
    expect(end).toEqual({ kind: 'settle', index, moved: false })
  })

  it('leaves a vertical move to the page: no offset, no settle, no tap', () => {
    // The first move is 1.5 px across and 12 px down, so the axis is already vertical there and
    // stays so.
    const { offsets, end } = drag(new SwipeTracker(W, 2, 5), 15, 300, { dy: 120 })
    expect(offsets.every((o) => o === null)).toBe(true)
    expect(end).toEqual({ kind: 'none' })
  })

  it('a release within the slop is a tap', () => {
    expect(drag(new SwipeTracker(W, 2, 5), 3, 100, { dy: 2 }).end).toEqual({ kind: 'tap' })
  })

  it('ignores a second finger while one is down, and its moves and release', () => {
    const t = new SwipeTracker(W, 2, 5)
    t.start({ id: 1, x: 300, y: 400, t: 0 })
    expect(t.start({ id: 2, x: 100, y: 400, t: 5 })).toBe(false)
    expect(t.move({ id: 2, x: 0, y: 400, t: 20 })).toBeNull()
    // A foreign release must not reset the tracker, or the first finger would lose its gesture.
    expect(t.end({ id: 2, x: 0, y: 400, t: 30 })).toEqual({ kind: 'none' })
    expect(t.active).toBe(true)
  })

  it('a cancelled touch snaps back and is no tap', () => {
    const t = new SwipeTracker(W, 2, 5)
    t.start({ id: 1, x: 300, y: 400, t: 0 })
    t.move({ id: 1, x: 100, y: 400, t: 30 })
    // The offset of -200 px would move on after a normal release; a cancel ignores distance and
    // speed.
    expect(t.cancel()).toEqual({ kind: 'settle', index: 2, moved: false })
    t.start({ id: 1, x: 300, y: 400, t: 100 })
    expect(t.cancel()).toEqual({ kind: 'none' })
  })

  it('measures the fling over the last stretch of the move only', () => {
    const t = new SwipeTracker(W, 2, 5)
    t.start({ id: 1, x: 300, y: 400, t: 0 })
    t.move({ id: 1, x: 250, y: 400, t: 50 })
    // A long pause, then a small quick flick at the end.
    t.move({ id: 1, x: 249, y: 400, t: 1000 })
    t.move({ id: 1, x: 240, y: 400, t: 1010 })
    // 10 px in the last 10 ms: far above the fling speed; over the whole move it would be far below.
    expect(10 / 10).toBeGreaterThan(FLING_VELOCITY)
    expect(60 / 1010).toBeLessThan(FLING_VELOCITY)
    // The window keeps only x 249 at 1000 and x 240 at 1010, so the speed is -0.9 px/ms. The
    // offset of -60 px is under the distance share, so only the fling can move on.
    expect(t.end({ id: 1, x: 240, y: 400, t: 1010 })).toEqual({ kind: 'settle', index: 3, moved: true })
  })
})
