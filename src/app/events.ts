// The app-wide event bus: screens hand results to each other by name (e.g. the free-text editors).
type Handler = (payload?: any) => void

const handlers = new Map<string, Set<Handler>>()

export function on(name: string, cb: Handler): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(cb)
}

export function off(name: string, cb?: Handler): void {
  if (cb) handlers.get(name)?.delete(cb)
  else handlers.delete(name)
}

export function once(name: string, cb: Handler): void {
  const wrapper: Handler = (payload) => {
    off(name, wrapper)
    cb(payload)
  }
  on(name, wrapper)
}

export function emit(name: string, payload?: unknown): void {
  const set = handlers.get(name)
  if (!set) return
  // A handler may remove itself (once) or add others while this runs: go over a copy.
  for (const cb of [...set]) {
    try {
      cb(payload)
    } catch (err) {
      console.error(`event ${name}: handler failed`, err)
    }
  }
}
