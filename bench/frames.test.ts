/*
 * Feeds `framesOf` small hand-built traces and checks the windows, frame gaps and counts it
 * returns. The builders take times in milliseconds and stamp events with PAGE unless told
 * otherwise, so an event belongs to the page that wrote the marks unless a test passes OTHER.
 */
import { describe, expect, it } from 'vitest'
import { framesOf, type TraceEvent } from './frames'

const PAGE = 7
const OTHER = 9
/**
 * Trace timestamps are in microseconds; `framesOf` divides the gaps by 1000 to get back to
 * milliseconds.
 */
const ms = (t: number) => t * 1000
const mark = (t: number, message: string, pid = PAGE): TraceEvent => ({ name: 'TimeStamp', ph: 'I', ts: ms(t), pid, args: { data: { message } } })
/**
 * Source and host id are fixed, so within one page the sequence number alone decides whether two
 * events are the same frame.
 */
const frame = (t: number, seq: number, state: string, pid = PAGE): TraceEvent => ({
  name: 'PipelineReporter',
  ph: 'b',
  ts: ms(t),
  pid,
  args: { frame_reporter: { state, frame_sequence: seq, frame_source: 1, layer_tree_host_id: 2 } },
})
const P = 'STATE_PRESENTED_ALL'
const D = 'STATE_DROPPED'
const IDLE = 'STATE_NO_UPDATE_DESIRED'
const marks = { start: 'swipe-start', end: 'swipe-end' }

describe('frames read from the trace', () => {
  it('times a dropped frame as the gap to the next presented one, within the marked windows of the page', () => {
    const f = framesOf(
      [
        frame(0, 1, P), // before the window
        mark(10, 'swipe-start'),
        frame(16.7, 2, P),
        frame(33.3, 3, D),
        frame(50, 4, P),
        frame(66.7, 5, 'STATE_PRESENTED_PARTIAL'),
        frame(70, 5, D), // the same frame reported again: its best outcome counts
        frame(66.7, 1, D, OTHER), // another page's renderer
        mark(80, 'swipe-end'),
        frame(83.3, 6, D), // after it
      ],
      marks,
    )
    expect(f.windows).toBe(1)
    // 50 − 16.7 = 33.3 spans the dropped frame 3, then 66.7 − 50 = 16.7; rounding hides
    // floating-point noise.
    expect(f.frameMs.map((x) => Math.round(x * 10) / 10)).toEqual([33.3, 16.7])
    // Presented are frames 2, 4 and 5; frame 5's later drop ranks below its partial presentation,
    // leaving frame 3 as the one drop.
    expect([f.presented, f.dropped]).toEqual([3, 1])
  })

  it('does not count a stretch with nothing to draw as a long frame, nor the time between windows', () => {
    const f = framesOf(
      [
        mark(0, 'swipe-start'),
        frame(16.7, 1, P),
        frame(33.3, 2, IDLE),
        frame(50, 3, IDLE),
        frame(66.7, 4, P),
        mark(70, 'swipe-end'),
        mark(500, 'swipe-start'),
        frame(516.7, 30, P),
        frame(533.3, 31, P),
        mark(540, 'swipe-end'),
      ],
      marks,
    )
    expect(f.windows).toBe(2)
    // The idle frames reset the chain, so 16.7 to 66.7 gives no gap, and each window starts a new
    // chain, leaving just 533.3 − 516.7.
    expect(f.frameMs.map((x) => Math.round(x * 10) / 10)).toEqual([16.6])
  })

  it('counts the style work inside the windows only, with the elements restyled', () => {
    const restyle = (t: number, elementCount: number, pid = PAGE): TraceEvent => ({ name: 'UpdateLayoutTree', ph: 'X', ts: ms(t), pid, args: { elementCount } })
    const f = framesOf(
      [restyle(1, 500), mark(10, 'swipe-start'), restyle(12, 1), restyle(20, 30), restyle(21, 4, OTHER), { name: 'Layout', ph: 'X', ts: ms(22), pid: PAGE }, mark(30, 'swipe-end')],
      marks,
    )
    // The restyle at 1 ms precedes the window and the one at 21 ms has another pid, which leaves 1
    // + 30 elements.
    expect([f.restyles, f.restyledElements, f.layouts]).toEqual([2, 31, 1])
  })
})
