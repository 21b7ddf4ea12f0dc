/*
 * Exercises the readers of records.ts in three steps: single records from good and bad input,
 * keyed lists that leave out entries without a usable id, and whole answers fetched with call()
 * from the fake platform. The keyed cases matter most when a reader changes, because they show
 * which rows vanish and which survive. Answers are queued raw, so malformed data reaches the
 * readers as written.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type Fakes } from '@/test/fakes'
import { call } from '@/common/helper'
import { readComment, readFootprints, readMember, readMoment, readMoments, readRelations } from './records'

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
      expect(String(m[field])).not.toMatch(BROKEN)
    }
    expect(m.show_photo).toEqual([])
    expect(m.education).toBeNull()
    expect(m.job).toBeNull()
  })

  it('keeps values that are right as sent, numbers and numeric texts alike, and only the fields it names', () => {
    const m = readMember({ id: '7', age: 25, nickname: 'Ann', education: { education_title: '本科' }, show_photo: [{ id: 3, url: 'u' }, 'bad'], secret: 'x' })
    expect(m).toMatchObject({ id: '7', age: 25, nickname: 'Ann', education: { id: '', education_title: '本科' } })
    // show_photo is a plain list, not a keyed one, so the unusable entry survives as an empty
    // photo.
    expect(m.show_photo).toEqual([{ id: 3, url: 'u' }, { id: '', url: '' }])
    expect(m).not.toHaveProperty('secret')
  })

  it('reads a moment with its comments and replies, counters as whole numbers', () => {
    const mo = readMoment({ id: 1, pics_list: null, cate_list: ['a', 2, {}, ''], content: [{ id: 2, child: 'x', likes_num: '3' }], video: '', zannums: '-2', connums: '4.7' })
    expect(mo.pics_list).toEqual([])
    // texts keeps only non-empty strings: the number 2 is left out, not turned into '2'.
    expect(mo.cate_list).toEqual(['a'])
    expect(mo.video).toBeNull()
    // count turns anything not above zero into 0 and rounds down, so '-2' gives 0 and '4.7' gives
    // 4.
    expect(mo).toMatchObject({ zannums: 0, connums: 4 })
    expect(mo.content[0]).toMatchObject({ id: 2, child: [], content: '', likes_num: 3 })
    expect(readComment({ child: [{ id: 1, content: 5 }] }).child[0]?.content).toBe('5')
  })
})

describe('lists keyed by an id leave out the entries without a usable one', () => {
  it.each([
    ['an empty text', ''],
    ['a blank text', '  '],
    ['null', null],
    ['an object', { id: 1 }],
    ['a list', [1]],
    ['NaN', NaN],
    ['nothing', undefined],
  ])('a moment whose id is %s', (_, id) => {
    // The id is tested after reading: num has already turned null, objects, lists and NaN into '',
    // while the blank text passes through and is rejected by the trim in usableId.
    expect(readMoments([{ id: 1 }, { id }, { id: '2' }]).map((m) => m.id)).toEqual([1, '2'])
  })

  it('entries that are not records, and comments and replies without ids inside a moment', () => {
    // The one survivor has id 0, which counts as usable because the check is for a finite number,
    // not for truthiness.
    expect(readMoments([null, 'x', 3, { id: 0 }])).toHaveLength(1)
    const mo = readMoment({ id: 1, content: [{ id: '' }, { id: 5, child: [{ id: null }, { id: 6 }] }] })
    expect(mo.content.map((c) => c.id)).toEqual([5])
    // Filtering works at both levels: the comment with id '' goes, and within comment 5 the reply
    // with a null id goes too.
    expect(mo.content[0]!.child.map((r) => r.id)).toEqual([6])
  })

  it('a footprint entry is keyed by the member it names; an answer that is no list is empty', () => {
    // { nickname: 'a' } is an object but has no to_user_id, which reads as '' and drops the entry.
    expect(readFootprints([{ to_user_id: 3 }, { to_user_id: '' }, null, 'x', { nickname: 'a' }]).map((e) => e.to_user_id)).toEqual([3])
    expect(readFootprints({ not: 'a list' })).toEqual([])
  })

  it('a follow-list entry is keyed by the other member it names', () => {
    // A null to_member makes the key undefined through optional chaining, so the entry is dropped
    // without an error.
    const entries = readRelations([{ to_member: null }, { to_member: { member_id: '' } }, { to_member: { member_id: 4 }, is_together: 1 }])
    expect(entries).toEqual([{ to_member: { member_id: 4, head_pic: '', nickname: '', introduction: '' }, is_together: 1 }])
  })
})

describe('answers read at the boundary', () => {
  let fakes: Fakes
  beforeEach(() => {
    fakes = installFakePlatform()
  })

  it('gives the screen a member record even from a malformed answer', async () => {
    fakes.http.replyRaw('api/newapi/getMemberOnce', { code: 0, data: { nickname: null, education: 'none' } })
    const out = await call('GET api/newapi/getMemberOnce', {})
    // If the call failed, the expression would be false and the match would fail, so success needs
    // no separate check.
    expect(out.ok && out.data).toMatchObject({ nickname: '', education: null, show_photo: [] })
  })

  it('a list answer that is not a list reads as an empty list', async () => {
    fakes.http.replyRaw('api/forum/getAllForums', { code: 0, data: { id: 1 } })
    expect(await call('GET api/forum/getAllForums', { page: 1 })).toMatchObject({ ok: true, data: [] })
  })

  it('reads the extras and a msg that is not a text', async () => {
    fakes.http.replyRaw('api/memberlog/setView', { code: 0, is_show: { on: 1 }, msg: null })
    // is_show_fellowship was never sent, yet it is present as '', just like the is_show of the
    // wrong type.
    expect(await call('GET api/memberlog/setView', {})).toMatchObject({ ok: true, msg: '', extras: { is_show: '', is_show_fellowship: '' } })
  })
})
