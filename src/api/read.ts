// Readers turn what the server sent into the declared record, and they are the record's one definition:
// each record type is read off its reader (`Read<typeof readMember>`), so a field exists in the app's
// types exactly when a reader fills it. Readers never throw: a field that is missing or of the wrong
// type gets its empty value ('' for texts and numbers, 0 for counters, [] for lists, null for a nested
// record), so a screen never shows "undefined" or "[object Object]" and never has to re-read a value.
// Numbers are kept as sent (1 or "1"): they are compared loosely anyway. Fields a reader does not name
// are dropped: what a screen can read is what the reader returns.

/** A number or its text ("1"), or empty where the server means 0. */
export type Num = number | string

export type Reader<T> = (raw: unknown) => T
/** The record a reader returns. */
export type Read<R> = R extends Reader<infer T> ? T : never

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

const BIDI = /[\u202A-\u202E\u2066-\u2069]/
const OPENS_EMBEDDING = /[\u202A\u202B\u202D\u202E]/
const OPENS_ISOLATE = /[\u2066-\u2068]/

/**
 * Closes the right-to-left overrides, embeddings and isolates a text opens and leaves open. Unclosed,
 * they run on into whatever the screen puts after the text in the same line (a nickname's "的日常", a
 * time), which then reads backwards. The closing marks are invisible: the text itself shows as sent.
 */
export function closeBidi(s: string): string {
  if (!BIDI.test(s)) return s
  const open: Array<'e' | 'i'> = []
  for (const c of s) {
    if (OPENS_EMBEDDING.test(c)) open.push('e')
    else if (OPENS_ISOLATE.test(c)) open.push('i')
    // U+202C closes the innermost embedding, never an isolate; U+2069 closes the innermost isolate and
    // every embedding opened inside it.
    else if (c === '\u202C') {
      if (open.at(-1) === 'e') open.pop()
    } else if (c === '\u2069' && open.includes('i')) {
      while (open.pop() !== 'i');
    }
  }
  return s + open.reverse().map((k) => (k === 'e' ? '\u202C' : '\u2069')).join('')
}

/** A text; a finite number becomes its text; anything else ''. */
export const text: Reader<string> = (v) =>
  typeof v === 'string' ? closeBidi(v) : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** A number or its text as sent; anything else ''. */
export const num: Reader<Num> = (v) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'boolean' ? (v ? 1 : 0) : ''

/** A counter (likes, comments, reads): a whole number of at least 0 from a number or numeric text, else 0. */
export const count: Reader<number> = (v) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A text, or null where the server sent nothing usable. */
export const textOrNull: Reader<string | null> = (v) => {
  const t = text(v)
  return t === '' ? null : t
}

/** A list; anything that is not a list reads as []. */
export function list<T>(item: Reader<T>): Reader<T[]> {
  return (v) => (Array.isArray(v) ? v.map((x) => item(x)) : [])
}

/** The non-empty texts of a list (topic titles, picture URLs); anything else is left out. */
export const texts: Reader<string[]> = (v) =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '').map(closeBidi) : []

/**
 * An id a list can key its rows by and a screen can send back: a finite number or a non-empty text.
 * Empty texts, null, objects, lists, booleans and NaN are not ids.
 */
export function usableId(v: unknown): v is Num {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')
}

/**
 * A list of records that screens key by an id (`v-for` keys, the id sent back on a tap): an entry whose
 * id is not usable is left out, since two such rows would share a key and Vue may reuse the wrong one,
 * and a tap on it could only send an empty id. `idOf` picks the id from the read entry.
 */
export function keyedList<T>(item: Reader<T>, idOf: (entry: T) => unknown): Reader<T[]> {
  return (v) => {
    if (!Array.isArray(v)) return []
    const out: T[] = []
    for (const raw of v) {
      // An entry that is not an object has no id at all; reading it first would only make an empty record.
      if (!isObject(raw)) continue
      const entry = item(raw)
      if (usableId(idOf(entry))) out.push(entry)
    }
    return out
  }
}

/** An object kept exactly as sent (a record the app stores as the server gave it); else {}. */
export const asSent: Reader<Record<string, unknown>> = (v) => (isObject(v) ? v : {})

/** A nested record, or null where the server sent '', 0, null or anything but an object. */
export function orNull<T>(item: Reader<T>): Reader<T | null> {
  return (v) => (isObject(v) ? item(v) : null)
}

type Fields = { readonly [name: string]: Reader<unknown> }
/** The record read by one reader per field: every field named is filled, so every field is required. */
export type RecordOf<F extends Fields> = { -readonly [K in keyof F]: Read<F[K]> }

/** A record reader from one reader per field; anything that is not an object reads as all-empty. */
export function record<F extends Fields>(fields: F): Reader<RecordOf<F>> {
  const entries = Object.entries(fields)
  return (v) => {
    const raw = isObject(v) ? v : {}
    const out: Record<string, unknown> = {}
    for (const [key, read] of entries) out[key] = read(raw[key])
    return out as RecordOf<F>
  }
}

/** The `data` of an answer that is one record: undefined unless the server sent an object. */
export function one<T>(item: Reader<T>): Reader<T | undefined> {
  return (v) => (isObject(v) ? item(v) : undefined)
}
