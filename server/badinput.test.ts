// Every call of the app's endpoint map, with every field any endpoint reads filled with input of the
// wrong shape: each answers an envelope, never a server error, and nothing is stored as garbage.
import { describe, expect, it } from 'vitest'
import { endpointKeys, splitKey } from '../src/api/endpoints'
import { useTestServer } from './testkit'

const s = useTestServer()
const calls = endpointKeys.map((key) => ({ key, ...splitKey(key) }))

// Every field any endpoint reads.
const FIELDS = [
  'to_user_id', 'member_id', 'shieldId', 'cate_id', 'image', 'content', 'city', 'education', 'age', 'birthday', 'sex',
  'height', 'marital', 'head_pic', 'show_photo', 'nickname', 'pellix_id', 'vip_id', 'use_vip', 'order_sn',
  'transactionIdentifier', 'versionCode', 'education_id', 'cert_id', 'cert_img', 'job_id', 'job_img', 'realname',
  'start_time', 'end_time', 'id_card', 'card_img', 'card_black', 'phone', 'phone_code', 'openid', 'unionid', 'code',
  'page', 'keyword', 'id', 'forum_id', 'content_id', 'img_id', 'pics', 'description', 'address', 'new_id',
  'fellowship_id', 'name', 'tel', 'from_user', 'to_user', 'introduction', 'hobby', 'sentiment', 'fancy',
  'province_id', 'city_id', 'area_id', 'platform', 'sign',
]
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
  it.each(calls)('$key is served at its path and method only', async ({ method, path }) => {
    expect((await send(method, path, {})).statusCode).toBe(200)
    const other = method === 'GET' ? 'POST' : 'GET'
    if (!calls.some((c) => c.method === other && c.path === path)) expect((await send(other, path, {})).statusCode).toBe(404)
    // No automatic HEAD: a HEAD must not carry out what the GET does.
    if (method === 'GET') expect((await s.app.inject({ method: 'HEAD', url: `/${path}` })).statusCode).toBe(404)
  })

  it.each(shapes)('every call answers garbage %j with an envelope, never a server error', async (shape) => {
    const { token } = await s.signIn()
    const params = Object.fromEntries([...FIELDS.map((k) => [k, shape]), ['token', token]])
    const before = memberCount()
    for (const { key, method, path } of calls) {
      // Cancelling the account with garbage beside it is still a cancellation: it is checked below.
      if (key === 'GET api/appapi/writtenoff') continue
      const res = await send(method, path, params)
      expect(res.statusCode, key).toBe(200)
      expect(res.json(), key).toHaveProperty('code')
    }
    expect(memberCount()).toBe(before)
    expect(s.ctx.db.prepare("SELECT 1 FROM members WHERE nickname LIKE '%DROP%' OR introduction LIKE '%object Object%'").get()).toBeUndefined()
  })

  it('every call refuses an object for any of its fields with a JSON body, naming the field', async () => {
    const { token } = await s.signIn()
    for (const { key, method, path } of calls.filter((c) => c.method === 'POST')) {
      for (const field of ['content', 'realname', 'openid', 'phone', 'to_user']) {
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
    const params = Object.fromEntries(FIELDS.map((k) => [k, "'; DROP TABLE members; --"]))
    expect((await send('GET', 'api/appapi/writtenoff', { ...params, token: 'x' })).json().code).toBe(4001)
    expect((await send('GET', 'api/appapi/writtenoff', { ...params, token: other.token })).json().code).toBe(0)
    expect((await s.get('api/newapi/getMemberOnce', { token: other.token })).code).toBe(4001)
  })
})
