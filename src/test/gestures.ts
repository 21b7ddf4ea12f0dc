// Finger gestures for screen tests, as touch events on an element (happy-dom has no touch input).
import { flushPromises } from './fakes/helpers'

function touch(el: Element, type: string, x: number, y: number) {
  const e = new Event(type, { bubbles: true, cancelable: true })
  const points = type === 'touchend' ? [] : [{ clientX: x, clientY: y, identifier: 1 }]
  Object.defineProperty(e, 'touches', { value: points })
  Object.defineProperty(e, 'changedTouches', { value: [{ clientX: x, clientY: y, identifier: 1 }] })
  el.dispatchEvent(e)
}

/**
 * A finger pulls `el` down by `distance` px from the top of the page and lets go: pull to refresh (on a
 * Vant PullRefresh, its track takes the touches).
 */
export async function pullDown(root: Element, distance = 120): Promise<void> {
  const el = root.querySelector('.van-pull-refresh__track') ?? root
  // Without style sheets the page's scroller is not found and the window is taken, which happy-dom says
  // has a scrollTop but gives none: the pull would never see the top.
  if ((window as { scrollTop?: number }).scrollTop === undefined) Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
  touch(el, 'touchstart', 100, 100)
  for (let i = 1; i <= 6; i++) touch(el, 'touchmove', 100, 100 + (distance * i) / 6)
  touch(el, 'touchend', 100, 100 + distance)
  await flushPromises()
}
