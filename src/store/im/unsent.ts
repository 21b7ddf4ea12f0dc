// Messages the member wrote that the chat service has not stored: on their way or failed. They are kept
// per conversation until sent or deleted by the member, so leaving the chat or restarting the app loses
// nothing. In memory every kind is kept (a picture or recording keeps its file for the resend); on the
// phone only texts, under "unsentMessages" per signed-in member, since a picked file does not outlive the
// app. The message objects of the chat client are kept as they are: a resend must hand back the same one.
import { storage, type ImMessage, type StoredUnsentText } from '@/platform'
import { ownImUserId } from './conversationRows'

const kept = new Map<string, ImMessage>()
let loadedFor = ''
// What is in memory belongs to one key-value store (tests install a fresh one per case).
let loadedFrom: unknown = null

function owner(): string {
  return ownImUserId(storage.get('MyTimInfo'))
}

/** The stored texts of the signed-in member, once per member (after a restart or a change of member). */
function ensureLoaded(): void {
  const me = owner()
  if (loadedFor === me && loadedFrom === storage) return
  kept.clear()
  loadedFor = me
  loadedFrom = storage
  if (!me) return
  for (const list of Object.values(storage.get('unsentMessages')[me] ?? {})) {
    for (const m of list) {
      kept.set(m.ID, {
        ID: m.ID,
        conversationID: m.conversationID,
        conversationType: 'C2C',
        flow: 'out',
        from: m.from,
        to: m.to,
        type: 'TIMTextElem',
        time: m.time,
        payload: { text: m.text },
        // Whatever it was when the app stopped, it did not reach the service.
        status: 'fail',
      })
    }
  }
}

function persist(): void {
  const me = owner()
  if (!me) return
  const mine: Record<string, StoredUnsentText[]> = {}
  for (const m of kept.values()) {
    if (m.type !== 'TIMTextElem') continue
    const text = (m.payload as { text?: unknown }).text
    if (typeof text !== 'string') continue
    ;(mine[m.conversationID] ??= []).push({ ID: m.ID, conversationID: m.conversationID, to: m.to, from: m.from, text, time: m.time })
  }
  const all = storage.get('unsentMessages')
  if (Object.keys(mine).length) all[me] = mine
  else delete all[me]
  storage.set('unsentMessages', all)
}

/** Keeps a message that is on its way or failed (the same object the chat client made). */
export function keepUnsent(message: ImMessage): void {
  ensureLoaded()
  kept.set(message.ID, message)
  persist()
}

/** Forgets a message: sent, or deleted by the member. */
export function dropUnsent(id: string): void {
  ensureLoaded()
  if (kept.delete(id)) persist()
}

/** The kept message with this id, for a resend. */
export function unsentById(id: string): ImMessage | undefined {
  ensureLoaded()
  return kept.get(id)
}

/** The unsent messages of a conversation, oldest first, as copies for the screen's list. */
export function unsentOf(conversationID: string): ImMessage[] {
  ensureLoaded()
  return [...kept.values()]
    .filter((m) => m.conversationID === conversationID)
    .sort((a, b) => a.time - b.time)
    .map((m) => ({ ...m, status: m.status === 'success' ? 'fail' : m.status }))
}

/**
 * Forgets what is in memory, as an app restart does. Sign-out calls it beside emptying the stored
 * texts, so that the same member signing in again does not get them back from memory.
 */
export function forgetUnsent(): void {
  kept.clear()
  loadedFor = ''
  loadedFrom = null
}
