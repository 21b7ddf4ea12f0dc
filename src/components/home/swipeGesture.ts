// The rules of a sideways swipe between full-width cards, apart from the pointer events and the DOM so
// each is testable: one finger only, an axis chosen once the finger has moved past the slop (a vertical
// move is left to the page's scroll), rubber-banding past the first and last card, and on release a
// move to the neighbour when the finger travelled far enough or was flung, else a snap back. A release
// that never passed the slop is a tap.

/** Movement in px before the gesture picks an axis; below it a release is a tap. */
export const SLOP = 8
/** Share of the card width past which a release moves to the neighbour. */
export const DISTANCE_RATIO = 0.22
/** px/ms: a flick at least this fast moves to the neighbour whatever the distance. */
export const FLING_VELOCITY = 0.35
/** Share of the finger's travel that the card follows past the first or the last card. */
export const EDGE_RESISTANCE = 0.3
/** Only the last stretch of the move counts for the velocity. */
const VELOCITY_WINDOW_MS = 100

export interface Point {
  /** Pointer id: moves of another finger are ignored. */
  id: number
  x: number
  y: number
  /** ms */
  t: number
}

export type SwipeEnd =
  | { kind: 'tap' }
  | { kind: 'none' }
  | { kind: 'settle'; index: number; moved: boolean }

type Axis = 'x' | 'y' | null

export class SwipeTracker {
  private id: number | null = null
  private x0 = 0
  private y0 = 0
  private axis: Axis = null
  private dx = 0
  private samples: Array<{ x: number; t: number }> = []

  /** `width` of one card in px, `index` in view, `count` of cards. */
  constructor(
    private width: number,
    private index: number,
    private count: number,
  ) {}

  get active(): boolean {
    return this.id !== null
  }

  /** Whether the gesture has taken the horizontal axis (the page must not scroll or take the tap). */
  get dragging(): boolean {
    return this.axis === 'x'
  }

  /** A finger comes down. A second finger while one is down is ignored (returns false). */
  start(p: Point, width = this.width, index = this.index, count = this.count): boolean {
    if (this.id !== null) return false
    this.width = width
    this.index = index
    this.count = count
    this.id = p.id
    this.x0 = p.x
    this.y0 = p.y
    this.axis = null
    this.dx = 0
    this.samples = [{ x: p.x, t: p.t }]
    return true
  }

  /** The offset in px the cards follow now, or null while they stay put (no axis yet, vertical, other finger). */
  move(p: Point): number | null {
    if (p.id !== this.id) return null
    const rawX = p.x - this.x0
    const rawY = p.y - this.y0
    if (this.axis === null) {
      if (Math.abs(rawX) < SLOP && Math.abs(rawY) < SLOP) return null
      this.axis = Math.abs(rawX) > Math.abs(rawY) ? 'x' : 'y'
    }
    if (this.axis !== 'x') return null
    this.samples.push({ x: p.x, t: p.t })
    while (this.samples.length > 2 && p.t - this.samples[0].t > VELOCITY_WINDOW_MS) this.samples.shift()
    const pastStart = rawX > 0 && this.index <= 0
    const pastEnd = rawX < 0 && this.index >= this.count - 1
    this.dx = pastStart || pastEnd ? rawX * EDGE_RESISTANCE : rawX
    // Never more than one card away: the neighbour is the furthest a swipe goes.
    this.dx = Math.max(-this.width, Math.min(this.width, this.dx))
    return this.dx
  }

  /** The finger lifts: where the cards go. */
  end(p: Point): SwipeEnd {
    if (p.id !== this.id) return { kind: 'none' }
    const axis = this.axis
    const result = axis === null ? ({ kind: 'tap' } as const) : axis === 'y' ? ({ kind: 'none' } as const) : this.decide(p)
    this.reset()
    return result
  }

  /** The system took the touch (a call, a scroll): snap back, no tap. */
  cancel(): SwipeEnd {
    const wasDragging = this.axis === 'x'
    this.reset()
    return wasDragging ? { kind: 'settle', index: this.index, moved: false } : { kind: 'none' }
  }

  private decide(p: Point): SwipeEnd {
    const first = this.samples[0]
    const dt = p.t - first.t
    const v = dt > 0 ? (p.x - first.x) / dt : 0
    const far = Math.abs(this.dx) > this.width * DISTANCE_RATIO
    const flung = Math.abs(v) >= FLING_VELOCITY && Math.sign(v) === Math.sign(this.dx) && Math.abs(this.dx) >= SLOP
    let index = this.index
    if (far || flung) index = this.dx < 0 ? this.index + 1 : this.index - 1
    index = Math.max(0, Math.min(this.count - 1, index))
    return { kind: 'settle', index, moved: index !== this.index }
  }

  private reset() {
    this.id = null
    this.axis = null
    this.dx = 0
    this.samples = []
  }
}
