import { describe, expect, expectTypeOf, it } from 'vitest'
import { endpointKeys, sendsToken, type DataOf, type ExtrasOf } from './endpoints'
import type { call } from '@/common/helper'
import type { FakeHttp } from '@/test/fakes'
import { record, text } from './read'
import type { EducationRef, Member, Num } from './records'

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
    const calls = (send: typeof call) => {
      // @ts-expect-error misspelled path
      void send('GET api/product/isUnlock', { to_user_id: 1 })
      // @ts-expect-error a POST path sent by GET
      void send('GET api/asim/getMsgList', {})
      // @ts-expect-error a GET path sent by POST
      void send('POST api/product/is_unlock', { to_user_id: 1 })
      // @ts-expect-error missing required field
      void send('GET api/product/is_unlock', {})
      // @ts-expect-error unknown field
      void send('GET api/product/is_unlock', { to_user_id: 1, to_user: 2 })
      // @ts-expect-error the client adds the token itself
      void send('GET api/product/is_unlock', { to_user_id: 1, token: 't' })
      // @ts-expect-error a call without fields takes none
      void send('GET api/memberlog/setView', { token: 't' })
      void send('GET api/product/is_unlock', { to_user_id: 1 })
    }
    expect(typeof calls).toBe('function')
  })

  it('types the answer of a catalogued call by its readers', () => {
    expectTypeOf<DataOf<'GET api/newapi/getMemberOnce'>>().toEqualTypeOf<Member | undefined>()
    expectTypeOf<ExtrasOf<'GET api/memberlog/setView'>>().toHaveProperty('is_show')
    type Out = Awaited<ReturnType<typeof call<'GET api/product/followPrice'>>>
    expectTypeOf<Extract<Out, { ok: true }>['data']>().toEqualTypeOf<{ price: Num }>()
    // Every field a reader fills is there to read, without `?? ''`; a nested record is T | null.
    expectTypeOf<Member['nickname']>().toEqualTypeOf<string>()
    expectTypeOf<Member['education']>().toEqualTypeOf<EducationRef | null>()
  })

  it('has no record field without a reader, and no test reply for a call that is not catalogued', () => {
    // Never run: the checks are the @ts-expect-error lines.
    const checks = (fakes: FakeHttp) => {
      // @ts-expect-error a record type is read off its reader's fields, never given beside them
      record<{ nickname: string; hobby: string }>({ nickname: text })
      // @ts-expect-error the member reader fills no `hobby`, so no member has one
      type Hobby = Member['hobby']
      // @ts-expect-error a reply scripted for a path the catalogue does not have
      fakes.reply('api/product/isUnlock', { code: 0 })
      // @ts-expect-error a reply whose record has a field of the wrong type
      fakes.reply('api/product/followPrice', { code: 0, data: { price: { yuan: 1 } } })
      // @ts-expect-error a reply for a catalogued call by the other method
      fakes.reply('POST api/product/is_unlock', { code: 0 })
      fakes.replyRaw('api/product/isUnlock', { code: 0, data: { price: { yuan: 1 } } })
      return [] as Hobby[]
    }
    expect(typeof checks).toBe('function')
  })
})
