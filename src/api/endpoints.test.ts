import { describe, expect, expectTypeOf, it } from 'vitest'
import { endpointKeys, sendsToken, type DataOf, type ExtrasOf } from './endpoints'
import type { apiGet } from '@/common/helper'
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

  it('types the answer of a catalogued call', () => {
    expectTypeOf<DataOf<'GET api/newapi/getMemberOnce'>>().toEqualTypeOf<Member>()
    expectTypeOf<ExtrasOf<'GET api/memberlog/setView'>>().toHaveProperty('is_show')
    type Env = NonNullable<Awaited<ReturnType<typeof apiGet<'api/product/followPrice'>>>>
    expectTypeOf<NonNullable<Env['data']>>().toHaveProperty('price')
  })
})
