// The on-screen keyboard, opened and closed by the test.
import type { Keyboard, KeyboardState } from '@/platform/types'

export interface FakeKeyboard extends Keyboard {
  /** Opens the keyboard over `covered` px of the page (0: the page is made shorter instead). */
  show(covered?: number): void
  hide(): void
}

export function createFakeKeyboard(): FakeKeyboard {
  const listeners = new Set<(state: KeyboardState) => void>()
  const tell = (state: KeyboardState) => listeners.forEach((l) => l(state))
  return {
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    show: (covered = 0) => tell({ open: true, covered }),
    hide: () => tell({ open: false, covered: 0 }),
  }
}
