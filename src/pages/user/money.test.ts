/*
 * Runs the wallet, VIP, top-up and daily sign-in screens against scripted replies and checks the
 * amounts shown, the requests a tap sends and the toasts that follow. The mounted page is kept in
 * the module variable opened, from which the text, button and day-tile helpers read, so they work
 * only once a page has been opened. Request logs are compared before and after a tap to tell what
 * was sent or read again. A payment outcome has to be queued before the tap that leads to the
 * payment.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openPage, type OpenedPage } from '@/test/openPage'
import { deferred, type ScriptedEnvelope } from '@/test/fakes'
import { PaymentCancelled } from '@/platform'

let opened: OpenedPage | null = null
afterEach(() => {
  opened?.unmount()
  opened = null
})

/**
 * The handle is both stored, for the helpers below, and returned, for tests that script or inspect
 * the fakes.
 */
async function open(url: string, replies: Record<string, unknown>) {
  opened = await openPage(url, { replies, below: ['/pages/user/setting'] })
  return opened
}
/**
 * Each run of whitespace becomes one space, so an expected text may hold a single space, as in
 * 已连续签到 2 天.
 */
const text = () => opened!.page().textContent!.replace(/\s+/g, ' ')
const buttons = (name: string) => [...opened!.page().querySelectorAll('button')].filter((b) => b.textContent!.trim() === name)

describe('wallet', () => {
  // Both 0 and the empty string mean no membership; a date means one. The reply's code is the
  // string '0' here, which must pass as success like the number.
  it.each([
    ['no membership (0)', 0, false],
    ['no membership (empty)', '', false],
    ['a membership', '2027-01-31', true],
  ])('%s', async (_name, vip_endtime, vip) => {
    await open('/pages/user/myWallet', { 'api/newapi/getMemberOnce': { code: '0', data: { pellix: 12, vip_endtime } } })
    // A balance in Pellix, never as money.
    expect(text()).toContain('12Pellix')
    expect(text()).not.toContain('￥')
    expect(text().includes('2027-01-31到期')).toBe(vip)
    // There are two buttons either way: 充值 twice without a membership, or 立刻续费 and 充值 once each
    // with one.
    expect(buttons('立刻续费')).toHaveLength(vip ? 1 : 0)
    expect(buttons('充值')).toHaveLength(vip ? 1 : 2)
  })

  it('a refusal shows its message', async () => {
    const p = await open('/pages/user/myWallet', { 'api/newapi/getMemberOnce': { code: 1, msg: '账号异常' } })
    expect(p.fakes.ui.lastToast()).toBe('账号异常')
  })
})

describe('VIP', () => {
  // num comes as a number or as a string and price as a string, so the monthly figure has to be
  // computed from mixed types.
  const plans = [
    { id: 7, tag: '体验', num: 1, price: '30' },
    { id: 8, tag: '热门', num: 3, price: '68' },
    { id: 9, tag: '超值', num: '12', price: '198.5' },
  ]

  it('shows months, the monthly price with two decimals and the total; the first plan goes unless another is tapped', async () => {
    const p = await open('/pages/user/vip', {
      'api/product/getMemberPrice': { code: 0, data: plans },
      'api/product/buyMember': { code: 1, msg: '余额不足' },
    })
    const tiles = [...p.page().querySelectorAll('[role="radio"]')].map((t) => t.textContent!.replace(/\s+/g, ''))
    // The monthly figure is price divided by num: 30 / 1 = 30.00, 68 / 3 = 22.67 and 198.5 / 12 =
    // 16.54. The total keeps the server's own text, so 198.5 gets no second decimal.
    expect(tiles).toEqual(['体验1月￥30.00/月￥30', '热门3月￥22.67/月￥68', '超值12月￥16.54/月￥198.5'])
    buttons('确定')[0]!.click()
    await p.settle()
    // No tile has been tapped yet, so id 7 shows that the first plan is chosen from the start.
    expect(p.fakes.http.sentTo('api/product/buyMember').map((r) => r.params.vip_id)).toEqual([7])
    // The toast is the screen's fixed failure text, not the 余额不足 of the reply.
    expect(p.fakes.ui.lastToast()).toBe('支付失败请重试')
    ;(p.page().querySelectorAll('[role="radio"]')[2] as HTMLElement).click()
    buttons('确定')[0]!.click()
    await p.settle()
    // The second purchase goes out although the first was refused, so a failure must release the
    // one-at-a-time guard behind the button.
    expect(p.fakes.http.sentTo('api/product/buyMember').map((r) => r.params.vip_id)).toEqual([7, 9])
  })

  it.each([
    ['a member without VIP', 0, '您还不是VIP会员'],
    ['a VIP member', '2027-01-31', 'VIP会员 2027-01-31到期'],
  ])('shows the state of %s, and reads it again after a purchase', async (_name, vip_endtime, line) => {
    const p = await open('/pages/user/vip', {
      'api/product/getMemberPrice': { code: 0, data: plans },
      'api/newapi/getMemberOnce': { code: 0, data: { vip_endtime } },
      'api/product/buyMember': { code: 0, msg: '会员开通成功' },
    })
    const state = () => p.page().querySelector('[role="status"]')?.textContent?.trim()
    expect(state()).toBe(line)
    // Swapped after the first line was read, so the new date can reach the screen only through
    // another getMemberOnce after the purchase.
    p.fakes.http.reply('api/newapi/getMemberOnce', { code: 0, data: { vip_endtime: '2028-03-31' } })
    buttons('确定')[0]!.click()
    await p.settle()
    expect(state()).toBe('VIP会员 2028-03-31到期')
  })

  it('an empty plan list chooses nothing and sends an empty id', async () => {
    const p = await open('/pages/user/vip', { 'api/product/getMemberPrice': { code: 0, data: [] }, 'api/product/buyMember': { code: 1 } })
    buttons('确定')[0]!.click()
    await p.settle()
    // Unlike the top-up screen below, this one sends the request even when nothing is chosen.
    expect(p.fakes.http.sentTo('api/product/buyMember')[0]!.params.vip_id).toBe('')
  })
})

