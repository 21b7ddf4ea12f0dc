import { describe, expect, it } from 'vitest'
import { timeLineIds } from './timeLines'

const at = (...times: number[]) => times.map((time, i) => ({ ID: 'm' + i, time }))

describe('time lines', () => {
  it.each([
    ['none for an empty list', at(), []],
    ['the first message of the page always', at(1000), ['m0']],
    ['none within five minutes of the one before', at(1000, 1060, 1299), ['m0']],
    ['one at exactly five minutes', at(1000, 1300), ['m0', 'm1']],
    ['measured from the previous message, not the last time line', at(1000, 1200, 1400, 1600, 1900), ['m0', 'm4']],
    ['none for a message older than the one before (a clock behind)', at(2000, 1000), ['m0']],
  ])('%s', (_name, list, ids) => {
    expect([...timeLineIds(list)]).toEqual(ids)
  })
})
