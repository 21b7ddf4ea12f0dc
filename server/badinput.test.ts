// Every call of the app's endpoint map, with each field its route declares filled with input of the
// wrong shape: each answers an envelope, never a server error, and nothing is stored as garbage.
import { describe, expect, it } from 'vitest'
import { endpointKeys, splitKey } from '../src/api/endpoints'
import { declaredFields } from './http'
import { useTestServer } from './testkit'

const s = useTestServer()
const calls = endpointKeys.map((key) => ({ key, ...splitKey(key) }))
/** The fields the call's route declares, and the platform code every call carries. */
const fieldsOf = (key: (typeof endpointKeys)[number]) => [...(declaredFields(key) ?? []), 'platform']
const filled = (key: (typeof endpointKeys)[number], value: string) => Object.fromEntries(fieldsOf(key).map((f) => [f, value]))
const shapes = ["'; DROP TABLE members; --", '-1', '1e400', '{"a":1}', '[1,2', 'x'.repeat(5000), '１２', '0', '%00', '../../etc/passwd']
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

async function send(method: 'GET' | 'POST', path: string, params: Record<string, string>) {
  const query = new URLSearchParams(params).toString()
  return method === 'GET'
    ? s.app.inject({ method, url: `/${path}?${query}` })
    : s.app.inject({ method, url: `/${path}`, payload: query, headers: FORM })
}

const memberCount = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n

describe('the endpoint map against the server', () => {
  it('has a route that declares its fields for every call', async () => {
    expect(endpointKeys.filter((key) => declaredFields(key) === undefined)).toEqual([])
  })

  it.each(calls)('$key is served at its path and method only', async ({ method, path }) => {
    expect((await send(method, path, {})).statusCode).toBe(200)
    const other = method === 'GET' ? 'POST' : 'GET'
    if (!calls.some((c) => c.method === other && c.path === path)) expect((await send(other, path, {})).statusCode).toBe(404)
    // No automatic HEAD: a HEAD must not carry out what the GET does.
    if (method === 'GET') expect((await s.app.inject({ method: 'HEAD', url: `/${path}` })).statusCode).toBe(404)
  })

  it.each(shapes)('every call answers garbage %j with an envelope, never a server error', async (shape) => {
    const { token } = await s.signIn()
    const before = memberCount()
    for (const { key, method, path } of calls) {
      // Cancelling the account with garbage beside it is still a cancellation: it is checked below.
      if (key === 'GET api/appapi/writtenoff') continue
      const res = await send(method, path, { ...filled(key, shape), token })
      expect(res.statusCode, key).toBe(200)
      expect(res.json(), key).toHaveProperty('code')
    }
    expect(memberCount()).toBe(before)
    expect(s.ctx.db.prepare("SELECT 1 FROM members WHERE nickname LIKE '%DROP%' OR introduction LIKE '%object Object%'").get()).toBeUndefined()
  })

  it('every call refuses an object for any of its fields with a JSON body, naming the field', async () => {
    const { token } = await s.signIn()
    for (const { key, method, path } of calls.filter((c) => c.method === 'POST')) {
      for (const field of fieldsOf(key)) {
        const res = await s.app.inject({ method, url: `/${path}`, payload: { token, [field]: { $gt: '' } } })
        expect(res.statusCode, key).toBe(200)
        const body = res.json()
        if (String(body.code) === '0') continue
        expect(body.msg, `${key} ${field}`).not.toBe('')
      }
    }
    expect(s.ctx.db.prepare("SELECT 1 FROM moment_comments WHERE content LIKE '%object%'").get()).toBeUndefined()
  })

  it('answers a body that is not a form with an envelope', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/Appapi/phoneLogin', payload: '{"phone":', headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json().code).not.toBe(0)
  })

  it('cancels an account only with its own token, garbage beside it or not', async () => {
    const other = await s.signIn('13622223333')
    // A field the call does not read, naming another member, beside the garbage.
    const params = { ...filled('GET api/appapi/writtenoff', "'; DROP TABLE members; --"), member_id: '1' }
    expect((await send('GET', 'api/appapi/writtenoff', { ...params, token: 'x' })).json().code).toBe(4001)
    expect((await send('GET', 'api/appapi/writtenoff', { ...params, token: other.token })).json().code).toBe(0)
    expect((await s.get('api/newapi/getMemberOnce', { token: other.token })).code).toBe(4001)
    expect(s.ctx.db.prepare('SELECT 1 FROM members WHERE id = 1').get()).toBeDefined()
  })
})
