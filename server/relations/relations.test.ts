/*
 * Drives the deck, private fields, viewing history, follow lists, chat applications, blocks and
 * reports through requests to a test server, and reads the database directly where an answer
 * cannot show enough. The suites share one server handle and one token, obtained before the first
 * test. Many expectations name seeded members by id, so a change to the seed can break them.
 * Within a test the order of calls matters, since later requests check what earlier ones wrote.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestServer } from '../testkit'
import { phoneOf } from '../seed'

const s = useTestServer()
/**
 * Filled in beforeAll, so only test bodies may read it; while the describe blocks are being
 * collected it is still undefined.
 */
let token: string
beforeAll(async () => {
  token = (await s.signIn()).token
})

/**
 * Member records carry `id`, footprint entries `to_user_id`, hence the key parameter.
 */
const ids = (list: any[], key = 'id') => list.map((e) => e[key])

describe('home deck', () => {
  it('leaves out the member and removed cards, opposite sex first', async () => {
    const deck = (await s.get('api/newapi/setHotOrder', { token })).data as any[]
    // A well-filled deck keeps the exclusion check below from passing on an empty list.
    expect(deck.length).toBeGreaterThan(10)
    expect(ids(deck)).not.toContain(1)
    expect(deck[0].sex).toBe(1)
    const firstSame = deck.findIndex((m) => m.sex === 0)
    // From the first same-sex card on, no other sex may follow. Sexes 1, 1, 0, 0 give index 2 and
    // pass; 1, 0, 1 gives index 1 and fails. With -1 there is no such card and nothing to check.
    expect(firstSame === -1 || deck.slice(firstSame).every((m) => m.sex === 0)).toBe(true)
    for (const key of ['id', 'head_pic', 'is_real', 'is_education', 'is_job', 'nickname', 'sex', 'age', 'constellation', 'height', 'address']) {
      expect(deck[0]).toHaveProperty(key)
    }
    expect((await s.get('api/newapi/unLikes', { token, to_user_id: deck[0].id })).code).toBe(0)
    // The deck is fetched again, because the removal shows only in a new answer.
    expect(ids((await s.get('api/newapi/setHotOrder', { token })).data)).not.toContain(deck[0].id)
  })

  it('follows the saved partner preference until it is reset', async () => {
    expect((await s.get('api/newapi/setMemberLike', { token, city: '浙江省-杭州市-西湖区', education: 3, age: '25-30' })).code).toBe(0)
    const pref = (await s.get('api/memberLog/getMyLikesLog', { token })).data
    // The saved texts come back in parts: '25-30' as two numbers, and education 3 as an id with
    // its title.
    expect(pref).toEqual({ city: '浙江省-杭州市-西湖区', education_info: { id: 3, title: '本科' }, min_age: 25, max_age: 30 })
    const deck = (await s.get('api/newapi/setHotOrder', { token })).data as any[]
    // The loop below would pass on an empty deck, so at least one match is required first.
    expect(deck.length).toBeGreaterThan(0)
    for (const m of deck) {
      // Only the middle part of the saved place is compared here; the district does not have to
      // match.
      expect(m.city_id).toBe('杭州市')
      expect(m.age).toBeGreaterThanOrEqual(25)
      expect(m.age).toBeLessThanOrEqual(30)
      // The education preference is a minimum: ids above 3 are accepted too.
      expect(m.education.education_id).toBeGreaterThanOrEqual(3)
    }
    // Also clears the filter for the member that later tests fetch decks with.
    expect((await s.get('api/newapi/deleteMemberLike', { token })).code).toBe(0)
    expect((await s.get('api/memberLog/getMyLikesLog', { token })).data.city).toBe('')
  })

  // In turn: empty, no upper bound, reversed bounds, a range starting at 10, and text in place of
  // numbers.
  it.each(['', '30', '30-20', '10-20', 'a-b'])('refuses the age range %j', async (age) => {
    expect((await s.get('api/newapi/setMemberLike', { token, city: '', education: '', age })).code).not.toBe(0)
  })
})

