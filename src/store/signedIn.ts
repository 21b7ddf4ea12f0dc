// Who is signed in on this phone, as the per-member stores key it.
import { storage } from '@/platform'

/** The signed-in member's id (the stored member record's `id`) as text; '' when nobody is signed in. */
export function signedInMemberId(): string {
  const info = storage.get('userInfo')
  // Kept as the login answer sent it: the id may be a number or its text.
  const id = info ? info.id : undefined
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : ''
}