describe('top-up', () => {
  it('with no tile tapped, 确定 asks for a choice and sends nothing', async () => {
    const p = await open('/pages/user/topUp', {
      'api/product/getProPrice': { code: 0, data: [{ id: 1, goods_name: '6' }] },
      'api/product/buyPellix': { code: 1, msg: '请选择充值套餐' },
    })
    // The footprint lists ask this same endpoint with cate_id 1, so the category sent here is
    // checked as well.
    expect(p.fakes.http.sentTo('api/product/getProPrice')[0]!.params.cate_id).toBe(5)
    buttons('确定')[0]!.click()
    await p.settle()
    expect(p.fakes.http.sentTo('api/product/buyPellix')).toEqual([])
    // The scripted refusal says 请选择充值套餐, so this different wording shows that the screen itself
    // stopped the purchase.
    expect(p.fakes.ui.lastToast()).toBe('请选择充值金额')
  })

  it('a tile shows the Pellix its package gives only when the package says', async () => {
    await open('/pages/user/topUp', {
      'api/product/getProPrice': { code: 0, data: [{ id: 1, goods_name: '6', pellix: 60 }, { id: 2, goods_name: '30' }] },
    })
    const tiles = [...opened!.page().querySelectorAll('[role="radio"]')].map((t) => t.textContent!.replace(/\s+/g, ''))
    // ￥660Pellix is ￥6 followed by 60Pellix with the whitespace removed, not an amount of 660.
    // Without a pellix field the tile shows the price alone.
    expect(tiles).toEqual(['￥660Pellix', '￥30'])
  })

  // The type of the error picks the toast: PaymentCancelled reads as a cancel, a plain Error as a
  // failure whose own message is not shown.
  it.each([
    ['a cancel in the payment sheet', () => new PaymentCancelled(), '已取消支付'],
    ['a failed payment', () => new Error('signature rejected'), '支付失败请重试'],
  ])('%s: "%s"', async (_name, outcome, toast) => {
    const p = await open('/pages/user/topUp', {
      'api/product/getProPrice': { code: 0, data: [{ id: 1, goods_name: '6' }] },
      'api/product/buyPellix': { code: 5007, data: { appid: 'wx', noncestr: 'n', prepayid: 'p', package: 'Sign=WXPay', paySign: 's', timestamp: '1', partnerid: '2', order_sn: 'SN' } },
    })
    // Queued before the tap, because the screen goes on to pay as soon as the buyPellix reply
    // brings the payment parameters.
    p.fakes.payments.nextWechat(outcome())
    ;(p.page().querySelector('[role="radio"]') as HTMLElement).click()
    buttons('确定')[0]!.click()
    await p.settle()
    // One payment was started, so the toast comes from its outcome and not from a refused order.
    expect(p.fakes.payments.wechatPayments).toHaveLength(1)
    expect(p.fakes.ui.lastToast()).toBe(toast)
  })

  it('联系客服 without a configured number says so instead of dialling nothing', async () => {
    const p = await open('/pages/user/topUp', { 'api/product/getProPrice': { code: 0, data: [] } })
    // Relies on VITE_SERVICE_PHONE being empty in the test environment. callService then toasts
    // and returns synchronously, which is why no settle() is needed before the checks.
    buttons('联系客服')[0]!.click()
    expect(p.fakes.phone.calls).toEqual([])
    expect(p.fakes.ui.lastToast()).toBe('客服电话暂未开通')
  })
})