describe('private fields', () => {
  const PRIVATE = ['pellix', 'birthday', 'vip_endtime']
  it('are in the member’s own record only: others get age and star sign', async () => {
    const own = (await s.get('api/newapi/getMemberOnce', { token })).data
    // Finding the keys in the own record proves the names are right; a misspelt key would make the
    // absence checks below pass for nothing.
    for (const key of PRIVATE) expect(own).toHaveProperty(key)
    // A VIP member, so an end date would be there to leak.
    const vip = (s.ctx.db.prepare('SELECT id FROM members WHERE is_vip = 1 AND id <> 1 LIMIT 1').get() as { id: number }).id
    // The look puts the VIP member into today's history, so that answer carries a record worth
    // checking as well.
    expect((await s.get('api/newapi/addLookNums', { token, to_user_id: vip })).code).toBe(0)
    const other = (await s.get('api/newapi/getMemberOnce', { token, member_id: vip })).data
    const deck = (await s.get('api/newapi/setHotOrder', { token })).data as any[]
    const history = await s.get('api/memberlog/viewBack', { token })
    const looked = history.today[0].to_member as any[]
    // Covers three ways another member's record is sent: the single record, the deck and the
    // history.
    for (const record of [other, ...deck, ...looked]) {
      for (const key of PRIVATE) expect(record, `${record.id} ${key}`).not.toHaveProperty(key)
      expect(record.age).toEqual(expect.any(Number))
      expect(record.constellation).not.toBe('')
    }
    // The VIP flag itself stays public; only its end date is withheld.
    expect(other.is_vip).toBe(1)
  })
})

describe('viewing history', () => {
  it('groups looks into today, yesterday and earlier at the top level, with is_unlock', async () => {
    await s.get('api/newapi/addLookNums', { token, to_user_id: 45 })
    const answer = await s.get('api/memberlog/viewBack', { token })
    expect(answer.code).toBe(0)
    // Each group is an array holding a single entry, whose to_member lists the members. This test
    // adds a look for today only, so the other two groups rely on seeded rows.
    for (const group of ['today', 'yesterday', 'beforedays'] as const) {
      expect(answer[group]).toHaveLength(1)
      expect(answer[group][0]).toMatchObject({ addtime: expect.any(String), to_member: expect.any(Array) })
    }
    const today = answer.today[0].to_member as any[]
    // The newest look comes first, and member 45 was looked at just now.
    expect(ids(today)[0]).toBe(45)
    // Looking at a card does not unlock the member.
    expect(today[0]).toMatchObject({ is_unlock: 0, area_id: expect.any(String) })
    // Member 6 was unlocked by the demo account in the seed.
    expect(answer.yesterday[0]!.to_member.find((m) => m.id === 6)?.is_unlock).toBe(1)
  })

  it('refuses a look at nobody or at oneself', async () => {
    expect((await s.get('api/newapi/addLookNums', { token, to_user_id: 1 })).code).not.toBe(0)
    expect((await s.get('api/newapi/addLookNums', { token, to_user_id: '' })).code).not.toBe(0)
  })
})

describe('follow lists and footprints', () => {
  it('answer the totals at the top level and mark mutual follows', async () => {
    const following = await s.get('api/forum/getMyFollowList', { token })
    const fans = await s.get('api/forum/getFollowMeList', { token })
    expect(following.total).toBe(following.data.length)
    expect(fans.total).toBe(fans.data.length)
    const entry = (list: any[], id: number) => list.find((e) => e.to_member.member_id === id)
    // The seed covers each case: 2 is mutual, 6 is followed without following back, and 10 follows
    // without being followed.
    expect(entry(following.data, 2)).toMatchObject({ is_together: 1, to_member: { nickname: expect.any(String), introduction: expect.any(String) } })
    expect(entry(following.data, 6).is_together).toBe(0)
    expect(entry(fans.data, 10).is_together).toBe(0)
    expect(entry(fans.data, 2).is_together).toBe(1)
  })

  it('list a visitor once the visitor opens the file', async () => {
    // The visit has to be sent with member 50's own token, since the server takes the visitor from
    // the session.
    const visitor = await s.signIn(phoneOf(50))
    await s.get('api/product/addMemberUnlock', { token: visitor.token, to_user_id: 1 })
    const visitors = (await s.get('api/Memberlog/getUnlockMine', { token })).data as any[]
    // Index 0 holds because footprints are sorted newest first and this visit was written a moment
    // ago.
    expect(visitors[0]).toMatchObject({ to_user_id: 50, nickname: expect.any(String), head_pic: expect.stringMatching(/^http/), is_follow: 0 })
    const unlocked = (await s.get('api/Memberlog/getUnlockList', { token })).data as any[]
    // arrayContaining ignores order and further entries, so visits made by other tests do not
    // disturb the check.
    expect(ids(unlocked, 'to_user_id')).toEqual(expect.arrayContaining([6, 7, 8, 9, 10, 11]))
    expect(unlocked.find((e) => e.to_user_id === 9).is_follow).toBe(1)
    // Opening a file leaves a footprint on both sides, but unlocks nothing.
    await s.get('api/product/addMemberUnlock', { token, to_user_id: 51 })
    expect(ids((await s.get('api/Memberlog/getUnlockList', { token })).data, 'to_user_id')[0]).toBe(51)
    expect(ids((await s.get('api/Memberlog/getUnlockMine', { token: (await s.signIn(phoneOf(51))).token })).data, 'to_user_id')).toContain(1)
    // The visit shares a list with real unlocks, yet is_unlock still refuses.
    expect((await s.get('api/product/is_unlock', { token, to_user_id: 51 })).code).not.toBe(0)
  })
})

