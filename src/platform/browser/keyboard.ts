// The on-screen keyboard in a browser, read off the visual viewport: a browser that lays the keyboard
// over the page (iOS Safari; Chrome on Android by default) shrinks only the visual viewport, so what the
// keyboard covers is the layout viewport's height less the visible part and where it starts. One that
// shrinks the page itself instead covers nothing; it is told apart by the window getting shorter.
import type { Keyboard, KeyboardState } from '../types'

/** Less than this is a browser's toolbar coming and going, not a keyboard. */
const KEYBOARD_MIN_PX = 120

type ViewportWindow = Pick<Window, 'innerHeight' | 'addEventListener' | 'removeEventListener'> & {
  visualViewport?: Pick<VisualViewport, 'height' | 'offsetTop' | 'addEventListener' | 'removeEventListener'> | null
}

export function createBrowserKeyboard(win: ViewportWindow = window): Keyboard {
  return {
    onChange(listener) {
      const vv = win.visualViewport
      // The tallest the window has been: a page the keyboard shortens shows it by being less tall.
      let tallest = win.innerHeight
      let last: KeyboardState = { open: false, covered: 0 }
      const read = () => {
        tallest = Math.max(tallest, win.innerHeight)
        const covered = vv ? Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop)) : 0
        const open = covered >= KEYBOARD_MIN_PX || tallest - win.innerHeight >= KEYBOARD_MIN_PX
        const state = { open, covered: open ? covered : 0 }
        if (state.open === last.open && state.covered === last.covered) return
        last = state
        listener(state)
      }
      vv?.addEventListener('resize', read)
      vv?.addEventListener('scroll', read)
      win.addEventListener('resize', read)
      return () => {
        vv?.removeEventListener('resize', read)
        vv?.removeEventListener('scroll', read)
        win.removeEventListener('resize', read)
      }
    },
  }
}
