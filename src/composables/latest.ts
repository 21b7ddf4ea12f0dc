// Only the newest answer counts. A screen asks again (a show, a tab tap, a like that reloads, a second
// tap on another member) before the previous answer is in, and the answers come back in any order: an
// older one landing last would put back what the server has since changed. `latest()` makes one
// channel of questions; each new question supersedes the ones still out, whose answers are dropped
// (and whose requests are aborted where the call takes the signal).
//
//   const ask = latest()
//   async function load() {
//     const out = await ask(() => call('GET api/memberlog/getnews', {}))
//     if (out === SUPERSEDED || !out.ok) return
//     …
//   }
//
// Made in a component's setup (or any effect scope), the channel also closes with it: an answer that
// arrives after the page was left changes nothing.
import { getCurrentScope, onScopeDispose } from 'vue'

export const SUPERSEDED: unique symbol = Symbol('superseded')
type Superseded = typeof SUPERSEDED

export interface Latest {
  /**
   * Runs the question; resolves with its answer, or with SUPERSEDED when a newer question was asked (or
   * the channel cancelled) before it came. A question that throws rejects as it would have, unless it
   * was superseded meanwhile.
   */
  <T>(question: (signal: AbortSignal) => Promise<T>): Promise<T | Superseded>
  /** Supersedes every question still out without asking a new one (a reset, a page left). */
  cancel(): void
  /** A question is out and not superseded. */
  readonly pending: boolean
}

export function latest(): Latest {
  let current: AbortController | null = null

  const ask = (async <T>(question: (signal: AbortSignal) => Promise<T>): Promise<T | Superseded> => {
    current?.abort()
    const mine = new AbortController()
    current = mine
    try {
      const answer = await question(mine.signal)
      return mine.signal.aborted ? SUPERSEDED : answer
    } catch (err) {
      if (mine.signal.aborted) return SUPERSEDED
      throw err
    } finally {
      if (current === mine) current = null
    }
  }) as Latest

  ask.cancel = () => {
    current?.abort()
    current = null
  }
  Object.defineProperty(ask, 'pending', { get: () => current !== null })

  if (getCurrentScope()) onScopeDispose(ask.cancel)
  return ask
}
