/*
 * Checks which rows the virtual list draws in a document without real layout: rows with repeated
 * or absent keys, and the first rows drawn before anything is measured.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import VirtualList from './VirtualList.vue'

/**
 * Never attached to the document, so it has no size and the list stays in its state before layout.
 */
const scroller = () => document.createElement('div')

function draw(items: Array<{ id: unknown; t: string }>, props: Record<string, unknown> = {}) {
  return mount(VirtualList, {
    props: { items, itemKey: (r: unknown) => (r as { id: unknown }).id, estimate: 50, scroller: scroller(), ...props },
    slots: { default: ({ item }: { item: unknown }) => h('span', (item as { t: string }).t) },
  })
}

describe('VirtualList', () => {
  // Keys come from the id, so 1, 1 and null would clash or be empty if used as they are; all three
  // rows must still appear.
  it('draws a record listed twice twice (each row keeps a key of its own), and one without an id', () => {
    const w = draw([
      { id: 1, t: 'a' },
      { id: 1, t: 'b' },
      { id: null, t: 'c' },
    ])
    expect(w.findAll('li').map((li) => li.text())).toEqual(['a', 'b', 'c'])
    expect(w.find('li').attributes('aria-setsize')).toBe('3')
  })

  it('before it is laid out, draws the first rows, or the last for a list held at its end', () => {
    const items = Array.from({ length: 100 }, (_, i) => ({ id: i, t: String(i) }))
    const rows = (w: ReturnType<typeof draw>) => w.findAll('li').map((li) => Number(li.text()))
    expect(rows(draw(items)).slice(0, 2)).toEqual([0, 1])
    const atEnd = rows(draw(items, { anchor: 'end' }))
    expect(atEnd.at(-1)).toBe(99)
    // Ending at 99 is not enough: drawing all 100 rows would do that too.
    expect(atEnd.length).toBeLessThan(100)
  })
})
