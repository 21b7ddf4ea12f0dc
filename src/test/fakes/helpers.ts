// Test helpers that are not a service: held-back answers, letting promises run, a picked file.
import { vi } from 'vitest'
import type { LocalFile } from '@/platform/types'

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason?: unknown): void
}

/** A promise settled from outside, to force the order in which answers arrive. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason?: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Lets pending promise callbacks (answers, `.then` chains) run; safe under fake timers too. */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
  // A zero timer also lets fetch-like work queued as a macrotask finish; with fake timers it would never fire.
  if (!vi.isFakeTimers()) await new Promise<void>((r) => setTimeout(r, 0))
}

let fileSeq = 0
export function fakeFile(name = `file${++fileSeq}.jpg`, type = 'image/jpeg', content = 'x'): LocalFile {
  const blob = new Blob([content], { type })
  return { path: `blob:fake/${name}`, blob, name, size: blob.size, type }
}
