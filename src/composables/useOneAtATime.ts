// One action at a time: a button that sends (pay, publish, save, submit, sign up) ignores a second tap
// while the first is in flight, and `busy` lets the button show it. `spinning` turns true only once the
// run has lasted BUSY_DELAY: a quick answer never flashes a spinner, a slow one shows that it waits
// (the tap itself is answered at once by the pressed look).
import { computed, getCurrentScope, onScopeDispose, readonly, ref, shallowRef, watch, type Ref, type WatchSource } from 'vue'

export const BUSY_DELAY = 300

export interface OneAtATime<A extends unknown[], R> {
  busy: Readonly<Ref<boolean>>
  /** Busy for BUSY_DELAY or longer: the control shows its loading mark (`BusyLabel`). */
  spinning: Readonly<Ref<boolean>>
  /** Runs the action, or resolves undefined at once while a run is in flight. */
  run(...args: A): Promise<R | undefined>
}

/**
 * True once `source` has held the same non-empty value for `delay` ms; false again as soon as it is
 * empty. A change to another non-empty value (a second card's request taking over) starts the wait anew.
 */
function useDelayedBusy(source: WatchSource<unknown>, delay = BUSY_DELAY): Readonly<Ref<boolean>> {
  const spinning = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = watch(
    source,
    (value) => {
      clearTimeout(timer)
      spinning.value = false
      if (value) timer = setTimeout(() => (spinning.value = true), delay)
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentScope())
    onScopeDispose(() => {
      stop()
      clearTimeout(timer)
    })
  return readonly(spinning)
}

export interface WaitingItem {
  /**
   * Runs `step` on behalf of the item `key` (a card's button, say): that item waits until its step
   * ends, or until another item's step takes the wait over (the newest tap is the one shown).
   */
  track<R>(key: string, step: () => Promise<R> | R): Promise<R>
  /** The item that has waited BUSY_DELAY or longer, if any. */
  spinning: Readonly<Ref<string | undefined>>
}

/** Busy per item of a list, where each item's button starts a request of its own. */
export function useWaitingItem(): WaitingItem {
  const waiting = shallowRef<{ key: string } | null>(null)
  const late = useDelayedBusy(waiting)
  return {
    async track(key, step) {
      const mine = { key }
      waiting.value = mine
      try {
        return await step()
      } finally {
        if (waiting.value === mine) waiting.value = null
      }
    },
    spinning: computed(() => (late.value ? waiting.value?.key : undefined)),
  }
}

export function useOneAtATime<A extends unknown[], R>(action: (...args: A) => Promise<R> | R): OneAtATime<A, R> {
  const busy = ref(false)
  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action(...args)
    } finally {
      busy.value = false
    }
  }
  return { busy, spinning: useDelayedBusy(busy), run }
}
