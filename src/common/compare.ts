// The server sends numbers and numeric texts interchangeably (code 0 or "0", is_vip 1 or "1") and leaves
// fields empty where it means 0, so values from answers are compared through this, never with ===.

const NUMERIC = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/

function normalise(v: unknown): unknown {
  if (v === '' || v === null || v === undefined) return 0
  if (typeof v === 'boolean') return v ? 1 : 0
  if (typeof v === 'string' && NUMERIC.test(v)) return Number(v)
  return v
}

/** Loose equality of two server values: 1 and "1" are equal, '' / null / undefined count as 0. */
export function same(a: unknown, b: unknown): boolean {
  const x = normalise(a)
  const y = normalise(b)
  if (typeof x === 'number' && typeof y === 'number') return x === y
  if (typeof x === 'string' || typeof y === 'string') {
    // A text against a number that is not numeric text: compare as texts ("abc" never equals 0).
    if (typeof x === 'object' || typeof y === 'object') return false
    return String(x) === String(y)
  }
  return x === y
}
