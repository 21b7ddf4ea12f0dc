// Texts typed in a chat and not sent, per member and conversation, under "drafts" in the key-value
// store: a draft is the member's own writing, so it is kept where a phone does not drop it (the cache
// may lose its copies at any time), and it is read synchronously when a chat or the chat tab is drawn.
// Drafts go at sign-out with the member's other keys.
import { ref } from 'vue'
import { storage } from '@/platform'
import { signedInMemberId } from '../signedIn'

// Raised at every change, so that a row showing a draft redraws when the chat screen changes it.
const changes = ref(0)

/** The signed-in member's draft of the conversation ('' when none). Reactive. */
export function draftOf(conversationID: string | undefined): string {
  void changes.value
  const me = signedInMemberId()
  if (!me || !conversationID) return ''
  return storage.get('drafts')[me]?.[conversationID]?.text ?? ''
}

/** Keeps `text` as the draft of the conversation; a blank text clears it. */
export function saveDraft(conversationID: string | undefined, text: string): void {
  const me = signedInMemberId()
  if (!me || !conversationID) return
  const all = storage.get('drafts')
  const mine = all[me] ?? {}
  const blank = text.trim() === ''
  if (blank && !mine[conversationID]) return
  if (blank) delete mine[conversationID]
  else mine[conversationID] = { text, at: Date.now() }
  if (Object.keys(mine).length) all[me] = mine
  else delete all[me]
  storage.set('drafts', all)
  changes.value++
}

/** Sign-out emptied the key: rows drawn from it redraw. */
export function draftsCleared(): void {
  changes.value++
}
