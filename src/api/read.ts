// Readers turn what the server sent into the declared record. They never throw: a field that is missing
// or of the wrong type gets its empty value ('' for texts and numbers, [] for lists, null for an optional
// nested record), so a screen never shows "undefined" or "[object Object]". Numbers are kept as sent
// (1 or "1"): they are compared loosely anyway. Fields a reader does not name pass through as sent.
import type { Num } from './records'

export type Reader<T> = (raw: unknown) => T

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** A text; a finite number becomes its text; anything else ''. */
export const text: Reader<string> = (v) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** A number or its text as sent; anything else ''. */
export const num: Reader<Num> = (v) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'boolean' ? (v ? 1 : 0) : ''

/** A text, or null where the server sent nothing usable. */
export const textOrNull: Reader<string | null> = (v) => {
  const t = text(v)
  return t === '' ? null : t
}

export function list<T>(item: Reader<T>): Reader<T[]> {
  return (v) => (Array.isArray(v) ? v.map((x) => item(x)) : [])
}

/** An object kept exactly as sent (a record the app stores as the server gave it); else {}. */
export const asSent: Reader<Record<string, unknown>> = (v) => (isObject(v) ? v : {})

/** A nested record, or null where the server sent '', 0, null or anything but an object. */
export function orNull<T>(item: Reader<T>): Reader<T | null> {
  return (v) => (isObject(v) ? item(v) : null)
}

type Fields<T> = { [K in keyof T]?: Reader<T[K]> }

/** A record reader from one reader per field; anything that is not an object reads as {}. */
export function record<T extends object>(fields: Fields<T>): Reader<T> {
  const entries = Object.entries(fields) as Array<[string, Reader<unknown>]>
  return (v) => {
    const raw = isObject(v) ? v : {}
    const out: Record<string, unknown> = { ...raw }
    for (const [key, read] of entries) out[key] = read(raw[key])
    return out as T
  }
}

/** The `data` of an answer that is one record: absent (undefined) unless the server sent an object. */
export function one<T>(item: Reader<T>): Reader<T | undefined> {
  return (v) => (isObject(v) ? item(v) : undefined)
}
