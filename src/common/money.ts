// Money as the screens show it: exact decimal rounding (half away from zero) on the digits the server
// sent, never binary floating point, where 1.005.toFixed(2) gives "1.00".
import type { Num } from '@/api/records'

interface Decimal {
  /** The value times 10^scale. */
  units: bigint
  scale: number
}

const DECIMAL = /^\s*([-+]?)(\d*)(?:\.(\d*))?(?:[eE]([-+]?\d+))?\s*$/

function parse(v: Num | null | undefined): Decimal | null {
  if (v === null || v === undefined) return null
  if (typeof v === 'number' && !Number.isFinite(v)) return null
  const m = DECIMAL.exec(String(v))
  if (!m || (!m[2] && !m[3])) return null
  const [, sign, int = '', frac = '', exp = '0'] = m
  let scale = frac.length - Number(exp)
  let digits = (int + frac).replace(/^0+(?=\d)/, '') || '0'
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  const units = BigInt(digits)
  return { units: sign === '-' ? -units : units, scale }
}

/** n / d rounded half away from zero, for d > 0. */
function divRound(n: bigint, d: bigint): bigint {
  const neg = n < 0n
  const a = neg ? -n : n
  const q = (a * 2n + d) / (2n * d)
  return neg ? -q : q
}

function show(units: bigint, digits: number): string {
  const neg = units < 0n
  const s = (neg ? -units : units).toString().padStart(digits + 1, '0')
  const body = digits ? s.slice(0, -digits) + '.' + s.slice(-digits) : s
  return neg && units !== 0n ? '-' + body : body
}

/** The amount with `digits` decimals ("3" → "3.00", 1.005 → "1.01"); '' for an empty or unreadable value. */
export function formatMoney(v: Num | null | undefined, digits = 2): string {
  const d = parse(v)
  if (!d) return ''
  const target = 10n ** BigInt(digits)
  const from = 10n ** BigInt(d.scale)
  return show(divRound(d.units * target, from), digits)
}

/** `total / count` with `digits` decimals (68 for 3 → "22.67"); '' when either is unreadable or count is not above 0. */
export function divideMoney(total: Num | null | undefined, count: Num | null | undefined, digits = 2): string {
  const t = parse(total)
  const c = parse(count)
  if (!t || !c || c.units <= 0n) return ''
  // total/count = (t.units / 10^t.scale) / (c.units / 10^c.scale)
  const n = t.units * 10n ** BigInt(digits) * 10n ** BigInt(c.scale)
  const d = c.units * 10n ** BigInt(t.scale)
  return show(divRound(n, d), digits)
}
