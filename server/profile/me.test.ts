/*
 * Checks the member's own area over HTTP: daily sign-in, certification forms, option lists,
 * feedback, head picture and gallery. One server and one signed-in member serve the whole file, so
 * what a test stores is still there for the next ones; the certification test, for instance,
 * expects is_hide 0, and the toggle test leaves it at 0 again. Pictures are upload rows written
 * straight to the database, and the sign-in test sets the clock itself.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { useTestServer } from '../testkit'

const s = useTestServer()
let token: string
beforeAll(async () => {
  token = (await s.signIn()).token
})
// The sign-in test replaces Date; restoring it here, even after a failed expectation, keeps the
// fake date out of the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Makes just the row, without storing a file, and returns its id as a plain number so it compares
 * equal to ids in the answers.
 */
const upload = () => Number(s.ctx.db.prepare(`INSERT INTO uploads (path, mime, size, created_at) VALUES ('uploads/x.png', 'image/png', 1, 0)`).run().lastInsertRowid)

describe('daily sign-in', () => {
  // Only Date is faked, so timers behind the requests keep running while the server sees the fixed
  // day.
  it('signs today once, crediting its reward, and refuses other days', async () => {
    // A Wednesday: the week runs from Monday 2027-03-01 to Sunday 2027-03-07.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-03-03T09:30:00') })
    const week = await s.get('api/newapi/getWeekSign', { token })
    expect(week.code).toBe('0')
    expect(week.data).toHaveLength(7)
    expect(week.data.map((d: any) => d.day)).toEqual(['2027-03-01', '2027-03-02', '2027-03-03', '2027-03-04', '2027-03-05', '2027-03-06', '2027-03-07'])
    const [monday, , today, thursday] = week.data
    const before = (await s.get('api/newapi/getPellixNums', { token })).data.sign_nums
    const send = (d: any) => s.get('api/newapi/sign_in', { token, start_time: d.starttime, end_time: d.endtime })
    // Past and coming days of the week are refused, so a missed day cannot be signed later.
    expect((await send(monday)).code).not.toBe(0)
    expect((await send(thursday)).code).not.toBe(0)
    expect((await send(today)).code).toBe(0)
    expect((await send(today)).code).not.toBe(0)
    // The refused attempts and the repeat must leave no trace: the balance grows by today's reward
    // once.
    expect((await s.get('api/newapi/getPellixNums', { token })).data.sign_nums).toBe(Number(before) + Number(today.pellix_nums))
    expect((await s.get('api/newapi/getWeekSign', { token })).data[2].is_sign).toBe(1)
    expect((await s.get('api/newapi/getSignNums', { token })).data).toMatchObject({ days: 1, nums: expect.any(Number) })
    vi.setSystemTime(new Date('2027-03-04T08:00:00'))
    // Index 3 is Thursday, which was refused a moment ago and is today now that the clock has
    // moved.
    await send((await s.get('api/newapi/getWeekSign', { token })).data[3])
    expect((await s.get('api/newapi/getSignNums', { token })).data.days).toBe(2)
    expect((await s.get('api/newapi/sign_in', { token, start_time: 'x', end_time: '' })).code).not.toBe(0)
  })
})

describe('certifications', () => {
  it('stores each submission for the forms to load again, leaving the flags to the review', async () => {
    const [front, back, cert, job] = [upload(), upload(), upload(), upload()]
    expect((await s.post('api/newapi/realName', { token, realname: '林深', id_card: '11010519491231002X', card_img: front, card_black: back })).code).toBe(0)
    expect((await s.get('api/newapi/getRealInfo', { token })).data).toMatchObject({ realname: '林深', id_card: '11010519491231002X', card_img: front, card_black: back, card_img_path: expect.stringMatching(/uploads\/x\.png$/) })
    expect((await s.get('api/newapi/educationCert', { token, education_id: 4, cert_id: 2, cert_img: cert, realname: '林深' })).code).toBe(0)
    expect((await s.get('api/newapi/getEducationInfo', { token })).data).toMatchObject({ education_id: 4, title: '硕士', cert_id: 2, cert_title: expect.any(String), cert_img: cert })
    expect((await s.get('api/newapi/jobCert', { token, realname: '林深', job_id: 3, job_img: job })).code).toBe(0)
    expect((await s.get('api/newapi/getJobInfo', { token })).data).toMatchObject({ job_id: 3, title: '教育', job_img: job })
    const member = (await s.get('api/newapi/getMemberOnce', { token })).data
    expect(member.education?.education_title).toBe('硕士')
    expect(member.job?.title).toBe('教育')
    // is_job is still 0 although a job form was stored above, so a submission does not raise its
    // flag.
    expect((await s.get('api/newapi/getAuthentication', { token })).data).toEqual({ is_real: 1, is_education: 1, is_job: 0, is_hide: 0 })
  })

  // These refusals share code 1, so the message has to tell which check failed.
  it.each([
    ['api/newapi/realName', { realname: '', id_card: '11010519491231002X', card_img: 1, card_black: 1 }, '请填写姓名'],
    ['api/newapi/realName', { realname: '林', id_card: '1234', card_img: 1, card_black: 1 }, '请填写正确的身份证号'],
    ['api/newapi/realName', { realname: '林', id_card: '11010519491231002X', card_img: 99999, card_black: 1 }, '请上传正面照'],
  ] as const)('%s refuses %j', async (path, params, msg) => {
    expect(await s.post(path, { token, ...params })).toMatchObject({ code: 1, msg })
  })

  it.each([
    [{ realname: '林', cert_id: 2, education_id: '', cert_img: 1 }, '请选择学历'],
    [{ realname: '林', cert_id: 9, education_id: 1, cert_img: 1 }, '请选择认证类型'],
    [{ realname: '林', cert_id: 1, education_id: 1, cert_img: '' }, '请上传图片'],
  ])('educationCert refuses %j', async (params, msg) => {
    expect(await s.get('api/newapi/educationCert', { token, ...params })).toMatchObject({ code: 1, msg })
  })

  it('answers the realName form only by POST', async () => {
    expect(await s.status('GET', 'api/newapi/realName')).toBe(404)
  })
})