describe('chat applications', () => {
  it('are agreed to or refused once, and is_apply reports the state at the top level', async () => {
    const mine = (await s.get('api/Memberlog/getApplyMine', { token })).data as any[]
    // Six applications are seeded for this member: three waiting, two agreed to and one refused.
    // At least two must be waiting, one for each decision below.
    expect(mine.map((a) => a.state).sort()).toEqual([0, 0, 0, 1, 1, 2])
    const pending = mine.filter((a) => a.state === 0)
    expect((await s.get('api/Product/agreeApply', { token, to_user_id: pending[0].to_user_id })).code).toBe(0)
    expect((await s.get('api/product/refundApply', { token, to_user_id: pending[1].to_user_id })).code).toBe(0)
    // This one was agreed to above, so a refusal must fail; the state of 1 checked further down
    // shows that it changed nothing.
    expect((await s.get('api/product/refundApply', { token, to_user_id: pending[0].to_user_id })).code).not.toBe(0)
    // Member 40 has not applied, so there is no row to decide on.
    expect((await s.get('api/Product/agreeApply', { token, to_user_id: 40 })).code).not.toBe(0)
    const after = (await s.get('api/Memberlog/getApplyMine', { token })).data as any[]
    expect(after.find((a) => a.to_user_id === pending[0].to_user_id).state).toBe(1)
    expect(after.find((a) => a.to_user_id === pending[1].to_user_id).state).toBe(2)

    const sent = (await s.get('api/Memberlog/getApplyList', { token })).data as any[]
    const refused = sent.find((a) => a.state === 2)
    // A refused application still answers code 0, with the refusal visible only in apply_state.
    expect(await s.get('api/product/is_apply', { token, to_user_id: refused.to_user_id })).toMatchObject({ code: 0, apply_state: 2 })
    expect((await s.get('api/product/is_apply', { token, to_user_id: 40 })).code).not.toBe(0)
  })
})

describe('blocks and reports', () => {
  it('records them and refuses bad input', async () => {
    expect((await s.get('api/newapi/setshield', { token, shieldId: 33 })).code).toBe(0)
    expect((await s.get('api/newapi/setshield', { token, shieldId: 1 })).code).not.toBe(0)
    const cates = (await s.get('api/newapi/getAccusationCate', { token })).data
    expect(cates[0]).toEqual({ id: 1, title: expect.any(String) })
    expect((await s.get('api/newapi/accusation', { token, cate_id: 1, to_user_id: 33, content: '骚扰', image: '' })).code).toBe(0)
    // In turn: unknown category, unknown member, a list with an image id that is no number, and an
    // image id without an upload. `bad` is spread last below, so its image replaces the empty
    // default.
    for (const bad of [{ cate_id: 99, to_user_id: 33 }, { cate_id: 1, to_user_id: 9999 }, { cate_id: 1, to_user_id: 33, image: '1,x' }, { cate_id: 1, to_user_id: 33, image: '99999' }]) {
      expect((await s.get('api/newapi/accusation', { token, content: '', image: '', ...bad })).code).not.toBe(0)
    }
    const { n } = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM reports').get() as { n: number }
    // Only the valid report left a row; the four refused ones stored nothing.
    expect(n).toBe(1)
  })
})
