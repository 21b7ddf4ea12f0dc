import { describe, expect, it } from 'vitest'
import { downscaleTarget, MAX_BYTES } from './image'

describe('downscaleTarget', () => {
  it.each([
    ['small picture goes as it is', { width: 800, height: 600, size: 200_000 }, null],
    ['exactly 1600px and 1 MB goes as it is', { width: 1600, height: 1200, size: MAX_BYTES }, null],
    ['landscape over 1600px', { width: 4000, height: 3000, size: 900_000 }, { width: 1600, height: 1200 }],
    ['portrait over 1600px', { width: 3000, height: 4000, size: 3_000_000 }, { width: 1200, height: 1600 }],
    ['1601px long edge', { width: 1601, height: 10, size: 10_000 }, { width: 1600, height: 10 }],
    ['small in pixels but heavy is re-encoded at its size', { width: 1200, height: 900, size: MAX_BYTES + 1 }, { width: 1200, height: 900 }],
    ['a sliver never collapses to 0px', { width: 10_000, height: 2, size: 50_000 }, { width: 1600, height: 1 }],
    ['unknown dimensions are left alone', { width: 0, height: 0, size: 5_000_000 }, null],
  ])('%s', (_name, facts, target) => {
    expect(downscaleTarget(facts)).toEqual(target)
  })
})
