// The per-member cache, in memory. Reads and writes resolve on a later turn, as IndexedDB's do, so a
// test sees a screen before its cached copy arrives.
import type { MemberCache } from '@/platform/types'

export interface FakeCache extends MemberCache {
  /** What is kept, by member and then name (values as structured clones, like IndexedDB keeps them). */
  entries: Map<string, Map<string, unknown>>
  /** Holds every read until `release()` (a slow disk at start-up). */
  holdReads(): { release(): void }
}

export function createFakeCache(initial: Record<string, Record<string, unknown>> = {}): FakeCache {
  const entries = new Map<string, Map<string, unknown>>()
  for (const [member, named] of Object.entries(initial)) entries.set(member, new Map(Object.entries(named).map(([k, v]) => [k, structuredClone(v)])))
  let held: Promise<void> | null = null
  const later = () => new Promise<void>((r) => setTimeout(r, 0))
  return {
    entries,
    holdReads() {
      let release!: () => void
      held = new Promise<void>((r) => (release = r))
      return {
        release: () => {
          held = null
          release()
        },
      }
    },
    async get(member, key) {
      await later()
      if (held) await held
      const v = entries.get(member)?.get(key)
      return v === undefined ? undefined : structuredClone(v)
    },
    async set(member, key, value) {
      // structuredClone throws on a reactive proxy, as IndexedDB does.
      const copy = structuredClone(value)
      await later()
      if (!entries.has(member)) entries.set(member, new Map())
      entries.get(member)!.set(key, copy)
    },
    async clearMember(member) {
      await later()
      entries.delete(member)
    },
  }
}
