/*
 * Drives latest() with promises settled by hand, so the tests decide which answer arrives first. A
 * dropped question still resolves, with SUPERSEDED, so callers awaiting it are not left hanging.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { deferred } from '@/test/fakes'
import { latest, SUPERSEDED } from './latest'

describe('latest', () => {
  it('lands only the newest answer, whatever order the answers come in, and aborts the older question', async () => {
    const ask = latest()
    const older = deferred<string>()
    const newer = deferred<string>()
    // Captured from inside the question to show that asking again aborts the signal at once,
    // before either answer is in.
    let olderSignal: AbortSignal | undefined
    const first = ask((signal) => {
      olderSignal = signal
      return older.promise
    })
    const second = ask(() => newer.promise)
    expect(olderSignal?.aborted).toBe(true)
    newer.resolve('newer')
    older.resolve('older')
    expect(await first).toBe(SUPERSEDED)
    expect(await second).toBe('newer')
    expect(ask.pending).toBe(false)
  })

  it('a failure of a superseded question is dropped; a failure of the newest one is not', async () => {
    const ask = latest()
    const older = deferred<string>()
    const first = ask(() => older.promise)
    // This rejection belongs to the newest question, so its caller must see it; the older one's
    // late error is swallowed.
    const second = ask(() => Promise.reject(new Error('boom')))
    older.reject(new Error('late'))
    expect(await first).toBe(SUPERSEDED)
    await expect(second).rejects.toThrow('boom')
  })

  it('cancel, and the end of the scope it was made in, drop what is still out', async () => {
    const ask = latest()
    const held = deferred<number>()
    const out = ask(() => held.promise)
    expect(ask.pending).toBe(true)
    ask.cancel()
    held.resolve(1)
    expect(await out).toBe(SUPERSEDED)

    const scope = effectScope()
    // Creating the channel inside scope.run registers its cancel on that scope, so scope.stop()
    // supersedes the pending question.
    const scoped = scope.run(() => latest())!
    const late = deferred<number>()
    const answer = scoped(() => late.promise)
    scope.stop()
    late.resolve(2)
    expect(await answer).toBe(SUPERSEDED)
  })
})
