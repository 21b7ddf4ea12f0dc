/*
 * Drives the priced actions over HTTP and checks the answer codes, the orders and the Pellix
 * balance they leave. An action is settled from the balance when that suffices; otherwise it
 * answers an order, which a test completes through the development hook or the Apple confirmation.
 * Apart from the audit-switch test, the requests share one server and one signed-in member, so
 * rows pile up from test to test and the tests use separate targets. The first paid test reads the
 * seeded balance and must run before any call of setPellix.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, useTestServer } from '../testkit'
import { DEMO_PELLIX } from '../seed'
import { pellixOf } from '../orders'

const s = useTestServer()
let token: string
beforeAll(async () => {
  token = (await s.signIn()).token
})

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll sets later.
 */
const pellix = async (t = token) => (await s.get('api/newapi/getMemberOnce', { token: t })).data.pellix as number
/**
 * Writes the column directly, so no order arises. Member 1 is the one whose token the tests use.
 */
const setPellix = (n: number, id = 1) => s.ctx.db.prepare('UPDATE members SET pellix = ? WHERE id = ?').run(n, id)
const devPay = async (order_sn: string) =>
  (await s.app.inject({ method: 'POST', url: '/__dev/pay', payload: { order_sn } })).json() as { code: number }

describe('prices', () => {
  it('answers the follow price as an object and the unlock price and packages as lists', async () => {
    expect((await s.get('api/product/followPrice')).data).toEqual({ price: '10' })
    expect((await s.get('api/product/getProPrice', { token, cate_id: 1 })).data[0].price).toBe('5')
    const packages = (await s.get('api/product/getProPrice', { token, cate_id: 5 })).data
    expect(packages.length).toBeGreaterThan(0)
    expect(packages[0]).toMatchObject({ id: 1, goods_name: expect.any(String) })
    expect((await s.get('api/product/getProPrice', { token, cate_id: 7 })).code).not.toBe(0)
    const plans = (await s.get('api/product/getMemberPrice', { token })).data
    expect(plans[0]).toEqual({ id: expect.any(Number), tag: expect.any(String), num: expect.any(Number), price: expect.any(String) })
  })
})

