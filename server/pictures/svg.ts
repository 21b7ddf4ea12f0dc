// Small helpers shared by the picture drawings: one palette, a seeded random source and a heart shape.
export const ROSE = '#F14666'
export const PINK = '#F95A78'
export const BLUSH = '#FAAAAA'
export const MIST = '#FDE7EC'
export const GREY = '#999999'
export const INK = '#333333'

export function svg(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  )
}

/** A linear gradient definition from top-left to bottom-right (or top to bottom when vertical). */
export function gradient(id: string, stops: string[], vertical = false): string {
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="1"'
  const parts = stops.map((c, i) => `<stop offset="${stops.length === 1 ? 0 : i / (stops.length - 1)}" stop-color="${c}"/>`)
  return `<linearGradient id="${id}" ${dir}>${parts.join('')}</linearGradient>`
}


/** Mulberry32: small, fast and the same on every machine, so pictures never change between runs. */
export function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A heart path centred on (cx, cy), about `s` wide. */
export function heartPath(cx: number, cy: number, s: number): string {
  const k = s / 100
  const p = (x: number, y: number) => `${(cx + x * k).toFixed(1)} ${(cy + y * k).toFixed(1)}`
  return `M${p(0, 38)} C${p(-12, 28)} ${p(-50, 4)} ${p(-50, -18)} C${p(-50, -36)} ${p(-36, -46)} ${p(-24, -46)} C${p(-12, -46)} ${p(-4, -38)} ${p(0, -30)} C${p(4, -38)} ${p(12, -46)} ${p(24, -46)} C${p(36, -46)} ${p(50, -36)} ${p(50, -18)} C${p(50, 4)} ${p(12, 28)} ${p(0, 38)} Z`
}
