// The developer log. Every request, answer and failure of the request client goes here with its method,
// URL and data, so secrets are masked in this one place before anything reaches the console.

const SECRET_KEYS = new Set([
  'token',
  'access_token',
  'refresh_token',
  'phone_code',
  'usemsg',
  'usersig',
  'paysign',
  'sign',
  'password',
  'pwd',
  'secret',
  'authorization',
  'id_card',
  'idcard',
  'transactionreceipt',
  'prepayid',
  'noncestr',
])

const MASK = '***'
const NUMERIC = /^\s*-?\d+(\.\d+)?\s*$/

function isSecret(key: string, value: unknown): boolean {
  const k = key.toLowerCase()
  if (SECRET_KEYS.has(k)) return true
  // `code` is the envelope's result code (a number or numeric text) almost everywhere, but the WeChat
  // authorisation hands over a one-time code text: mask that one, keep result codes readable.
  if (k === 'code') return typeof value === 'string' && value !== '' && !NUMERIC.test(value)
  return false
}

/** A copy of `value` with secret fields masked, recursively; JSON texts are masked inside too. */
export function redact(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') {
    const t = value.trim()
    if ((t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'))) {
      try {
        return JSON.stringify(redact(JSON.parse(t), seen))
      } catch {
        return value
      }
    }
    return value
  }
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Blob) return `[${value.type || 'blob'} ${value.size} bytes]`
  if (value instanceof Error) return `${value.name}: ${value.message}`
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => redact(v, seen))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    // An empty secret is shown as empty: "token sent empty" is worth seeing and reveals nothing.
    out[k] = isSecret(k, v) && v !== '' && v !== null && v !== undefined ? MASK : redact(v, seen)
  }
  return out
}

type Level = 'info' | 'warn' | 'error'
export type LogSink = Pick<Console, Level>

// Unit tests run quiet unless a test installs a sink; every request would otherwise flood their output.
let sink: LogSink | null = import.meta.env.MODE === 'test' ? null : console

/** Where log lines go (`console` by default; `null` for none). A release build never writes. */
export function setLogSink(next: LogSink | null): void {
  sink = next
}

function write(level: Level, args: unknown[]): void {
  // A release build keeps the console silent: answers carry members' personal data.
  if (import.meta.env.PROD || !sink) return
  sink[level](...args.map((a) => redact(a)))
}

export const log = {
  info: (...args: unknown[]) => write('info', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
}

/**
 * Release builds: every console method does nothing. The app's own calls are compiled out there, but
 * the chat SDK logs through its own alias of the console, from the moment it loads.
 */
export function muteConsole(target: Pick<Console, 'log' | 'info' | 'warn' | 'error' | 'debug' | 'trace'> = console): void {
  const quiet = () => undefined
  for (const level of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) target[level] = quiet
}
