import { describe, expect, expectTypeOf, it } from 'vitest'
import { endpointKeys, sendsToken, type DataOf, type ExtrasOf } from './endpoints'
import type { apiGet, apiPost, getHttp } from '@/common/helper'
import type { Member } from './records'

describe('endpoint catalogue', () => {
  it('sends exactly these calls by POST', () => {
    expect(endpointKeys.filter((k) => k.startsWith('POST ')).sort()).toEqual(
      [
        'POST api/register/get_phone_code',
        'POST api/Appapi/phoneLogin',
        'POST api/appapi/appWxLogin',
        'POST api/asim/getMsgList',
        'POST api/Asim/delMsgOnce2',
        'POST api/forum/setComment',
        'POST api/newapi/realName',
        'POST api/Asim/getUseMsg',
      ].sort(),
    )
  })

  it('has no key twice and keeps both methods of api/Asim/getUseMsg', () => {
    expect(new Set(endpointKeys).size).toBe(endpointKeys.length)
    expect(endpointKeys).toContain('GET api/Asim/getUseMsg')
    expect(endpointKeys).toContain('POST api/Asim/getUseMsg')
  })

  it.each([
    ['GET api/memberlog/setView', false],
    ['GET api/product/followPrice', false],
    ['GET api/memberlog/getNewsContent', false],
    ['GET api/pay/applenotify', false],
    ['POST api/Appapi/phoneLogin', false],
    ['GET api/product/is_unlock', true],
    ['POST api/Asim/getUseMsg', true],
  ] as const)('%s sends the token: %s', (key, token) => {
    expect(sendsToken(key)).toBe(token)
  })

  it('refuses at compile time a wrong path, method, parameter set or a hand-passed token', () => {
    // Never run: the checks are the @ts-expect-error lines, which fail the type check if they compile.
    const calls = (get: typeof apiGet, post: typeof apiPost, cb: typeof getHttp) => {
      // @ts-expect-error misspelled path
      void get('api/product/isUnlock', { to_user_id: 1 })
      // @ts-expect-error a POST path sent by GET
      void get('api/asim/getMsgList', {})
      // @ts-expect-error a GET path sent by POST
      void post('api/product/is_unlock', { to_user_id: 1 })
      // @ts-expect-error missing required field
      void get('api/product/is_unlock', {})
      // @ts-expect-error unknown field
      void get('api/product/is_unlock', { to_user_id: 1, to_user: 2 })
      // @ts-expect-error the client adds the token itself
      void get('api/product/is_unlock', { to_user_id: 1, token: 't' })
      // @ts-expect-error a call without fields takes none
      void cb('api/memberlog/setView', { token: 't' })
      void get('api/product/is_unlock', { to_user_id: 1 })
    }
    expect(typeof calls).toBe('function')
  })

  it('types the answer of a catalogued call', () => {
    expectTypeOf<DataOf<'GET api/newapi/getMemberOnce'>>().toEqualTypeOf<Member>()
    expectTypeOf<ExtrasOf<'GET api/memberlog/setView'>>().toHaveProperty('is_show')
    type Env = NonNullable<Awaited<ReturnType<typeof apiGet<'api/product/followPrice'>>>>
    expectTypeOf<NonNullable<Env['data']>>().toHaveProperty('price')
  })
})
