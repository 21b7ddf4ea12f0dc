/*
 * Takes a picture tile through loading, failure and retry, first as a plain picture with a delete
 * icon, then as a button inside a clickable holder. Load failures are triggered by hand, and each
 * test reads the elements again because a failure removes the image.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform } from '@/test/fakes'
import PictureTile from './PictureTile.vue'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const RETRY = '[aria-label="图片加载失败，点击重试"]'

describe('picture tile', () => {
  it('a picture that cannot load becomes a neutral tile; a tap asks for it again', async () => {
    installFakePlatform()
    wrapper = mount(PictureTile, { props: { src: 'http://x/1.jpg', removeLabel: '删除图片' } })
    // Kept to prove later that the retry makes a new element and does not reuse this one.
    const first = wrapper.find('img.picture-tile__pic').element
    await wrapper.find('img.picture-tile__pic').trigger('error')
    expect(wrapper.find('img.picture-tile__pic').exists()).toBe(false)
    expect(wrapper.classes()).toContain('picture-tile--failed')
    // The delete icon stays usable on a tile that failed.
    expect(wrapper.find('[aria-label="删除图片"]').exists()).toBe(true)
    await wrapper.find(RETRY).trigger('click')
    const again = wrapper.find('img.picture-tile__pic')
    expect(again.attributes('src')).toBe('http://x/1.jpg')
    // A new element, so the browser asks again instead of keeping the failure.
    expect(again.element).not.toBe(first)
    expect(wrapper.find(RETRY).exists()).toBe(false)
  })

  // With a label the tile itself is a button, and that one button changes its meaning: open while
  // the picture stands, retry after a failure.
  it('as a control, opens when loaded and only retries when failed; its tap never reaches the holder', async () => {
    const holder = vi.fn()
    const open = vi.fn()
    wrapper = mount({ render: () => h('div', { onClick: holder }, [h(PictureTile, { src: 'http://x/1.jpg', label: '查看图片1', onOpen: open })]) })
    // Looked up on each use, so the checks see the button as currently drawn.
    const tile = () => wrapper!.find('button.picture-tile')
    await tile().trigger('click')
    expect(open).toHaveBeenCalledTimes(1)
    await wrapper.find('img').trigger('error')
    expect(tile().attributes('aria-label')).toBe('图片加载失败，点击重试')
    // This tap only retries: the open count stays at 1 while the image and its label return.
    await tile().trigger('click')
    expect(open).toHaveBeenCalledTimes(1)
    expect(wrapper.find('img').exists()).toBe(true)
    expect(tile().attributes('aria-label')).toBe('查看图片1')
    // Covers all three taps, two that open or retry and the one before the failure included.
    expect(holder).not.toHaveBeenCalled()
  })

  it('a new address clears a failure', async () => {
    wrapper = mount(PictureTile, { props: { src: 'http://x/1.jpg' } })
    await wrapper.find('img').trigger('error')
    await wrapper.setProps({ src: 'http://x/2.jpg' })
    expect(wrapper.find('img').attributes('src')).toBe('http://x/2.jpg')
  })
})
