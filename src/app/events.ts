// The app-wide event bus: screens hand results to each other by name (the free-text editors hand the
// saved text back to the edit-profile screen). Every event and its payload is declared here, so a
// misspelled name or a wrong payload fails the type check.
import { log } from '@/platform/log'

export interface AppEvents {
  /** Saved self-introduction, from /pages/user/myself. */
  updateMyselfValue: string
  /** Saved view on love and marriage, from /pages/user/sentiment. */
  updateSentimentValue: string
  /** Saved description of the wished partner, from /pages/user/fancy. */
  updateFancyValue: string
}

export type AppEventName = keyof AppEvents
type Handler<E extends AppEventName> = (payload: AppEvents[E]) => void

const handlers = new Map<AppEventName, Set<Handler<never>>>()

export function on<E extends AppEventName>(name: E, cb: Handler<E>): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(cb as Handler<never>)
}

/** Without `cb` every handler of the event goes. */
export function off<E extends AppEventName>(name: E, cb?: Handler<E>): void {
  if (cb) handlers.get(name)?.delete(cb as Handler<never>)
  else handlers.delete(name)
}

export function once<E extends AppEventName>(name: E, cb: Handler<E>): void {
  const wrapper: Handler<E> = (payload) => {
    off(name, wrapper)
    cb(payload)
  }
  on(name, wrapper)
}

export function emit<E extends AppEventName>(name: E, payload: AppEvents[E]): void {
  const set = handlers.get(name)
  if (!set) return
  // A handler may remove itself (once) or add others while this runs: go over a copy.
  for (const cb of [...set] as Array<Handler<E>>) {
    try {
      cb(payload)
    } catch (err) {
      log.error(`event ${name}: handler failed`, err)
    }
  }
}
