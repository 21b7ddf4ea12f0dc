// One action at a time: a button that sends (pay, publish, save, submit, sign up) ignores a second tap
// while the first is in flight, and `busy` lets the button show it.
import { ref, type Ref } from 'vue'

export interface OneAtATime<A extends unknown[], R> {
  busy: Readonly<Ref<boolean>>
  /** Runs the action, or resolves undefined at once while a run is in flight. */
  run(...args: A): Promise<R | undefined>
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
  return { busy, run }
}
