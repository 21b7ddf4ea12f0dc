// The partner filter's rules, apart from the screen: what the saved preference fills in, and the
// age text sent on save.
import type { Num, Option, Preference } from '@/api/records'

/** Education options as picker pairs, in the server's order. */
export function educationPairs(options: Option[]): Array<{ text: string; value: Num }> {
  return options.map((o) => ({ text: o.title, value: o.id }))
}

export interface PreferenceFields {
  address: string
  educationId: Num
  educationName: string
  age1: string
  age2: string
}

/** The screen's fields from the saved preference; no saved education leaves both empty. */
export function preferenceFields(p: Preference): PreferenceFields {
  return {
    address: p.city,
    educationId: p.education_info?.id ?? '',
    educationName: p.education_info?.title ?? '',
    age1: String(p.min_age),
    age2: String(p.max_age),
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
