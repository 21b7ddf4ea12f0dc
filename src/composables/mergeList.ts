// Putting a fresh answer into a list that is already on screen, by each record's key (its id), so
// nothing the member is looking at is emptied and refilled:
// - `mergeFirstPage`: page 1 asked again (a show, a tab tap, a pull). New records come on top, changed
//   ones are updated where they stand, and a record is dropped only where page 1 shows it is gone: within
//   the part of the list that page 1 still reaches. The pages loaded below it stay.
// - `appendPage`: the next page. Records shown already (they moved down a page when new ones came on
//   top) are updated where they stand instead of shown twice.
// - `mergeWhole`: an answer that is the whole list. It is the truth, shown as it came; records that did
//   not change keep their object, so what is drawn for them stays as it is.
// Keys compare loosely (1 and "1" are one record); a record without a key is never merged with another.

export type KeyOf<T> = (item: T) => unknown

export interface FirstPageMerge<T> {
  list: T[]
  /**
   * Page 1 reaches nothing of what was shown (or either side is empty): the list starts over from this
   * page, and so must its paging.
   */
  restarted: boolean
}

const keyText = (k: unknown): string | null =>
  typeof k === 'number' ? (Number.isFinite(k) ? String(k) : null) : typeof k === 'string' && k !== '' ? k : null

function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true
  try {
    return JSON.stringify(a) === JSON.stringify(b)
  } catch {
    return false
  }
}

/** The fresh records in their order, unchanged records as the old objects; with `once`, a key listed twice kept once. */
function settle<T>(fresh: readonly T[], keyOf: KeyOf<T>, old: Map<string, T>, once = true): T[] {
  const seen = new Set<string>()
  const out: T[] = []
  for (const item of fresh) {
    const k = keyText(keyOf(item))
    if (k !== null) {
      if (once && seen.has(k)) continue
      seen.add(k)
      const had = old.get(k)
      out.push(had !== undefined && sameRecord(had, item) ? had : item)
    } else out.push(item)
  }
  return out
}

function byKey<T>(list: readonly T[], keyOf: KeyOf<T>): Map<string, T> {
  const map = new Map<string, T>()
  for (const item of list) {
    const k = keyText(keyOf(item))
    if (k !== null && !map.has(k)) map.set(k, item)
  }
  return map
}

export function mergeFirstPage<T>(shown: readonly T[], fresh: readonly T[], keyOf: KeyOf<T>): FirstPageMerge<T> {
  if (!shown.length || !fresh.length) return { list: settle(fresh, keyOf, new Map()), restarted: true }
  const freshKeys = new Set<string>()
  for (const item of fresh) {
    const k = keyText(keyOf(item))
    if (k !== null) freshKeys.add(k)
  }
  // The span page 1 covers: down to where its lowest record that is shown stands. (Not the lowest shown
  // record it lists: one moved up from further down would stretch the span over records not gone.)
  const at = new Map<string, number>()
  shown.forEach((item, i) => {
    const k = keyText(keyOf(item))
    if (k !== null && !at.has(k)) at.set(k, i)
  })
  let last = -1
  for (let i = fresh.length - 1; i >= 0 && last === -1; i--) {
    const k = keyText(keyOf(fresh[i]))
    if (k !== null) last = at.get(k) ?? -1
  }
  if (last === -1) return { list: settle(fresh, keyOf, new Map()), restarted: true }
  const head = settle(fresh, keyOf, byKey(shown, keyOf))
  const rest = shown.slice(last + 1).filter((item) => {
    const k = keyText(keyOf(item))
    return k === null || !freshKeys.has(k)
  })
  return { list: [...head, ...rest], restarted: false }
}

export function appendPage<T>(shown: readonly T[], page: readonly T[], keyOf: KeyOf<T>): T[] {
  const at = new Map<string, number>()
  shown.forEach((item, i) => {
    const k = keyText(keyOf(item))
    if (k !== null && !at.has(k)) at.set(k, i)
  })
  const out = shown.slice()
  for (const item of page) {
    const k = keyText(keyOf(item))
    const i = k === null ? undefined : at.get(k)
    if (i === undefined) {
      if (k !== null) at.set(k, out.length)
      out.push(item)
    } else if (!sameRecord(out[i], item)) out[i] = item
  }
  return out
}

export function mergeWhole<T>(shown: readonly T[], fresh: readonly T[], keyOf: KeyOf<T>): T[] {
  // A whole answer is shown as it came, a record listed twice included.
  const merged = settle(fresh, keyOf, byKey(shown, keyOf), false)
  // Nothing changed: the very list shown, so nothing downstream recomputes.
  return merged.length === shown.length && merged.every((item, i) => item === shown[i]) ? (shown as T[]) : merged
}
