import { describe, expect, it } from 'vitest'
import type { KeyboardState } from '../types'
import { createBrowserKeyboard } from './keyboard'

/** A window whose layout and visual viewport the test sets, firing what a browser fires. */
function fakeWindow(innerHeight = 844) {
  const vvTarget = new EventTarget()
  const winTarget = new EventTarget()
  const vv = Object.assign(vvTarget, { height: innerHeight, offsetTop: 0 })
  const win = Object.assign(winTarget, { innerHeight, visualViewport: vv })
  return {
    win,
    /** The visible part shrinks (the keyboard lies over the page), possibly panned down by `offsetTop`. */
    overlay(height: number, offsetTop = 0) {
      vv.height = height
      vv.offsetTop = offsetTop
      vv.dispatchEvent(new Event('resize'))
    },
    /** The page itself is made shorter (the browser resizes its content around the keyboard). */
    shorten(height: number) {
      win.innerHeight = height
      vv.height = height
      win.dispatchEvent(new Event('resize'))
    },
  }
}

describe('the keyboard in a browser', () => {
  it.each([
    ['laid over the page', (w: ReturnType<typeof fakeWindow>) => w.overlay(504), { open: true, covered: 340 }],
    ['over the page, the view panned to the field', (w: ReturnType<typeof fakeWindow>) => w.overlay(504, 120), { open: true, covered: 220 }],
    ['the page made shorter around it', (w: ReturnType<typeof fakeWindow>) => w.shorten(520), { open: true, covered: 0 }],
    ['a toolbar hiding, not a keyboard', (w: ReturnType<typeof fakeWindow>) => w.overlay(790), null],
  ])('%s', (_name, act, expected) => {
    const w = fakeWindow()
    const seen: KeyboardState[] = []
    createBrowserKeyboard(w.win as never).onChange((s) => seen.push(s))
    act(w)
    expect(seen).toEqual(expected ? [expected] : [])
  })

  it('tells the closing, once, and nothing after the unsubscribe', () => {
    const w = fakeWindow()
    const seen: KeyboardState[] = []
    const off = createBrowserKeyboard(w.win as never).onChange((s) => seen.push(s))
    w.overlay(504)
    w.overlay(504)
    w.overlay(844)
    off()
    w.overlay(504)
    expect(seen).toEqual([
      { open: true, covered: 340 },
      { open: false, covered: 0 },
    ])
  })
})
