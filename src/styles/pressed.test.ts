/*
 * Checks the pressed mark by sending touch events to a small page and moving a fake clock past the
 * delay and hold limits. `installPressedState` listens on the document itself, so each test
 * installs it after building the page and stops it afterwards; `pressed()` reads the result back
 * as the ids of the marked elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPressedState, PRESS_DELAY, PRESS_HOLD, PRESS_SLOP } from './pressed'

let stop: () => void

function touch(type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', target: Element, x = 10, y = 10) {
  // A lift or a cancel leaves no finger on the screen, so its list is empty, as in a real touch
  // event.
  const touches = type === 'touchend' || type === 'touchcancel' ? [] : [{ clientX: x, clientY: y, target }]
  const e = new Event(type, { bubbles: true, cancelable: true })
  // A plain `Event` has no `touches`, so the list is defined on it by hand before it is sent.
  Object.defineProperty(e, 'touches', { value: touches })
  target.dispatchEvent(e)
}

const pressed = () => [...document.querySelectorAll('[data-pressed]')].map((el) => el.id)

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = `
    <article id="card" data-pressable>
      <p id="text">正文</p>
      <button id="follow" type="button"><span id="label">关注</span></button>
      <button id="off" type="button" disabled>关注</button>
      <div id="plain">地点</div>
    </article>
    <div id="outside">空白</div>`
  stop = installPressedState(document)
})
afterEach(() => {
  // The document outlives the replaced body, so listeners left on it would answer the next test's
  // touches too. Stopping comes first, while the timers it clears still belong to the fake clock.
  stop()
  vi.useRealTimers()
})

const $ = (id: string) => document.getElementById(id)!

describe('pressed state', () => {
  it('marks the innermost tappable element while the finger rests on it, and clears it on lift', () => {
    touch('touchstart', $('label'))
    expect(pressed()).toEqual([])
    vi.advanceTimersByTime(PRESS_DELAY)
    expect(pressed()).toEqual(['follow'])
    vi.advanceTimersByTime(1000)
    expect(pressed()).toEqual(['follow'])
    touch('touchend', $('label'))
    vi.advanceTimersByTime(PRESS_HOLD)
    expect(pressed()).toEqual([])
  })

  it('shows a tap quicker than the delay at once and holds it a moment', () => {
    touch('touchstart', $('text'))
    // At 25 of 50 ms the mark is still waiting; the lift shows it at once and starts the 120 ms
    // hold, so it is there at 119 and gone at 120.
    vi.advanceTimersByTime(PRESS_DELAY / 2)
    touch('touchend', $('text'))
    expect(pressed()).toEqual(['card'])
    vi.advanceTimersByTime(PRESS_HOLD - 1)
    expect(pressed()).toEqual(['card'])
    vi.advanceTimersByTime(1)
    expect(pressed()).toEqual([])
  })

  // The move goes from y 10 to y 21, a distance of 11 against a slop of 10. Each interruption
  // clears the mark without any hold.
  it.each([
    ['a move past the slop', () => touch('touchmove', $('label'), 10, 10 + PRESS_SLOP + 1)],
    ['a scroll under the finger', () => document.dispatchEvent(new Event('scroll'))],
    ['a cancelled touch', () => touch('touchcancel', $('label'))],
  ])('is dropped by %s', (_name, interrupt) => {
    touch('touchstart', $('label'))
    vi.advanceTimersByTime(PRESS_DELAY)
    interrupt()
    expect(pressed()).toEqual([])
    // Nor does the lift that follows bring it back.
    touch('touchend', $('label'))
    expect(pressed()).toEqual([])
  })

  it('keeps the mark through a jitter within the slop', () => {
    touch('touchstart', $('label'))
    // Exactly 10 on both axes still counts as a tap, since only a greater distance drops the
    // press.
    touch('touchmove', $('label'), 10 + PRESS_SLOP, 10 - PRESS_SLOP)
    vi.advanceTimersByTime(PRESS_DELAY)
    expect(pressed()).toEqual(['follow'])
  })

  it.each([
    ['a disabled button', 'off'],
    ['nothing tappable', 'outside'],
  ])('marks nothing on %s', (_name, id) => {
    // The disabled button sits inside the tappable card, but the search stops at the button and
    // gives up there, so the card is not marked in its place.
    touch('touchstart', $(id))
    vi.advanceTimersByTime(PRESS_DELAY)
    touch('touchend', $(id))
    expect(pressed()).toEqual([])
  })

  it('a new touch ends the hold of the last one', () => {
    touch('touchstart', $('label'))
    touch('touchend', $('label'))
    touch('touchstart', $('text'))
    // The label's mark was in its hold; the new touch clears it immediately, while the card still
    // waits out its own delay.
    expect(pressed()).toEqual([])
    vi.advanceTimersByTime(PRESS_DELAY)
    expect(pressed()).toEqual(['card'])
    // The first tap's hold running out does not clear the second press.
    vi.advanceTimersByTime(PRESS_HOLD)
    expect(pressed()).toEqual(['card'])
  })
})
