// Server values as screen text. Answers are loose (a field may be null, missing, a number where a text
// is meant, or an object), and a screen must never show "undefined", "null", "NaN" or "[object Object]".

/** Text to show: texts as sent, finite numbers as digits, anything else empty. */
export function shown(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A counter: a whole number of at least 0 from a number or numeric text, else 0. */
export function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The texts of a list (topic titles, picture URLs); anything that is not a non-empty text is left out. */
export function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []
}
