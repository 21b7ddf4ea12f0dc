// The partner filter's rules, apart from the screen: what the saved preference fills in, and the
// age text sent on save.
import type { Num, Option } from '@/api/records'

/** Text of a server value for an input or a row: numbers as digits, anything else (null, objects) empty. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

const numOf = (v: unknown): Num => (typeof v === 'number' || typeof v === 'string' ? v : '')

/** Education options as picker pairs, in the server's order; entries without an id are left out. */
export function educationPairs(data: Option[] | null | undefined): Array<{ text: string; value: Num }> {
  if (!Array.isArray(data)) return []
  return data
    .filter((o) => o && typeof o === 'object' && numOf(o.id) !== '')
    .map((o) => ({ text: textOf(o.title), value: numOf(o.id) }))
}

export interface PreferenceFields {
  address: string
  educationId: Num
  educationName: string
  age1: string
  age2: string
}

/** The screen's fields from `data` of the saved preference; a missing education leaves both empty. */
export function preferenceFields(data: unknown): PreferenceFields {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const edu = (d.education_info && typeof d.education_info === 'object' ? d.education_info : {}) as Record<string, unknown>
  return {
    address: textOf(d.city),
    educationId: numOf(edu.id),
    educationName: textOf(edu.title),
    age1: textOf(d.min_age),
    age2: textOf(d.max_age),
  }
}

/**
 * The `age` sent: the two bounds as typed, joined by "-". Null when either is empty (the only check the
 * client makes: whatever else is typed goes to the server, which answers with its own msg).
 */
export function ageText(lower: string, upper: string): string | null {
  if (lower === '' || upper === '') return null
  return lower + '-' + upper
}
