/*
 * Drives the swipe deck by keys, pointer events and a changed position from the page, and checks
 * the slide shown, the changes reported and the slides kept mounted. The end of a glide is sent by
 * hand, so a test can look at the deck while the cards are still moving.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import SwipeDeck from './SwipeDeck.vue'

/**
 * Attached to the document, so each test has to unmount its deck or it would stay there for the
 * next.
 */
const deck = (current = 0, count = 3) =>
  mount(SwipeDeck, {
    props: { count, current, label: '推荐' },
    slots: { default: ({ index }: { index: number }) => h('button', { type: 'button' }, '卡片' + index) },
    attachTo: document.body,
  })

describe('swipe deck', () => {
  it('shows one slide to assistive technology and keeps the others inert', () => {
    const w = deck(1)
    const slides = w.findAll('.deck__slide')
    expect(slides.map((s) => s.attributes('aria-hidden') ?? 'shown')).toEqual(['true', 'shown', 'true'])
    expect(slides.map((s) => s.attributes('inert') !== undefined)).toEqual([true, false, true])
    w.unmount()
  })

  it('moves one slide per arrow key and never past the ends', async () => {
    const w = deck(0)
    const root = w.find('[aria-roledescription="carousel"]')
    await root.trigger('keydown', { key: 'ArrowLeft' })
    await root.trigger('keydown', { key: 'ArrowRight' })
    await root.trigger('keydown', { key: 'ArrowRight' })
    await root.trigger('keydown', { key: 'ArrowRight' })
    // Left at slide 0 and the third right at slide 2, the last of three, report nothing. The page
    // never passes the new position back here, so the deck moves on by itself.
    expect(w.emitted('change')).toEqual([[1], [2]])
    w.unmount()
  })

  it('follows a new position from the page (a removal moving back) without reporting it again', async () => {
    const w = deck(2)
    await w.setProps({ current: 1 })
    expect(w.find('.deck__slide:not([aria-hidden])').text()).toBe('卡片1')
    // Only the member's own moves are reported; echoing the page's position would send it back a
    // change it made itself.
    expect(w.emitted('change')).toBeUndefined()
    w.unmount()
  })

  describe('slides mounted', () => {
    const mounted = (w: ReturnType<typeof deck>) => w.findAll('.deck__slide').map((s) => Number(s.attributes('data-index')))
    // Leaves the pointer down, so a test can stop in mid-drag; swipeLeft adds the release.
    const drag = async (w: ReturnType<typeof deck>, from: number, to: number) => {
      const root = w.find('[aria-roledescription="carousel"]')
      await root.trigger('pointerdown', { pointerId: 1, button: 0, clientX: from, clientY: 100 })
      await root.trigger('pointermove', { pointerId: 1, clientX: to, clientY: 100 })
      return root
    }
    const swipeLeft = async (w: ReturnType<typeof deck>) => {
      const root = await drag(w, 300, 100)
      await root.trigger('pointerup', { pointerId: 1, clientX: 100, clientY: 100 })
    }
    const glideEnds = (w: ReturnType<typeof deck>) => w.find('.deck__track').trigger('transitionend')

    it('are the ones near the slide in view, moved on only once the glide has ended', async () => {
      const w = deck(0, 40)
      // Two slides are kept on either side of the current one, cut off at the ends: 0 to 2 at
      // slide 0, and 0 to 3 once the deck settles on slide 1.
      expect(mounted(w)).toEqual([0, 1, 2])
      await swipeLeft(w)
      expect(w.emitted('change')).toEqual([[1]])
      // Nothing is mounted or dropped while the cards glide.
      expect(mounted(w)).toEqual([0, 1, 2])
      await glideEnds(w)
      expect(mounted(w)).toEqual([0, 1, 2, 3])
      w.unmount()
    })

    it('follow at once when a new swipe cuts the glide short, and when the page jumps far', async () => {
      const w = deck(5, 40)
      await swipeLeft(w)
      // The swipe went from 5 to 6 and its glide never ended; the new drag settles it, so the
      // slides are 6 with two on each side, 4 to 8.
      await drag(w, 300, 100)
      expect(mounted(w)).toEqual([4, 5, 6, 7, 8])
      await w.setProps({ current: 30 })
      // No glide end is sent here: after a far jump the slides around 30 must be there at once.
      expect(mounted(w)).toEqual([28, 29, 30, 31, 32])
      w.unmount()
    })
  })
})
