/*
 * Checks the code screen's report gap twice: through a gate that keeps its own last report under a
 * frozen clock, and through the bare rule fed plain numbers on both sides of 1000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { passGap, useCodeGate } from './useCodeGate'

describe('code report gap', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-01-01T08:00:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  it('lets the first report through, right after the screen opened', () => {
    const gate = useCodeGate()
    expect(gate.timestamp).toBe(1)
    expect(gate.report()).toBe(true)
  })

  it('drops a report within 1000 ms of the previous one and lets one through after', () => {
    const gate = useCodeGate()
    expect(gate.report()).toBe(true)
    vi.advanceTimersByTime(999)
    expect(gate.report()).toBe(false)
    // The dropped report restarts the wait: the gap counts from the latest report.
    vi.advanceTimersByTime(999)
    expect(gate.report()).toBe(false)
    // The report dropped at 1998 ms moved the stamp as well, so only 2998 ms is a full gap away.
    vi.advanceTimersByTime(1000)
    expect(gate.report()).toBe(true)
  })

  it.each([
    [999, false],
    [1000, true],
    [5000, true],
  ])('a gap of %i ms passes: %s', (gap, pass) => {
    expect(passGap(10_000, 10_000 + gap)).toEqual({ pass, timestamp: 10_000 + gap })
  })
})
