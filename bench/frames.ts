// Frames as the compositor reports them in a Chromium trace, not as requestAnimationFrame sees them: a
// page whose main thread is idle keeps its rAF ticking every 16.7 ms while the compositor drops every
// other frame (too many layers to draw, pictures to raster, a main frame that comes too late). Each of
// the renderer's frames has one PipelineReporter ("cc,benchmark" and the DevTools timeline's frame
// category) whose state says whether it reached the screen.

export interface TraceEvent {
  name: string
  ph: string
  ts: number
  pid: number
  tid?: number
  dur?: number
  args?: Record<string, unknown>
}

/** The trace categories `framesOf` reads. */
export const FRAME_CATEGORIES = ['disabled-by-default-devtools.timeline.frame', 'devtools.timeline']

export interface Frames {
  /** Marked windows found (one per gesture). */
  windows: number
  /** Time from one presented frame to the next, in ms, within a window; a dropped frame makes it longer. */
  frameMs: number[]
  presented: number
  dropped: number
  /** Style recalculations within the windows, and the elements they restyled. */
  restyles: number
  restyledElements: number
  layouts: number
}

type FrameState = 'presented' | 'dropped' | 'idle'
const RANK: Record<FrameState, number> = { idle: 0, dropped: 1, presented: 2 }

function stateOf(state: unknown): FrameState {
  if (state === 'STATE_PRESENTED_ALL' || state === 'STATE_PRESENTED_PARTIAL') return 'presented'
  if (state === 'STATE_DROPPED') return 'dropped'
  // STATE_NO_UPDATE_DESIRED: nothing changed, nothing to draw.
  return 'idle'
}

/**
 * The frames of the renderer that wrote the marks, inside the windows that open with a
 * `console.timeStamp(start)` and close with the next `console.timeStamp(end)`. A frame that had nothing
 * to draw breaks the chain: the gap across it is the gesture waiting, not a frame taking long.
 */
export function framesOf(events: readonly TraceEvent[], marks: { start: string; end: string }): Frames {
  const windows: Array<[number, number]> = []
  let pid: number | undefined
  let open: number | null = null
  const stamps = events.filter((e) => e.name === 'TimeStamp').sort((a, b) => a.ts - b.ts)
  for (const e of stamps) {
    const message = (e.args?.data as { message?: string } | undefined)?.message
    if (message === marks.start) {
      open = e.ts
      pid ??= e.pid
    } else if (message === marks.end && open !== null) {
      windows.push([open, e.ts])
      open = null
    }
  }
  const inside = (e: TraceEvent) => e.pid === pid && windows.some(([a, b]) => e.ts >= a && e.ts <= b)

  // A frame can be reported more than once (a main frame forked from the compositor's): it counts once,
  // as its best outcome.
  const frames = new Map<string, { ts: number; state: FrameState }>()
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || !inside(e)) continue
    const r = e.args?.frame_reporter as { state?: string; frame_sequence?: number; frame_source?: number; layer_tree_host_id?: number } | undefined
    if (!r) continue
    const key = `${r.layer_tree_host_id}:${r.frame_source}:${r.frame_sequence}`
    const state = stateOf(r.state)
    const had = frames.get(key)
    if (!had) frames.set(key, { ts: e.ts, state })
    else frames.set(key, { ts: Math.min(had.ts, e.ts), state: RANK[state] > RANK[had.state] ? state : had.state })
  }
  const sorted = [...frames.values()].sort((a, b) => a.ts - b.ts)

  const frameMs: number[] = []
  let presented = 0
  let dropped = 0
  for (const [a, b] of windows) {
    let last: number | null = null
    for (const f of sorted) {
      if (f.ts < a || f.ts > b) continue
      if (f.state === 'idle') last = null
      else if (f.state === 'dropped') dropped++
      else {
        presented++
        if (last !== null) frameMs.push((f.ts - last) / 1000)
        last = f.ts
      }
    }
  }
  const restyles = events.filter((e) => e.name === 'UpdateLayoutTree' && e.ph === 'X' && inside(e))
  return {
    windows: windows.length,
    frameMs,
    presented,
    dropped,
    restyles: restyles.length,
    restyledElements: restyles.reduce((n, e) => n + Number((e.args as { elementCount?: number } | undefined)?.elementCount ?? 0), 0),
    layouts: events.filter((e) => e.name === 'Layout' && e.ph === 'X' && inside(e)).length,
  }
}
