/*
 * Checks the two decisions that settle whether a picture is re-encoded before upload: the target
 * size and the metadata test. Both take plain values, so no canvas or real picture is needed.
 * Headers are assembled byte by byte, just complete enough for the parser to walk.
 */
import { describe, expect, it } from 'vitest'
import { downscaleTarget, mayCarryMetadata, MAX_BYTES } from './image'

describe('downscaleTarget', () => {
  // A null target means no resizing is asked for. For the sliver, the scale is 1600 / 10000 =
  // 0.16, so 2px becomes 0.32 and rounds to 0; the lower bound lifts it to 1.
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

describe('mayCarryMetadata', () => {
  const bytes = (...parts: Array<number[] | string>) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))
  // len fills only the lowest length byte, so it must stay below 256. The four extra zeros fill
  // the CRC, which the walk skips unchecked: IHDR takes 12 + 13 = 25 bytes.
  const chunk = (kind: string, len = 0) => [[0, 0, 0, len], kind, new Array(len + 4).fill(0)].flat() as Array<number | string>
  const png = (...kinds: string[]) =>
    bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], ...kinds.flatMap((k) => chunk(k, k === 'IHDR' ? 13 : 2)).map((x) => (typeof x === 'string' ? x : [x])))
  // The flags must land at offset 20, where the parser reads them.
  const webp = (flags: number) => bytes('RIFF', [0, 0, 0, 0], 'WEBP', 'VP8X', [10, 0, 0, 0], [flags, 0, 0, 0])

  it.each([
    ['every JPEG, however small', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg', true],
    ['a PNG with only picture chunks', png('IHDR', 'IDAT', 'IEND'), 'image/png', false],
    ['a PNG with an EXIF chunk', png('IHDR', 'eXIf', 'IDAT', 'IEND'), 'image/png', true],
    ['a PNG with a text chunk (XMP)', png('IHDR', 'iTXt', 'IDAT', 'IEND'), 'image/png', true],
    ['a WebP without EXIF or XMP', webp(0), 'image/webp', false],
    ['a WebP with EXIF', webp(0x08), 'image/webp', true],
    ['a GIF', bytes('GIF89a'), 'image/gif', false],
    ['an unknown kind (HEIC)', bytes([0, 0, 0, 0x18], 'ftypheic'), 'image/heic', true],
  ])('%s: %s', (_name, head, type, dirty) => {
    expect(mayCarryMetadata(head, type)).toBe(dirty)
  })
})
