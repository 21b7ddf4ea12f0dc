import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import SwipeDeck from './SwipeDeck.vue'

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
    expect(w.emitted('change')).toEqual([[1], [2]])
    w.unmount()
  })

  it('follows a new position from the page (a removal moving back) without reporting it again', async () => {
    const w = deck(2)
    await w.setProps({ current: 1 })
    expect(w.find('.deck__slide:not([aria-hidden])').text()).toBe('卡片1')
    expect(w.emitted('change')).toBeUndefined()
    w.unmount()
  })
})