describe('options, feedback and the recommendation switch', () => {
  it.each(['api/newapi/educationKeys', 'api/newapi/certKeys', 'api/newapi/jobKeys', 'api/newapi/getAccusationCate'] as const)('%s lists options', async (path) => {
    const list = (await s.get(path, { token })).data as any[]
    expect(list.length).toBeGreaterThan(1)
    expect(Object.keys(list[0]).sort()).toEqual(['id', 'title'])
  })

  it('lists marital options under "marital"', async () => {
    expect((await s.get('api/newapi/getMaritalStatus', { token })).data[0]).toEqual({ id: 1, marital: '未婚' })
  })

  it('stores feedback and refuses an empty one', async () => {
    expect((await s.get('api/newapi/setFeedBack', { token, content: '' })).code).not.toBe(0)
    expect((await s.get('api/newapi/setFeedBack', { token, content: '很好用' })).code).toBe(0)
  })

  it('toggles is_hide', async () => {
    await s.get('api/newapi/hideMe', { token })
    // Read back through another route, which shows that the value was stored and not just
    // answered. Each call flips it with 1 - is_hide, so the second one restores 0.
    expect((await s.get('api/newapi/getAuthentication', { token })).data.is_hide).toBe(1)
    await s.get('api/newapi/hideMe', { token })
    expect((await s.get('api/newapi/getAuthentication', { token })).data.is_hide).toBe(0)
  })
})

describe('head picture', () => {
  it('is replaced by an own upload, kept when the field is absent or empty, and removed by 0', async () => {
    const pic = upload()
    const headOf = async () => (await s.get('api/newapi/getMemberOnce', { token })).data.head_pic_id
    expect((await s.get('api/newapi/updateMember', { token, head_pic: pic })).code).toBe(0)
    expect(Number(await headOf())).toBe(pic)
    expect((await s.get('api/newapi/updateMember', { token, nickname: '改名' })).code).toBe(0)
    expect((await s.get('api/newapi/updateMember', { token, head_pic: '' })).code).toBe(0)
    expect(Number(await headOf())).toBe(pic)
    expect((await s.get('api/newapi/updateMember', { token, head_pic: 0 })).code).toBe(0)
    // Removal stores null; Number turns null into 0, so this passes whether the record answers
    // null or 0.
    expect(Number(await headOf())).toBe(0)
    expect((await s.get('api/newapi/getMemberOnce', { token })).data.head_pic).toBe('')
  })
})

describe('gallery', () => {
  // The rows fail inside galleryParam, before ownership of the ids is looked at. For '[[3]]' the
  // inner part is '[3]', which is not a plain number; '[1,' lacks the closing bracket; 13 ids
  // exceed the limit of 12, which shows because the split keeps up to 13 parts.
  it.each([
    ['5,000 nested brackets', '['.repeat(5000) + ']'.repeat(5000)],
    ['a nested list', '[[3]]'],
    ['an object', '[{"id":3}]'],
    ['an unclosed list', '[1,'],
    ['a fraction', '[1.5]'],
    ['13 photos', JSON.stringify(Array.from({ length: 13 }, (_, i) => i + 1))],
  ])('refuses %s as a gallery, answering for itself', async (_name, show_photo) => {
    expect(await s.get('api/newapi/updateMember', { token, show_photo })).toMatchObject({ code: 1, msg: '照片参数错误' })
  })

  it('takes a flat list of ids, quoted or not, in its order', async () => {
    const [a, b] = [upload(), upload()]
    // Spaces and quotes are dropped and the order kept: if a is 7 and b is 8, [8,7] is stored.
    // Sending the newer id first shows that nothing sorts them.
    expect((await s.get('api/newapi/updateMember', { token, show_photo: ` [ "${b}", ${a} ] ` })).code).toBe(0)
    expect((await s.get('api/newapi/getMemberOnce', { token })).data.show_photo.map((p) => p.id)).toEqual([b, a])
    // An empty list is a real value and clears the gallery; a request without the field would keep
    // it.
    expect((await s.get('api/newapi/updateMember', { token, show_photo: '[]' })).code).toBe(0)
    expect((await s.get('api/newapi/getMemberOnce', { token })).data.show_photo).toEqual([])
  })
})
