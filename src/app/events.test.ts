import { describe, expect, it } from 'vitest'
import { emit, off, on, once } from './events'

describe('event bus', () => {
  it('delivers to every handler, once-handlers only the first time, and survives a failing handler', () => {
    const got: string[] = []
    const keep = (p: string) => got.push(`keep:${p}`)
    on('myself', () => {
      throw new Error('broken screen')
    })
    on('myself', keep)
    once('myself', (p: string) => got.push(`once:${p}`))
    emit('myself', 'a')
    emit('myself', 'b')
    off('myself', keep)
    emit('myself', 'c')
    expect(got).toEqual(['keep:a', 'once:a', 'keep:b'])
    off('myself')
  })
})
