/*
 * Checks the member, moment and comment readers twice over: called directly on malformed and
 * well-formed values, then through apiGet and apiPost with answers queued on the fake platform.
 * The direct cases fix what each kind of bad value turns into, and the request cases show that a
 * screen receives the same empty values. A reply has to be queued before the request that consumes
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type Fakes } from '@/test/fakes'
import { apiGet, apiPost } from '@/common/helper'
import { readComment, readMember, readMoment } from './readers'

const shown = (v: unknown) => String(v)
/**
 * Matched against the value after String(), so null shows up as "null" and a leaked object as
 * "[object Object]".
 */
const BROKEN = /undefined|null|NaN|\[object Object\]/

describe('record readers', () => {
  it.each([
    ['nothing', undefined],
    ['a text', 'oops'],
    ['a list', [1, 2]],
    ['wrong types everywhere', { nickname: { a: 1 }, age: null, sex: [], education: '', job: 0, show_photo: 'x', is_vip: NaN }],
  ])('a member from %s reads with empty texts and lists', (_, raw) => {
    const m = readMember(raw)
    for (const field of ['nickname', 'age', 'sex', 'address', 'introduction', 'vip_endtime', 'is_vip'] as const) {
      expect(shown(m[field])).not.toMatch(BROKEN)
    }
    expect(m.show_photo).toEqual([])
    expect(m.education).toBeNull()
    expect(m.job).toBeNull()
  })

  it('keeps values that are right as sent, numbers and numeric texts alike', () => {
    const m = readMember({ id: '7', age: 25, nickname: 'Ann', education: { education_title: '本科' }, show_photo: [{ id: 3, url: 'u' }, 'bad'] })
    expect(m).toMatchObject({ id: '7', age: 25, nickname: 'Ann', education: { education_title: '本科' } })
    // 'bad' is not an object, so it reads as an all-empty photo; list maps entries one to one and
    // drops none.
    expect(m.show_photo).toEqual([{ id: 3, url: 'u' }, { id: '', url: '' }])
  })

  it('reads a moment with its comments and replies', () => {
    const mo = readMoment({ id: 1, pics_list: null, cate_list: ['a', 2, {}], content: [{ id: 2, child: 'x' }], video: '' })
    expect(mo.pics_list).toEqual([])
    // 2 becomes '2' and {} becomes '', which keeps its place in the list.
    expect(mo.cate_list).toEqual(['a', '2', ''])
    expect(mo.video).toBeNull()
    expect(mo.content?.[0]).toMatchObject({ id: 2, child: [], content: '' })
    expect(readComment({ child: [{ content: 5 }] }).child?.[0]?.content).toBe('5')
  })
})

describe('answers read at the boundary', () => {
  let fakes: Fakes
  beforeEach(() => {
    fakes = installFakePlatform()
  })

  it('gives the screen a member record even from a malformed answer', async () => {
    fakes.http.reply('api/newapi/getMemberOnce', { code: 0, data: { nickname: null, education: 'none' } })
    const env = await apiGet('api/newapi/getMemberOnce', {})
    // 'none' is a text, not an object, so orNull gives null instead of an empty education record.
    expect(env?.data).toMatchObject({ nickname: '', education: null, show_photo: [] })
  })

  it('a list answer that is not a list reads as an empty list; a record answer without data stays absent', async () => {
    fakes.http.reply('api/forum/getAllForums', { code: 2, data: null })
    expect((await apiGet('api/forum/getAllForums', { page: 1 }))?.data).toEqual([])
    fakes.http.reply('api/Asim/getUseMsg', { code: 1, msg: '未登录' })
    expect((await apiPost('api/Asim/getUseMsg', {}))?.data).toBeUndefined()
  })

  it('reads the extras and a msg that is not a text', async () => {
    fakes.http.reply('api/memberlog/setView', { code: 0, is_show: { on: 1 }, msg: null })
    const env = await apiGet('api/memberlog/setView', {})
    expect(env?.is_show).toBe('')
    expect(env?.msg).toBe('')
  })
})
