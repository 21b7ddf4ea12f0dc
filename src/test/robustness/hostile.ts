// Broken answers made from real ones: the development server's answers to the demo member
// (answers.json, written by scripts/record-answers.ts), turned into what a failing server, a proxy or a
// captive portal sends instead.
import recorded from './answers.json'

export type Answers = Record<string, unknown>
export const realAnswers = recorded as Answers

const ID_FIELD = /(^id$|_id$|ID$|^im_user)/i

const mapLeaves = (v: unknown, leaf: (x: unknown, i: number) => unknown, counter = { i: 0 }, keep?: RegExp): unknown => {
  if (Array.isArray(v)) return v.map((x) => mapLeaves(x, leaf, counter, keep))
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, x] of Object.entries(v)) out[k] = k === 'code' || keep?.test(k) ? x : mapLeaves(x, leaf, counter, keep)
    return out
  }
  return leaf(v, counter.i++)
}

const eachAnswer = (fn: (env: Record<string, unknown>) => unknown): Answers =>
  Object.fromEntries(Object.entries(realAnswers).map(([k, env]) => [k, fn(env as Record<string, unknown>)]))

/** Every field of every record null; codes and msgs kept, so the screens take the success path. */
export const nulledFields = (): Answers =>
  eachAnswer((env) => ({ ...(mapLeaves(env, () => null) as object), code: env.code, msg: env.msg }))

/** Every field null but the ids, so lists still join and rows are drawn from null records. */
export const nulledButIds = (): Answers =>
  eachAnswer((env) => ({ ...(mapLeaves(env, () => null, { i: 0 }, ID_FIELD) as object), code: env.code, msg: env.msg }))

/** `data` of the other kind: a list for an object, an object for a list, a number for a text. */
export const wrongTypes = (): Answers =>
  eachAnswer((env) => {
    const d = env.data
    const swapped = Array.isArray(d) ? { 0: 'x', length: 1 } : d && typeof d === 'object' ? [1, 'two', null] : typeof d === 'string' ? 42 : 'text'
    const extras = Object.fromEntries(Object.entries(env).filter(([k]) => !['code', 'msg', 'data'].includes(k)).map(([k]) => [k, { x: 1 }]))
    return { ...env, ...extras, data: swapped }
  })

/** Every leaf value of the wrong type: texts become objects, numbers become words, flags lists. */
export const wrongLeaves = (): Answers =>
  eachAnswer((env) => ({
    ...(mapLeaves(env.data === undefined ? {} : { data: env.data }, (x) => (typeof x === 'string' ? { text: x } : typeof x === 'number' ? 'abc' : [x]), { i: 0 }, ID_FIELD) as object),
    code: env.code,
    msg: env.msg,
  }))

/**
 * Lists of 10,000 records, each a copy of one of the answer's with its own id. With `nested`, the first
 * record's own lists grow too (a member's photos, a history group's members): what a list screen meets.
 */
export const huge = (nested = false): Answers => {
  const grow = (v: unknown, depth: number): unknown => {
    // Without `nested`, only a list that is the answer's data (or a history group field) itself.
    if (depth > (nested ? 4 : 0)) return v
    if (Array.isArray(v)) {
      if (!v.length || !v[0] || typeof v[0] !== 'object') return v
      // A list of lists (the follow feed's) keeps its inner lists as lists.
      const copy = (x: unknown, i: number) => (Array.isArray(x) ? x : { ...(x as object), id: 100_000 + i })
      const first = grow(v[0], depth + 1)
      return Array.from({ length: 10_000 }, (_, i) => copy(i === 0 ? first : v[i % v.length], i))
    }
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, grow(x, depth + 1)]))
    return v
  }
  return eachAnswer((env) => {
    const out: Record<string, unknown> = { ...env, data: grow(env.data, 0) }
    for (const k of ['today', 'yesterday', 'beforedays']) if (k in env) out[k] = grow(env[k], 0)
    return out
  })
}

const NAUGHTY = [
  '<script>window.__pwned=1</script>',
  '<img src=x onerror="window.__pwned=1">',
  '<svg onload="window.__pwned=1"></svg>',
  '<a href="javascript:window.__pwned=1">点我</a>',
  '{{ 7*7 }} ${7*7} <%= 7*7 %>',
  '\u202Eevil.exe\u202C',
  '👨‍👩‍👧‍👦🏳️‍🌈',
  'W'.repeat(2000),
  'nul\u0000ctl\u0007\u001b[31m',
  "' OR 1=1; DROP TABLE members; --",
  '../../../etc/passwd',
  '',
]

/** Every text leaf but the ids replaced by a hostile string, in turn. */
export const naughty = (): Answers =>
  eachAnswer((env) => ({
    ...(mapLeaves(env, (x, i) => (typeof x === 'string' ? NAUGHTY[i % NAUGHTY.length] : x), { i: 0 }, ID_FIELD) as object),
    code: env.code,
  }))
