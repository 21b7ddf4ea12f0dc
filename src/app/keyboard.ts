// The on-screen keyboard and the page. Where the keyboard lies over the page (a browser), the shell
// gets shorter by what it covers (`--keyboard-inset`), so no field, bar or message ends up under it;
// where the web view itself is made shorter (the app package) nothing needs lifting. Either way, once
// the page has its new height the focused field is scrolled back into view, and the screens that asked
// (`onKeyboardOpen`) are told, e.g. the chat, which keeps its newest message above the keyboard.
import { onBeforeUnmount } from 'vue'
import { keyboard, type KeyboardState } from '@/platform'

let state: KeyboardState = { open: false, covered: 0 }
const openListeners = new Set<() => void>()

function isField(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable)
}

/** After the layout that the new height brings. */
function afterLayout(run: () => void) {
  requestAnimationFrame(() => requestAnimationFrame(run))
}

function settled() {
  const el = document.activeElement
  if (isField(el)) el.scrollIntoView({ block: 'nearest' })
  for (const listener of openListeners) listener()
}

/** Started once by the shell; returns its stop. */
export function watchKeyboard(): () => void {
  const root = document.documentElement
  const off = keyboard.onChange((next) => {
    state = next
    root.style.setProperty('--keyboard-inset', `${next.covered}px`)
    if (!next.open) return
    // iOS pans the whole window up to show the field; the shell already fits above the keyboard.
    if (window.scrollY) window.scrollTo(0, 0)
    afterLayout(settled)
  })
  // In the app package the web view is made shorter only after the keyboard said it opens.
  const onResize = () => {
    if (state.open) afterLayout(settled)
  }
  window.addEventListener('resize', onResize)
  return () => {
    off()
    window.removeEventListener('resize', onResize)
    root.style.removeProperty('--keyboard-inset')
    state = { open: false, covered: 0 }
  }
}

/** In a page's setup: `run` each time the keyboard has opened and the page has its new height. */
export function onKeyboardOpen(run: () => void): void {
  openListeners.add(run)
  onBeforeUnmount(() => openListeners.delete(run))
}
