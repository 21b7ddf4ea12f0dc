/*
 * Checks when the avatar draws an image and when it falls back to the silhouette, by mounting it
 * with blank, failing and replaced addresses.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import MemberAvatar from './MemberAvatar.vue'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

describe('member avatar', () => {
  it.each([
    ['no picture', ''],
    ['blanks', '  '],
  ])('draws the silhouette for %s, never an image with a bad source', (_name, src) => {
    wrapper = mount(MemberAvatar, { props: { src } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.member-avatar--none').exists()).toBe(true)
  })

  it('shows the picture, falls back when it cannot load, and tries again for a new address', async () => {
    wrapper = mount(MemberAvatar, { props: { src: 'http://x/1.png' } })
    expect(wrapper.find('img').attributes('src')).toBe('http://x/1.png')
    // The event is fired by hand in place of a real failed load.
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    // A failure belongs to the address that caused it, so 2.png gets an image although 1.png
    // failed.
    await wrapper.setProps({ src: 'http://x/2.png' })
    expect(wrapper.find('img').attributes('src')).toBe('http://x/2.png')
  })
})
