/*
 * Sends touch sequences to the new-message banner and counts its open and dismiss events. The
 * counts add up over one mounted banner, so each step builds on those before it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MessageBanner from './MessageBanner.vue'

const content = { nickname: '小雨', avatar: '', summary: '在吗' }
const touch = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] })

describe('new-message banner', () => {
  it('a tap opens; a swipe up puts it away and is no tap; a short drag is neither', async () => {
    const w = mount(MessageBanner, { props: { banner: content, top: 52 } })
    const card = w.get('[role="button"]')
    expect(card.attributes('aria-label')).toBe('新消息：小雨')
    expect(card.attributes('style')).toContain('top: 52px')
    await card.trigger('touchstart', touch(80))
    await card.trigger('touchend')
    // The click is sent by hand after the touch, in the order a browser reports a tap.
    await card.trigger('click')
    expect([w.emitted('open')?.length, w.emitted('dismiss')]).toEqual([1, undefined])

    await card.trigger('touchstart', touch(80))
    // From 80 to 40 is 40 px up, enough to dismiss; the click that follows must not raise the open
    // count.
    await card.trigger('touchmove', touch(40))
    await card.trigger('touchend')
    await card.trigger('click')
    expect([w.emitted('open')?.length, w.emitted('dismiss')?.length]).toEqual([1, 1])

    // Down, or up by less than the distance: it stays.
    await card.trigger('touchstart', touch(80))
    // First 60 px down, then 15 px up: neither may add a second dismissal.
    await card.trigger('touchmove', touch(140))
    await card.trigger('touchend')
    await card.trigger('touchstart', touch(80))
    await card.trigger('touchmove', touch(65))
    await card.trigger('touchend')
    expect(w.emitted('dismiss')).toHaveLength(1)
  })
})