describe('paid actions', () => {
  it('settles a follow from the seeded balance, then asks for payment when it does not suffice', async () => {
    expect(await pellix()).toBe(DEMO_PELLIX)
    const paid = await s.get('api/product/setFollow', { token, to_user_id: 30, platform: '' })
    expect(paid.code).toBe(0)
    expect(await pellix()).toBe(DEMO_PELLIX - 10)
    // is_follow answers its code as text and toBe does not convert, so '0' here and the number 0
    // above are different expectations.
    expect((await s.get('api/memberLog/is_follow', { token, to_user_id: 30 })).code).toBe('0')
    const following = await s.get('api/forum/getMyFollowList', { token })
    expect(following.data.map((e: any) => e.to_member.member_id)).toContain(30)
    // Following again costs nothing.
    expect((await s.get('api/product/setFollow', { token, to_user_id: 30 })).code).toBe(0)
    expect(await pellix()).toBe(DEMO_PELLIX - 10)
    // The follow has to leave less than an unlock costs. With a larger seeded balance this unlock
    // would be settled at once and answer 0.
    expect((await s.get('api/product/setUnlock', { token, to_user_id: 31, use_vip: '' })).code).toBe(5002)
  })

  // The parameter names must match to the letter: rows '3' and '' differ even in case, as in
  // timestamp and timeStamp.
  it.each([
    ['3', 5007, ['appid', 'noncestr', 'order_sn', 'package', 'partnerid', 'paySign', 'prepayid', 'signType', 'timestamp']],
    ['4', 5005, ['order_sn']],
    ['', 5002, ['appId', 'nonceStr', 'order_sn', 'package', 'paySign', 'signType', 'timeStamp']],
  ])('platform %j gets code %i with its parameters', async (platform, code, keys) => {
    setPellix(0)
    // Nothing here pays the orders, so member 40 stays unfollowed and locked, and the next row can
    // ask for the same things again.
    for (const [path, params] of [
      ['api/product/setFollow', { to_user_id: 40 }],
      ['api/product/setUnlock', { to_user_id: 40, use_vip: '' }],
      ['api/product/buyPellix', { pellix_id: 2 }],
      ['api/product/buyMember', { vip_id: 1 }],
    ] as const) {
      const answer = await s.get(path, { token, platform, ...params })
      expect(answer.code, path).toBe(code)
      expect(Object.keys(answer.data).sort(), path).toEqual(keys)
    }
  })

  it('books an order paid through the development hook once, with its effect', async () => {
    setPellix(0)
    const order = await s.get('api/product/setUnlock', { token, to_user_id: 41, use_vip: '', platform: '3' })
    expect((await s.get('api/product/is_unlock', { token, to_user_id: 41 })).code).not.toBe(0)
    expect((await devPay(order.data.order_sn)).code).toBe(0)
    expect((await s.get('api/product/is_unlock', { token, to_user_id: 41 })).code).toBe(0)
    expect((await devPay(order.data.order_sn)).code).not.toBe(0)
    expect((await devPay('nope')).code).not.toBe(0)

    const buy = await s.get('api/product/buyPellix', { token, pellix_id: 2, platform: '' })
    await devPay(buy.data.order_sn)
    // The unlock was paid by order and left the balance at 0, so the 30 come from package 2 alone.
    expect(await pellix()).toBe(30)
  })

  it('buys VIP from the balance when it suffices, and VIP unlocks are then free', async () => {
    // VIP plan 1 costs 30, so 100 becomes 70. The VIP unlock further down must leave those 70
    // untouched.
    setPellix(100)
    expect((await s.get('api/product/buyMember', { token, vip_id: 1, platform: '' })).code).toBe(0)
    const me = (await s.get('api/newapi/getMemberOnce', { token })).data
    expect(me).toMatchObject({ is_vip: 1, pellix: 70, vip_endtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    expect((await s.get('api/product/setUnlock', { token, to_user_id: 42, use_vip: 1, platform: '' })).code).toBe(0)
    expect(await pellix()).toBe(70)
    // The member is shared, and later tests expect unlocks to open orders, so the VIP state is
    // taken back.
    s.ctx.db.prepare('UPDATE members SET is_vip = 0, vip_endtime = 0 WHERE id = 1').run()
  })

  // The refused targets include the member itself (1), a missing id and text that is no number.
  // setUnlock refuses with code 2, the other actions with 1.
  it.each([
    ['api/product/setUnlock', { to_user_id: 1, use_vip: '' }, 2],
    ['api/product/setUnlock', { to_user_id: 9999, use_vip: '' }, 2],
    ['api/product/setUnlock', { use_vip: '' }, 2],
    ['api/product/setFollow', { to_user_id: 1 }, 1],
    ['api/product/setFollow', { to_user_id: 'x' }, 1],
    ['api/product/buyPellix', { pellix_id: '' }, 1],
    ['api/product/buyMember', { vip_id: 99 }, 1],
  ] as const)('%s refuses %j with code %i', async (path, params, code) => {
    const answer = await s.get(path, { token, platform: '', ...params })
    expect(answer.code).toBe(code)
    expect(answer.msg).not.toBe('')
  })

  it('follows and unlocks for free while the audit switch is 0', async () => {
    const free = await startTestServer({ isShow: 0 })
    try {
      const t = (await free.signIn()).token
      // At 0 the balance cannot pay, and platform '4' would otherwise get an order with code 5005;
      // code 0 below therefore means free.
      free.ctx.db.prepare('UPDATE members SET pellix = 0 WHERE id = 1').run()
      expect((await free.get('api/memberlog/setView')).is_show).toBe(0)
      expect((await free.get('api/product/setFollow', { token: t, to_user_id: 44, platform: '4' })).code).toBe(0)
      expect((await free.get('api/product/setUnlock', { token: t, to_user_id: 44, use_vip: '', platform: '4' })).code).toBe(0)
      expect((await free.get('api/product/is_unlock', { token: t, to_user_id: 44 })).code).toBe(0)
    } finally {
      await free.stop()
    }
  })
})

describe('development payment form', () => {
  // Sets the payment code that purchases of the token's member are answered with, whatever
  // platform they name; an empty form clears it.
  const force = async (form: string, t = token) =>
    (await s.app.inject({ method: 'POST', url: '/__dev/pay-form', payload: { token: t, form } })).json() as { code: number }

  it('answers a member\'s orders with the forced code until it is cleared, and lists them', async () => {
    setPellix(0)
    expect((await force('5005')).code).toBe(0)
    const apple = await s.get('api/product/buyPellix', { token, pellix_id: 1, platform: '' })
    expect(apple).toMatchObject({ code: 5005, data: { order_sn: expect.any(String) } })
    // Apple's confirmation is accepted although the request named platform ''. Without the forced
    // form such an order is refused, as the Apple tests below show.
    expect((await s.get('api/pay/applenotify', { order_sn: apple.data.order_sn, transactionIdentifier: 'dev-t-1' })).code).toBe(0)
    expect((await force('5007')).code).toBe(0)
    expect((await s.get('api/product/buyPellix', { token, pellix_id: 1, platform: '4' })).code).toBe(5007)
    expect((await force('')).code).toBe(0)
    expect((await s.get('api/product/buyPellix', { token, pellix_id: 1, platform: '' })).code).toBe(5002)
    expect((await force('9999')).code).not.toBe(0)
    expect((await force('5005', 'not-a-token')).code).toBe(4001)
    const orders = (await s.app.inject({ method: 'GET', url: `/__dev/orders?token=${token}` })).json() as { data: Array<{ state: number }> }
    // Newest first: the two purchases after the Apple one are still open (0), and the confirmed
    // one is third (1).
    expect(orders.data.slice(0, 3).map((o) => o.state)).toEqual([0, 0, 1])
  })
})

describe('Apple confirmation', () => {
  it('books a known order once, and never twice for one transaction', async () => {
    setPellix(0)
    const first = await s.get('api/product/buyPellix', { token, pellix_id: 1, platform: '4' })
    const second = await s.get('api/product/buyPellix', { token, pellix_id: 1, platform: '4' })
    expect((await s.get('api/pay/applenotify', { order_sn: 'unknown', transactionIdentifier: 't-1' })).code).not.toBe(0)
    // A confirmation without a transaction identifier is refused. The refusals use nothing up: the
    // next call still books the first order with t-1.
    expect((await s.get('api/pay/applenotify', { order_sn: first.data.order_sn })).code).not.toBe(0)
    expect((await s.get('api/pay/applenotify', { order_sn: first.data.order_sn, transactionIdentifier: 't-1' })).code).toBe(0)
    expect(await pellix()).toBe(6)
    // The same purchase confirmed again (the phone never heard the answer) is acknowledged and books
    // nothing; shown for another order it is refused.
    expect((await s.get('api/pay/applenotify', { order_sn: first.data.order_sn, transactionIdentifier: 't-1' })).code).toBe(0)
    expect((await s.get('api/pay/applenotify', { order_sn: second.data.order_sn, transactionIdentifier: 't-1' })).code).not.toBe(0)
    // A new transaction cannot book the paid first order again. The refusal does not consume t-2,
    // which the second order takes afterwards.
    expect((await s.get('api/pay/applenotify', { order_sn: first.data.order_sn, transactionIdentifier: 't-2' })).code).not.toBe(0)
    expect(await pellix()).toBe(6)
    expect((await s.get('api/pay/applenotify', { order_sn: second.data.order_sn, transactionIdentifier: 't-2' })).code).toBe(0)
    expect(await pellix()).toBe(12)
  })

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has set the token.
  it.each([
    ['an Android order', () => s.get('api/product/buyPellix', { token, pellix_id: 1, platform: '3' })],
    ['an order of another platform', () => s.get('api/product/buyPellix', { token, pellix_id: 1, platform: '' })],
    ['a mixer fee', () => s.get('api/appapi/fellowshipSummit', { token, fellowship_id: 2, name: '张三', tel: '13800138000', platform: '4' })],
  ])('does not book %s', async (_name, open) => {
    setPellix(0)
    const order = await open()
    expect(order.data.order_sn).toBeTruthy()
    // The identifier contains the order number, so it is new in each row and the refusal cannot
    // come from an identifier used before.
    expect((await s.get('api/pay/applenotify', { order_sn: order.data.order_sn, transactionIdentifier: `t-${order.data.order_sn}` })).code).not.toBe(0)
    expect(await pellix()).toBe(0)
    // The order is still open for the payment it was made for.
    expect((await devPay(order.data.order_sn)).code).toBe(0)
  })
})

describe('one order per action', () => {
  const orders = async () =>
    ((await s.app.inject({ method: 'GET', url: `/__dev/orders?token=${token}` })).json() as { data: Array<{ order_sn: string; kind: string; target: number; state: number; refunded_pellix: number }> }).data
  // Starts the n calls without waiting between them, so the requests overlap; the answers keep the
  // order of the calls.
  const times = <T>(n: number, f: () => Promise<T>) => Promise.all(Array.from({ length: n }, f))

  it.each([
    ['a follow', 'follow', 50, () => s.get('api/product/setFollow', { token, to_user_id: 50, platform: '3' })],
    ['an unlock', 'unlock', 50, () => s.get('api/product/setUnlock', { token, to_user_id: 50, use_vip: '', platform: '' })],
    ['a mixer seat', 'fellowship', 4, () => s.get('api/appapi/fellowshipSummit', { token, fellowship_id: 4, name: '张三', tel: '13800138000', platform: '3' })],
  ])('%s asked 20 times at once opens one order, and 20 payments at once book it once', async (_name, kind, target, ask) => {
    setPellix(0)
    const answers = await times(20, ask)
    expect(new Set(answers.map((a) => a.code)).size).toBe(1)
    const numbers = new Set(answers.map((a) => a.data.order_sn))
    expect(numbers.size).toBe(1)
    expect((await orders()).filter((o) => o.kind === kind && o.target === target)).toHaveLength(1)

    const [orderSn] = numbers
    const paid = await times(20, () => devPay(orderSn))
    expect(paid.filter((p) => p.code === 0)).toHaveLength(1)
    // The 19 refused payments are not returned as Pellix either; a credit here would mean the
    // order was handled more than once.
    expect(await pellix()).toBe(0)
    // Done: asking again opens no order.
    expect((await ask()).data?.order_sn).toBeUndefined()
    // toMatchObject also compares the array length, so this still demands exactly one order, paid
    // and without a refund.
    expect((await orders()).filter((o) => o.kind === kind && o.target === target)).toMatchObject([{ state: 1, refunded_pellix: 0 }])
  })

  it('returns to the balance a payment that arrives after the follow was settled from the balance', async () => {
    setPellix(0)
    const open = await s.get('api/product/setFollow', { token, to_user_id: 52, platform: '' })
    setPellix(10)
    expect((await s.get('api/product/setFollow', { token, to_user_id: 52, platform: '' })).code).toBe(0)
    expect(await pellix()).toBe(0)
    const paid = await devPay(open.data.order_sn)
    expect(paid.code).toBe(0)
    // The follow exists already, so the late payment cannot buy it again; its price of 10 goes to
    // the balance and is noted in refunded_pellix.
    expect(await pellix()).toBe(10)
    expect((await orders()).find((o) => o.order_sn === open.data.order_sn)).toMatchObject({ state: 1, refunded_pellix: 10 })
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM follows WHERE member_id = 1 AND to_id = 52').get()).toEqual({ n: 1 })
  })

  it('returns a second paid seat, an order an older version opened beside the first, as Pellix rounded up', async () => {
    setPellix(0)
    const first = await s.get('api/appapi/fellowshipSummit', { token, fellowship_id: 5, name: '张三', tel: '13800138000', platform: '3' })
    // Asking the endpoint twice would answer the same open order, so the second one is written
    // straight to the table.
    s.ctx.db.prepare(`INSERT INTO orders (order_sn, member_id, kind, target, amount, state, platform, created_at) VALUES ('older-seat', 1, 'fellowship', 5, '19.9', 0, '3', 0)`).run()
    expect((await devPay(first.data.order_sn)).code).toBe(0)
    expect((await devPay('older-seat')).code).toBe(0)
    // The first payment takes the seat. The second one's 19.9 comes back as 20, since a fraction
    // counts as a whole Pellix.
    expect(await pellix()).toBe(20)
  })

  it('answers the open order again in the form of the platform that asks, and books it once for 20 confirmations', async () => {
    setPellix(0)
    const wx = await s.get('api/product/setUnlock', { token, to_user_id: 53, use_vip: '', platform: '3' })
    const apple = await s.get('api/product/setUnlock', { token, to_user_id: 53, use_vip: '', platform: '4' })
    // The order number stays, while the code follows the platform that asks now. An order asked
    // for as '3' alone is refused for Apple above.
    expect(apple).toMatchObject({ code: 5005, data: { order_sn: wx.data.order_sn } })
    // Each confirmation needs its own identifier. A repeated one would be acknowledged with code
    // 0, and counting the zeros would prove nothing.
    let i = 0
    const confirmations = await times(20, () => s.get('api/pay/applenotify', { order_sn: wx.data.order_sn, transactionIdentifier: `race-${i++}` }))
    expect(confirmations.filter((c) => c.code === 0)).toHaveLength(1)
    expect((await s.get('api/product/is_unlock', { token, to_user_id: 53 })).code).toBe(0)
  })

  // Unlike a follow or an unlock, the same package can be bought again, so simultaneous purchases
  // must not share an order.
  it('keeps every purchase of Pellix its own order', async () => {
    setPellix(0)
    const [a, b] = await times(2, () => s.get('api/product/buyPellix', { token, pellix_id: 1, platform: '' }))
    expect(a.data.order_sn).not.toBe(b.data.order_sn)
  })
})

// The cost is the price rounded up to whole Pellix, so 0.01 already costs 1, while text that is no
// number costs 0.
describe('Pellix cost of a price', () => {
  it.each([
    ['19.9', 20],
    ['0.01', 1],
    ['39.00', 39],
    ['abc', 0],
  ])('%j costs %i', (amount, cost) => {
    expect(pellixOf(amount)).toBe(cost)
  })
})