describe('daily sign-in', () => {
  // Every value traces back to its day: index 3 gives the bounds 1003 and 2003 and a reward of 4.
  const day = (i: number, signed = 0) => ({ starttime: 1000 + i, endtime: 2000 + i, is_sign: signed, pellix_nums: i + 1 })
  // Overrides are spread last and replace a default with the same key. Of the five days, index 1
  // alone is signed.
  const base = (overrides: Record<string, unknown> = {}) => ({
    'api/newapi/getMemberOnce': { code: '0', data: { head_pic: 'https://x/me.jpg' } },
    'api/newapi/getSignNums': { code: 0, data: { days: 2, nums: 3 } },
    'api/newapi/getWeekSign': { code: '0', data: [0, 1, 2, 3, 4].map((i) => day(i, i === 1 ? 1 : 0)) },
    'api/newapi/getPellixNums': { code: 0, data: { sign_nums: 42 } },
    ...overrides,
  })
  // aria-pressed sets the day tiles apart from other buttons. The list is read anew on each call,
  // so no test holds on to tiles from before a redraw.
  const dayTiles = () => [...opened!.page().querySelectorAll('button[aria-pressed]')]

  it('names the days by position, shows nums with two decimals and the top-up tile with the switch at 1', async () => {
    await open('/pages/user/signIn', base())
    expect(dayTiles().map((t) => t.textContent!.replace(/\s+/g, ''))).toEqual(['星期一奖励1', '星期二奖励2', '星期三奖励3', '星期四奖励4', '星期五奖励5'])
    expect(dayTiles().map((t) => t.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false', 'false', 'false'])
    // nums 3 gets two decimals, while days 2 and sign_nums 42 stay whole.
    expect(text()).toContain('3.00')
    expect(text()).toContain('已连续签到 2 天')
    expect(text()).toContain('Pellix余额 42')
    expect(text()).toContain('去充值')
    // The server decides which days can be signed; the screen states no rule of its own.
    expect(text()).not.toContain('只能签到当天')
  })

  it('without the audit switch at 1 only the days show', async () => {
    opened = await openPage('/pages/user/signIn', {
      replies: base(),
      below: ['/pages/Home/home'],
      setup: (f) => f.http.reply('GET api/memberlog/setView', { code: 0, is_show: 0 }),
    })
    expect(text()).not.toContain('去充值')
  })

  it('a sign sends the day\'s bounds unchanged; on 0 the figures and the week are read again, not the member', async () => {
    const p = await open('/pages/user/signIn', base({ 'api/newapi/sign_in': { code: 0, msg: '签到成功' } }))
    const before = (k: string) => p.fakes.http.sentTo(k).length
    // The counts are taken before the tap and compared as differences, so the test does not depend
    // on how often the page asks while it loads.
    const counts = ['api/newapi/getMemberOnce', 'api/newapi/getSignNums', 'api/newapi/getWeekSign', 'api/newapi/getPellixNums'].map(before)
    ;(dayTiles()[3] as HTMLElement).click()
    await p.settle()
    // Index 3 was tapped. This also fixes the change of field names: starttime and endtime go out
    // as start_time and end_time.
    expect(p.fakes.http.sentTo('api/newapi/sign_in')[0]!.params).toMatchObject({ start_time: 1003, end_time: 2003 })
    expect(['api/newapi/getMemberOnce', 'api/newapi/getSignNums', 'api/newapi/getWeekSign', 'api/newapi/getPellixNums'].map(before)).toEqual([
      counts[0],
      counts[1]! + 1,
      counts[2]! + 1,
      counts[3]! + 1,
    ])
  })

  it('a second tap while a sign is out sends nothing, and the tiles show busy until it answers', async () => {
    // The promise stays open until resolve() is called, which keeps the sign request out while the
    // second tap is made.
    const answer = deferred<ScriptedEnvelope<'api/newapi/sign_in'>>()
    const p = await open('/pages/user/signIn', base({ 'api/newapi/sign_in': () => answer.promise }))
    ;(dayTiles()[3] as HTMLElement).click()
    ;(dayTiles()[4] as HTMLElement).click()
    await p.settle()
    // The two taps hit different tiles, so the guard covers the whole week and not just the tapped
    // day.
    expect(p.fakes.http.sentTo('api/newapi/sign_in')).toHaveLength(1)
    expect((dayTiles()[3] as HTMLButtonElement).disabled).toBe(true)
    answer.resolve({ code: 1, msg: '只能签到当天' })
    await p.settle()
    // A refusal has to free the tiles too, or one failed sign would block the week.
    expect((dayTiles()[3] as HTMLButtonElement).disabled).toBe(false)
  })

  it('a refused sign shows the message and reads nothing again', async () => {
    const p = await open('/pages/user/signIn', base({ 'api/newapi/sign_in': { code: 1, msg: '还未到签到时间' } }))
    const weekReads = p.fakes.http.sentTo('api/newapi/getWeekSign').length
    ;(dayTiles()[4] as HTMLElement).click()
    await p.settle()
    expect(p.fakes.ui.lastToast()).toBe('还未到签到时间')
    expect(p.fakes.http.sentTo('api/newapi/getWeekSign')).toHaveLength(weekReads)
  })
})
