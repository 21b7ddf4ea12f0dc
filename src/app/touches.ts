// A tap whose touch began before the page (or overlay) on top was shown does not act on it. A double tap on
// a button that leads to another page would otherwise land its second tap on whatever the new page shows
// under the finger (the partner filter's "确定" opening a stranger's file from the home deck): the browser
// aims the click of a tap where the finger lifts, after the page has changed under it.
//
// Only clicks made by a pointer are judged (`detail` > 0): a keyboard or a script clicking has no touch
// that could have begun elsewhere.
import type { Shell } from './navigation'

export function guardTouches(shell: Shell, target: Document = document): () => void {
  /** When the newest touch (or press) began, on the event's clock; null before the first. */
  let began: number | null = null
  const start = (e: Event) => {
    began = stamp(e)
  }
  const click = (e: MouseEvent) => {
    const from = began
    began = null
    if (from === null || e.detail === 0) return
    if (from < shell.changedAt) {
      e.preventDefault()
      e.stopImmediatePropagation()
    }
  }
  const options = { capture: true, passive: true } as const
  target.addEventListener('pointerdown', start, options)
  target.addEventListener('touchstart', start, options)
  target.addEventListener('click', click, { capture: true })
  return () => {
    target.removeEventListener('pointerdown', start, options)
    target.removeEventListener('touchstart', start, options)
    target.removeEventListener('click', click, { capture: true })
  }
}

// Event time stamps and performance.now() share one clock; a stamp taken when the finger came down is
// earlier than the moment the event is handled, which is what counts when the page changed in between.
function stamp(e: Event): number {
  return e.timeStamp > 0 ? e.timeStamp : performance.now()
}
