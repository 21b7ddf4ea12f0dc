// The pressed state of everything tappable, shown as soon as a finger lands. CSS :active alone does not
// do it on phones: WebKit sets it only when the page listens to touchstart, and Chromium only once its
// gesture detector has ruled out a scroll. So a touch marks the innermost tappable element under it
// with `data-pressed`, and base.css draws `:active` and `[data-pressed]` alike.
//
// The mark waits PRESS_DELAY first, so that a finger starting a scroll over a row does not flash it; a
// tap shorter than that still shows the mark, for PRESS_HOLD after the finger lifts.

/** What counts as tappable: the same list base.css draws the pressed look on. */
const PRESSABLE =
  "button, a[href], [role='button'], [role='link'], [role='tab'], [role='menuitem'], [role='option'], [role='radio'], [role='checkbox'], [role='switch'], [data-pressable]"
const DISABLED = ":disabled, [aria-disabled='true']"

export const PRESS_DELAY = 50
export const PRESS_HOLD = 120
/** A finger that moves further than this is scrolling or swiping, not tapping. */
export const PRESS_SLOP = 10

function pressableAt(target: EventTarget | null): HTMLElement | null {
  const start = target instanceof Element ? target : target instanceof Node ? target.parentElement : null
  const el = start?.closest<HTMLElement>(PRESSABLE) ?? null
  return el && !el.matches(DISABLED) ? el : null
}

/** Listens on `root` for touches; returns the function that stops it. */
export function installPressedState(root: Document = document): () => void {
  let el: HTMLElement | null = null
  let x = 0
  let y = 0
  let showTimer: ReturnType<typeof setTimeout> | undefined
  let holdTimer: ReturnType<typeof setTimeout> | undefined
  const held = new Set<HTMLElement>()

  const mark = (target: HTMLElement) => target.setAttribute('data-pressed', '')
  const unmark = (target: HTMLElement) => target.removeAttribute('data-pressed')

  function release(hold: boolean) {
    clearTimeout(showTimer)
    showTimer = undefined
    const target = el
    el = null
    if (!target) return
    if (!hold) return unmark(target)
    held.add(target)
    clearTimeout(holdTimer)
    holdTimer = setTimeout(() => {
      for (const h of held) unmark(h)
      held.clear()
    }, PRESS_HOLD)
  }

  function onStart(e: TouchEvent) {
    if (el) release(false)
    clearTimeout(holdTimer)
    for (const h of held) unmark(h)
    held.clear()
    if (e.touches.length > 1) return
    const target = pressableAt(e.target)
    if (!target) return
    el = target
    x = e.touches[0]?.clientX ?? 0
    y = e.touches[0]?.clientY ?? 0
    showTimer = setTimeout(() => {
      showTimer = undefined
      if (el === target) mark(target)
    }, PRESS_DELAY)
  }

  function onMove(e: TouchEvent) {
    if (!el) return
    const t = e.touches[0]
    if (!t || Math.abs(t.clientX - x) > PRESS_SLOP || Math.abs(t.clientY - y) > PRESS_SLOP) release(false)
  }

  function onEnd() {
    if (!el) return
    // A quick tap ends before the delay: it is shown now, and held a moment so that it is seen.
    if (showTimer !== undefined) mark(el)
    release(true)
  }

  const cancel = () => release(false)
  const opts = { capture: true, passive: true } as const
  root.addEventListener('touchstart', onStart, opts)
  root.addEventListener('touchmove', onMove, opts)
  root.addEventListener('touchend', onEnd, opts)
  root.addEventListener('touchcancel', cancel, opts)
  // A scroll of any container under the finger, also one that moved less than the slop.
  root.addEventListener('scroll', cancel, opts)
  return () => {
    release(false)
    clearTimeout(holdTimer)
    for (const h of held) unmark(h)
    held.clear()
    root.removeEventListener('touchstart', onStart, opts)
    root.removeEventListener('touchmove', onMove, opts)
    root.removeEventListener('touchend', onEnd, opts)
    root.removeEventListener('touchcancel', cancel, opts)
    root.removeEventListener('scroll', cancel, opts)
  }
}
