// The virtual list's engine, in a chunk of its own: a screen's first rows are drawn without it (see
// VirtualList.vue), so the first screen does not wait for it. Fetched by the first long list, or once
// the first screen is up (`preloadVirtualizer`).
type Engine = typeof import('@tanstack/vue-virtual')

let engine: Engine | null = null
let loading: Promise<Engine> | null = null

/** The engine once it has arrived, else null. */
export const virtualizerNow = (): Engine | null => engine

export function preloadVirtualizer(): Promise<Engine> {
  loading ??= import('@tanstack/vue-virtual').then(
    (m) => (engine = m),
    (e: unknown) => {
      // A lost chunk (a bad line): the next list asks again.
      loading = null
      throw e
    },
  )
  return loading
}
