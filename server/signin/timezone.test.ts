// Days turn at midnight in the service's zone (Asia/Shanghai by default), whatever the host's zone.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../testkit'

/**
 * Read while the module loads, before a hook changes it; undefined means the variable was not set.
 */
const hostZone = process.env.TZ

// Each zone gets its own server and database. The tests inside share them, so sign-ins, views and
// follows of one test are still there in the next.
describe.each(['UTC', 'America/Los_Angeles'])('on a host in %s', (zone) => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    // Set before the server starts, so code that reads the host's zone during the start sees it
    // too.
    process.env.TZ = zone
    s = await startTestServer()
    token = s.tokenOf(1)
  })
  afterAll(async () => {
    await s.stop()
    // Assigning undefined to an environment variable would store the text "undefined", so it is
    // deleted instead.
    if (hostZone === undefined) delete process.env.TZ
    else process.env.TZ = hostZone
  })
  afterEach(() => {
    vi.useRealTimers()
  })
  // Only `Date` is replaced. Real timers keep running, so requests that wait on them can still
  // finish.
  const clock = (iso: string) => vi.useFakeTimers({ toFake: ['Date'], now: new Date(iso) })
  // `day` is the server's own field, beside the ones the app reads.
  const week = async () => (await s.get('api/newapi/getWeekSign', { token })).data as unknown as Array<{ day: string; starttime: number; endtime: number; is_sign: number }>
  const signDay = (d: { starttime: number; endtime: number }) => s.get('api/newapi/sign_in', { token, start_time: d.starttime, end_time: d.endtime })

  it('counts a 07:30 sign-in for that day and turns the day at midnight in Shanghai', async () => {
    // In UTC this is 23:30 on 2 March and in Los Angeles 15:30 on 2 March, so a day taken from the
    // host's zone would be the wrong one.
    clock('2027-03-03T07:30:00+08:00') // a Wednesday
    let days = await week()
    expect(days.map((d) => d.day)).toEqual(['2027-03-01', '2027-03-02', '2027-03-03', '2027-03-04', '2027-03-05', '2027-03-06', '2027-03-07'])
    // Midnight in Shanghai is 16:00 UTC of the day before.
    expect(new Date(days[2].starttime * 1000).toISOString()).toBe('2027-03-02T16:00:00.000Z')
    expect((await signDay(days[2])).code).toBe(0)

    clock('2027-03-03T23:59:30+08:00')
    // These calls send the bounds fetched that morning, which stay valid because they depend only
    // on the week.
    expect((await signDay(days[2])).msg).toBe('今天已经签到过了')
    expect((await signDay(days[3])).msg).toBe('还未到签到时间')

    clock('2027-03-04T00:00:30+08:00')
    days = await week()
    expect((await signDay(days[2])).msg).toBe('已过签到时间，不能补签')
    expect((await signDay(days[3])).code).toBe(0)
    expect((await week()).map((d) => d.is_sign).slice(2, 4)).toEqual([1, 1])
    // The 3rd and the 4th make the run of two.
    expect((await s.get('api/newapi/getSignNums', { token })).data.days).toBe(2)
  })

  it('groups the viewing history into today and yesterday by Shanghai midnight', async () => {
    clock('2027-03-03T23:50:00+08:00')
    expect((await s.get('api/newapi/addLookNums', { token, to_user_id: 33 })).code).toBe(0)
    // Twenty minutes later and a new day in Shanghai, yet still 3 March in both host zones.
    clock('2027-03-04T00:10:00+08:00')
    expect((await s.get('api/newapi/addLookNums', { token, to_user_id: 35 })).code).toBe(0)
    const history = await s.get('api/memberlog/viewBack', { token })
    expect(history.today[0]).toMatchObject({ addtime: '今天 03-04', to_member: [expect.objectContaining({ id: 35 })] })
    expect(history.yesterday[0]).toMatchObject({ addtime: '昨天 03-03' })
    expect(history.yesterday[0].to_member.map((m) => m.id)).toContain(33)
  })

  it('gives a VIP member a new free follow at Shanghai midnight', async () => {
    // With a balance of 0 a follow cannot be paid for, so one that succeeds must have used the
    // free allowance.
    s.ctx.db.prepare('UPDATE members SET is_vip = 1, vip_endtime = ?, pellix = 0 WHERE id = 1').run(new Date('2028-01-01').getTime())
    clock('2027-03-04T23:50:00+08:00')
    expect((await s.get('api/product/setFollow', { token, to_user_id: 41, platform: '' })).code).toBe(0)
    // Same Shanghai day, allowance used and nothing to pay with: refused.
    expect((await s.get('api/product/setFollow', { token, to_user_id: 43, platform: '' })).code).toBe(5002)
    // Still 4 March in both host zones, so this follow succeeds only if the allowance is counted
    // by Shanghai days.
    clock('2027-03-05T07:30:00+08:00')
    expect((await s.get('api/product/setFollow', { token, to_user_id: 45, platform: '' })).code).toBe(0)
  })
})
