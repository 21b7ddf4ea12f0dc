// The app runtime: version, install, restart, exit and the app events a test fires itself.
import type { LocalFile, Runtime } from '@/platform/types'

export interface FakeRuntime extends Runtime {
  version: string
  versionCode: number
  opened: string[]
  installs: Array<{ file: LocalFile; force: boolean }>
  /** When set, install rejects with it. */
  installError: Error | null
  restarts: number
  exits: number
  splashHidden: number
  fireForeground(): void
  fireBackground(): void
  fireBack(): void
}

export function createFakeRuntime(): FakeRuntime {
  const fg = new Set<() => void>()
  const bg = new Set<() => void>()
  const back = new Set<() => void>()
  // Returns the function that unsubscribes. A set holds the same handler once, so subscribing it
  // twice still runs it once, and either returned function removes it.
  const sub = (set: Set<() => void>, h: () => void) => {
    set.add(h)
    return () => void set.delete(h)
  }
  const rt: FakeRuntime = {
    version: '1.1.0',
    versionCode: 116,
    opened: [],
    installs: [],
    installError: null,
    restarts: 0,
    exits: 0,
    splashHidden: 0,
    openURL(url) {
      rt.opened.push(url)
    },
    async install(file, options) {
      // Recorded before the error is thrown, so a failed install is listed too. The error stays in
      // force for later installs until the test sets it back to null.
      rt.installs.push({ file, force: options.force })
      if (rt.installError) throw rt.installError
    },
    restart() {
      rt.restarts++
    },
    exit() {
      rt.exits++
    },
    onForeground: (h) => sub(fg, h),
    onBackground: (h) => sub(bg, h),
    onBackButton: (h) => sub(back, h),
    hideSplash() {
      rt.splashHidden++
    },
    // The copy fixes who is called this time: a handler added during the round waits for the next
    // one, and one removed during it still runs.
    fireForeground: () => [...fg].forEach((h) => h()),
    fireBackground: () => [...bg].forEach((h) => h()),
    fireBack: () => [...back].forEach((h) => h()),
  }
  return rt
}
