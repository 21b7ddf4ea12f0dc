import { describe, expect, it } from 'vitest'
import { emit, off, on, once } from './events'

describe('event bus', () => {
  it('delivers to every handler, once-handlers only the first time, and survives a failing handler', () => {
    const got: string[] = []
    const keep = (p: string) => got.push(`keep:${p}`)
    on('updateMyselfValue', () => {
      throw new Error('broken screen')
    })
    on('updateMyselfValue', keep)
    once('updateMyselfValue', (p) => got.push(`once:${p}`))
    emit('updateMyselfValue', 'a')
    emit('updateMyselfValue', 'b')
    off('updateMyselfValue', keep)
    emit('updateMyselfValue', 'c')
    expect(got).toEqual(['keep:a', 'once:a', 'keep:b'])
    off('updateMyselfValue')
  })

  it('refuses at compile time an unknown event or a wrong payload', () => {
    const calls = () => {
      // @ts-expect-error unknown event
      emit('updateMySelfValue', 'x')
      // @ts-expect-error the payload is a text
      emit('updateFancyValue', 3)
    }
    expect(typeof calls).toBe('function')
  })
})
