// Generated scenes for gallery and moment pictures: the same number always gives the same picture.
// Portrait 3:4 mostly, every fourth one square, so lists of thumbnails do not look uniform.
import { gradient, heartPath, rng, svg } from './svg'

const SKIES: string[][] = [
  ['#FFB6C1', '#FFE4E1', '#FFF5EE'],
  ['#87CEEB', '#B0E0E6', '#FFF0F5'],
  ['#FF9A8B', '#FF6A88', '#FFC3A0'],
  ['#A18CD1', '#FBC2EB', '#FFF1F5'],
  ['#2C3E70', '#6A5ACD', '#F9A8C8'],
  ['#FAD0C4', '#FFD1FF', '#FFF9F0'],
  ['#84FAB0', '#8FD3F4', '#F0FFFA'],
]

type Rand = () => number
/**
 * rng yields values from 0 up to but not including 1, so the index stays inside the list: with
 * seven skies, 0.99 gives floor(6.93) = 6. The list must not be empty, because the ! hides the
 * undefined that would come back.
 */
const pick = <T>(r: Rand, list: T[]): T => list[Math.floor(r() * list.length)]!
const f = (n: number) => n.toFixed(1)

function hills(r: Rand, w: number, h: number): string {
  const layers = ['#F8BBD0', '#F48FB1', '#EC7A9C']
  return layers
    .map((c, i) => {
      // The bases lie at 0.58, 0.70 and 0.82 of the height (464, 560 and 656 when h is 800), so
      // each later layer paints over the foot of the one before.
      const base = h * (0.58 + i * 0.12)
      const amp = h * (0.05 + r() * 0.06)
      const a = r() * w
      return `<path d="M0 ${f(base)} Q${f(a)} ${f(base - amp * 2)} ${f(w * 0.55)} ${f(base)} T${w} ${f(base - amp)} V${h} H0z" fill="${c}" fill-opacity="${0.75 + i * 0.08}"/>`
    })
    .join('')
}

function sea(r: Rand, w: number, h: number): string {
  const top = h * (0.55 + r() * 0.1)
  let waves = ''
  for (let i = 0; i < 5; i++) {
    const y = top + (h - top) * (i / 5) + 8
    waves += `<path d="M0 ${f(y)} Q${w / 4} ${f(y - 10)} ${w / 2} ${f(y)} T${w} ${f(y)}" fill="none" stroke="#ffffff" stroke-opacity="${0.5 - i * 0.07}" stroke-width="3"/>`
  }
  // url(#water) resolves only because photoSvg defines a gradient with that id.
  return `<rect y="${f(top)}" width="${w}" height="${f(h - top)}" fill="url(#water)"/>${waves}` +
    `<path d="M0 ${f(h)} Q${w * 0.3} ${f(h * 0.9)} ${w * 0.6} ${f(h * 0.96)} T${w} ${f(h * 0.93)} V${h} H0z" fill="#FBE3C4"/>`
}

function city(r: Rand, w: number, h: number): string {
  let out = ''
  let x = -10
  // Each building moves x on by at least 44, the minimum width of 40 plus the gap of 4, so the
  // loop ends.
  while (x < w) {
    const bw = 40 + r() * 70
    const bh = h * (0.2 + r() * 0.35)
    const y = h - bh
    out += `<rect x="${f(x)}" y="${f(y)}" width="${f(bw)}" height="${f(bh)}" fill="#4B3F72" fill-opacity="${0.7 + r() * 0.3}"/>`
    for (let wy = y + 14; wy < h - 20; wy += 26) {
      for (let wx = x + 10; wx < x + bw - 14; wx += 20) {
        // Every window position spends one draw, lit or not, so the building sizes decide how far
        // the random stream has moved on when photoSvg continues.
        if (r() < 0.45) out += `<rect x="${f(wx)}" y="${f(wy)}" width="8" height="12" fill="#FFE08A" fill-opacity="0.85"/>`
      }
    }
    x += bw + 4
  }
  return out
}

function flowers(r: Rand, w: number, h: number): string {
  let out = `<rect y="${f(h * 0.62)}" width="${w}" height="${f(h * 0.38)}" fill="#A8D5A2"/>`
  const colours = ['#F14666', '#F95A78', '#FAAAAA', '#FFFFFF', '#FFD166']
  for (let i = 0; i < 26; i++) {
    const cx = r() * w
    const cy = h * 0.64 + r() * h * 0.34
    const s = 8 + r() * 16
    const c = pick(r, colours)
    // cy is the foot of the stem; the negative length draws it upwards, and petals and centre sit
    // around its top at cy - 1.8 * s.
    out += `<path d="M${f(cx)} ${f(cy)} v${f(-s * 1.8)}" stroke="#5E9C5A" stroke-width="2"/>`
    for (let k = 0; k < 5; k++) {
      const a = (k / 5) * Math.PI * 2
      out += `<circle cx="${f(cx + Math.cos(a) * s * 0.6)}" cy="${f(cy - s * 1.8 + Math.sin(a) * s * 0.6)}" r="${f(s * 0.5)}" fill="${c}"/>`
    }
    out += `<circle cx="${f(cx)}" cy="${f(cy - s * 1.8)}" r="${f(s * 0.35)}" fill="#FFD166"/>`
  }
  return out
}

function clouds(r: Rand, w: number, h: number): string {
  let out = ''
  const n = 2 + Math.floor(r() * 3)
  for (let i = 0; i < n; i++) {
    const cx = r() * w
    const cy = h * (0.1 + r() * 0.3)
    const s = 30 + r() * 40
    out += `<g fill="#ffffff" fill-opacity="0.75"><ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(s * 1.6)}" ry="${f(s * 0.6)}"/><circle cx="${f(cx - s * 0.5)}" cy="${f(cy - s * 0.3)}" r="${f(s * 0.6)}"/><circle cx="${f(cx + s * 0.4)}" cy="${f(cy - s * 0.45)}" r="${f(s * 0.75)}"/></g>`
  }
  return out
}

export function photoSvg(n: number): string {
  // The XOR reduces the product to 32 bits. The two constants are the same number, so n = 1 gives
  // seed 0, which still works because rng adds its step before mixing.
  const r = rng(0x9e3779b1 ^ (n * 2654435761))
  const w = 600
  const h = n % 4 === 3 ? 600 : 800
  const sky = pick(r, SKIES)
  const kind = Math.floor(r() * 4)
  const sunX = w * (0.2 + r() * 0.6)
  const sunY = h * (0.18 + r() * 0.2)
  // The list must match the 4 used for kind. The scene is drawn from the stream here although it
  // is painted last; moving this call would change the heart, sun size and clouds of existing
  // pictures.
  const scene = [hills, sea, city, flowers][kind]!(r, w, h)
  const hearts = r() < 0.5 ? `<path d="${heartPath(w * (0.15 + r() * 0.7), h * (0.12 + r() * 0.2), 40 + r() * 30)}" fill="#ffffff" fill-opacity="0.55"/>` : ''
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
      `<circle cx="${f(sunX)}" cy="${f(sunY)}" r="${f(40 + r() * 40)}" fill="#FFF6D5" fill-opacity="0.9"/>` +
      clouds(r, w, h) +
      hearts +
      scene,
    gradient('sky', sky, true) + gradient('water', ['#7FB8E6', '#4A7FC1'], true),
  )
}
