/*
 * Checks the edit-profile and certification helpers as plain functions, without mounting a screen.
 * A raw record goes through readMember and readProfile into screen fields, and updateMemberParams
 * turns those into the save request, so the save cases cover reading and sending together. The
 * certification cases start from complete forms and spoil one or two fields, so the expected
 * message also pins the order of the checks.
 */
import { describe, expect, it } from 'vitest'
import { readMember } from '@/api/records'
import { readProfile, reviewText, showAddTile, updateMemberParams } from './profile'
import { firstMissing, idCardInput, type CertForm } from './certification'

/**
 * Mixes number and digit-text values (sex '1', photo ids 3 and '8') so the save case also covers
 * their conversion.
 */
const stored = readMember({
  nickname: '阿星',
  birthday: '1995-07-03',
  sex: '1',
  height: 168,
  marital: 2,
  marital_title: '未婚',
  head_pic: 'http://x/h.png',
  head_pic_id: 40,
  show_photo: [
    { id: 3, url: 'http://x/3.png' },
    { id: '8', url: 'http://x/8.png' },
  ],
  introduction: '喜欢爬山',
  sentiment: '真诚',
  fancy: '善良',
  province_id: '浙江省',
  city_id: '杭州市',
  area_id: '西湖区',
  address: '浙江省-杭州市-西湖区',
  job: { title: '教师' },
  education: { education_title: '本科' },
})

describe('edit-profile save request', () => {
  it('sends the fields in the server order, the head picture by id and the gallery as a JSON array text', () => {
    const params = updateMemberParams(readProfile(stored))
    // toEqual on the key array compares positions, so moving a field in updateMemberParams fails
    // here even when its value is right.
    expect(Object.keys(params)).toEqual([
      'birthday', 'nickname', 'sex', 'height', 'marital', 'head_pic', 'show_photo', 'introduction',
      'hobby', 'sentiment', 'fancy', 'province_id', 'city_id', 'area_id', 'address',
    ])
    // The gallery text holds 8 without quotes because a digit-only string id is turned into a
    // number before JSON.stringify. Height goes the other way, from 168 to '168'.
    expect(params).toMatchObject({ head_pic: 40, show_photo: '[3,8]', sex: 1, height: '168', hobby: '', province_id: '浙江省', address: '浙江省-杭州市-西湖区' })
  })

  it('takes no more gallery photos than the server keeps, so a save sends back what it would accept', () => {
    // Ids run from 1 to 10000, so the kept ones show that the cut takes the front of the list: 1
    // to 12, which is GALLERY_HELD.
    const p = readProfile(readMember({ show_photo: Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1, url: 'u' + i })) }))
    expect(JSON.parse(updateMemberParams(p).show_photo as string)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
  })

  it('sends an empty gallery as [] and reads a malformed record as empty fields', () => {
    const p = readProfile(readMember({ show_photo: null, sex: '', height: 0, job: '', education: null, nickname: null }))
    expect(updateMemberParams(p).show_photo).toBe('[]')
    expect(p).toMatchObject({ sex: '', height: '', job: '', education: '', nickname: '', head_pic_id: 0 })
  })

  // Whatever is neither '' nor loosely 0 becomes 1, which is why a stored 2 is taken as 1.
  it.each([
    [0, 0],
    ['0', 0],
    [1, 1],
    [2, 1],
  ])('stored sex %j is taken as %j', (sex, taken) => {
    expect(readProfile(readMember({ sex })).sex).toBe(taken)
  })

  it.each([
    [0, true],
    [4, true],
    [5, true],
    [6, false],
    [7, false],
  ])('with %i photos the add tile shows: %s', (n, shown) => {
    expect(showAddTile(n)).toBe(shown)
  })

  // The last two rows must leave the current text alone: reason 9 has no entry in the rejection
  // table, and state 0 is unknown, so its reason is not looked at.
  it.each([
    [1, 0, '审核中'],
    [2, 0, '已通过'],
    ['3', '1', '未通过，头像非本人，请重新上传'],
    [3, 2, '未通过，头像不清晰，请重新上传'],
    [3, 3, '未通过，照片涉黄或包含其他有害信息，请重新上传'],
    [3, 4, '未通过，照片不符合审核的其他规范，请重新上传'],
    [3, 9, '之前'],
    [0, 1, '之前'],
  ])('head state %j reason %j reads %s', (state, reason, text) => {
    expect(reviewText(state, reason, '之前')).toBe(text)
  })
})

describe('certification checks, in their order', () => {
  const full: Record<string, CertForm> = {
    identity: { realname: '王芳', id_card: '110101199003077777', card_img: 1, card_black: 2 },
    education: { realname: '王芳', cert_id: 1, education_id: 3, cert_img: 4 },
    work: { realname: '王芳', job_id: 2, job_img: 5 },
  }
  it.each([
    ['identity', {}, '请填写姓名'],
    ['identity', { realname: '' }, '请填写姓名'],
    ['identity', { id_card: '' }, '请填写身份证'],
    ['identity', { card_img: 0 }, '请上传正面照'],
    ['identity', { card_img: '', card_black: '' }, '请上传正面照'],
    ['identity', { card_black: '0' }, '请上传反面照'],
    ['education', { realname: '' , cert_id: '' }, '请填写名称'],
    ['education', { cert_id: 0 }, '请选择认证类型'],
    ['education', { education_id: '' }, '请选择学历'],
    ['education', { cert_img: '' }, '请上传图片'],
    ['work', { realname: '' }, '请填写名称'],
    ['work', { job_id: '' }, '请选择工作类型'],
    ['work', { job_img: 0 }, '请上传图片'],
  ] as const)('%s form with %j stops at %s', (kind, change, message) => {
    // An empty change would leave the full form complete and passing, so that row gets a form with
    // just an empty name instead.
    const form = Object.keys(change).length ? { ...full[kind], ...change } : { realname: '' }
    expect(firstMissing(kind, form)).toBe(message)
  })

  it.each(['identity', 'education', 'work'] as const)('a complete %s form passes', (kind) => {
    expect(firstMissing(kind, full[kind])).toBeNull()
  })
})

describe('identity number as typed', () => {
  // In the last row the X is not at the end, so it is dropped and the 5 after it becomes the 18th
  // digit.
  it.each([
    ['11010119900307777x', '11010119900307777X'],
    ['110101199003077777', '110101199003077777'],
    ['1101 0119-9003', '110101199003'],
    // An X anywhere but at the end is no check character.
    ['1101X01', '110101'],
    ['11010119900307777X5', '110101199003077775'],
  ])('%j keeps %j', (typed, kept) => {
    expect(idCardInput(typed)).toBe(kept)
  })
})
