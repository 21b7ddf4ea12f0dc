// The code entry reports a full code each time its last box is filled; two reports within a second
// (delete the last digit, type it again) would send the same login twice. A report goes through only
// when at least 1000 ms passed since the previous report, sent or not.

const CODE_GAP_MS = 1000

/** The gap rule on its own: whether a report at `now` passes, and the new `timestamp` (always `now`). */
export function passGap(timestamp: number, now: number): { pass: boolean; timestamp: number } {
  return { pass: now - timestamp >= CODE_GAP_MS, timestamp: now }
}

/** Holds `timestamp` for one screen. It starts at 1, so the first report after opening always passes. */
export function useCodeGate(clock: () => number = () => Date.now()) {
  let timestamp = 1
  return {
    get timestamp() {
      return timestamp
    },
    /** True when this report may be sent. */
    report(): boolean {
      const r = passGap(timestamp, clock())
      timestamp = r.timestamp
      return r.pass
    },
  }
}
