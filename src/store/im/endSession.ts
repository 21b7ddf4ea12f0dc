// The end of a session on this phone, the part every end shares: the session keys back to their
// defaults (token, member record, chat credentials) and the chat store started over. Kept apart from
// the sign-out steps (signOut.ts), which the start-up script does not need.
import { storage } from '@/platform'
import { defaultOf, keysOf, type KeyScope } from '@/platform/storeKeys'
import { resetChatStore } from '@/store'

/** Every key of `scope` back to its default. */
export function resetKeys(scope: KeyScope): void {
  for (const key of keysOf(scope)) storage.set(key, defaultOf(key))
}

/** The session ended without the member asking: the session keys go and the chat store starts over. */
export function clearSession(): void {
  resetKeys('session')
  resetChatStore()
}
