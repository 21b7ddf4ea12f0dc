/*
 * Exercises the offline mixer list and its sign-up form through opened pages with scripted
 * answers. The list tests follow a mixer's data into its card, the picture preview and the sign-up
 * route. The sign-up tests then fill the form and follow a submit through the checks, the request,
 * a WeChat payment where a fee is due, and the delayed return to the feed. Timers are faked only
 * after the form is filled, so that the delays can be checked to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage, type OpenedPage } from '@/test/openPage'
import { flushPromises, type ScriptedReply } from '@/test/fakes'
import { getCurrentPages, navigateBack } from '@/app/navigation'

let opened: OpenedPage | undefined
// Some tests end with `setTimeout` still faked, so the real timers are put back here, before the
// page is unmounted.
afterEach(() => {
  vi.useRealTimers()
  opened?.unmount()
})

/**
 * The two mixers differ on purpose: one has pictures and its price as the string '0', the other
 * has an empty picture list and the number 99, so both forms of each field are drawn.
 */
const MIXERS = {
  code: 0,
  data: [
    { id: 1, time: '1-1', title: '周末徒步', images: ['http://x/a.jpg', 'http://x/b.jpg'], meet_time: '12-26 14:00', content: '25-35岁单身', address: '西湖', price: '0' },
    { id: 2, time: '2-1', title: '读书会', images: [], meet_time: '12-27 14:00', content: '爱读书的你', address: '书店', price: 99 },
  ],
}

describe('offline mixers', () => {
  it('lists each mixer with its facts; a mixer without pictures shows its texts and the button only', async () => {
    opened = await openPage('/pages/new/fellowship', { replies: { 'api/appapi/getFellowshipList': MIXERS } })
    const cards = [...opened.page().querySelectorAll('.mixer')]
    expect(cards).toHaveLength(2)
    // Whitespace is stripped first, so the check holds the wording and its order but not the
    // template's line breaks. It also takes the gap out of '12-26 14:00'.
    expect(cards[0].querySelector('.mixer__facts')!.textContent!.replace(/\s+/g, '')).toBe('活动时间：12-2614:00活动人群：25-35岁单身活动地点：西湖费用：0元/人')
    expect(cards[1].querySelector('.mixer__pics')).toBeNull()
    expect(cards[1].textContent).toContain('99元/人')
    expect(cards[1].textContent).toContain('立即报名')
  })

  it('previews the mixer\'s own pictures from the one tapped, and opens the sign-up with the mixer id', async () => {
    opened = await openPage('/pages/new/fellowship', { below: ['/pages/new/new'], replies: { 'api/appapi/getFellowshipList': MIXERS } })
    opened.page().querySelectorAll<HTMLButtonElement>('.mixer__pic')[1].click()
    // The second picture was tapped, so `current` is the zero-based index 1 within this mixer's
    // own two pictures.
    expect(opened.fakes.media.previews.at(-1)).toEqual({ urls: ['http://x/a.jpg', 'http://x/b.jpg'], current: 1 })
    opened.page().querySelectorAll<HTMLButtonElement>('.mixer__apply')[1].click()
    await opened.settle()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/new/fellowshipApply', query: { fellowship_id: '2' } })
  })

  it('draws a long list a window at a time, each mixer told its place in the whole', async () => {
    // The copies are based on the mixer without pictures. `id` and `time` come after the spread
    // and replace its values, so no two of the 650 rows share either.
    const many = { code: 0, data: Array.from({ length: 650 }, (_, i) => ({ ...MIXERS.data[1], id: i + 1, time: String(i) })) }
    opened = await openPage('/pages/new/fellowship', { replies: { 'api/appapi/getFellowshipList': many } })
    const rows = opened.page().querySelectorAll('li')
    expect(rows.length).toBeLessThan(50)
    // Few rows exist in the document, so the full length has to be stated on each for assistive
    // technology.
    expect(rows[0].getAttribute('aria-setsize')).toBe('650')
  })

  it('keeps the list it showed when a fetch is refused', async () => {
    let refuse = false
    // The answer is a function, so `refuse` is read at the time of each request: the first load
    // succeeds, and the one after coming back is refused.
    opened = await openPage('/pages/new/fellowship', {
      below: ['/pages/new/new'],
      replies: { 'api/appapi/getFellowshipList': () => (refuse ? { code: 1, msg: '稍后再试' } : MIXERS) },
    })
    refuse = true
    opened.page().querySelector<HTMLButtonElement>('.mixer__apply')!.click()
    await opened.settle()
    navigateBack()
    await opened.settle()
    // The second request proves that returning fetched again, so the two cards below outlived a
    // real refusal.
    expect(opened.fakes.http.sentTo('api/appapi/getFellowshipList')).toHaveLength(2)
    expect(opened.fakes.ui.lastToast()).toBe('稍后再试')
    expect(opened.page().querySelectorAll('.mixer')).toHaveLength(2)
  })
})

describe('mixer sign-up', () => {
  async function openApply(summit: ScriptedReply<'api/appapi/fellowshipSummit'>) {
    opened = await openPage('/pages/new/fellowshipApply?fellowship_id=3', { below: ['/pages/new/new', '/pages/new/fellowship'], replies: { 'api/appapi/fellowshipSummit': summit, 'api/appapi/getFellowshipList': MIXERS } })
  }
  async function fill(name: string, tel: string) {
    // The fields are found by position: the name comes first, the number second.
    const [n, t] = opened!.page().querySelectorAll<HTMLInputElement>('input')
    n.value = name
    n.dispatchEvent(new Event('input'))
    t.value = tel
    t.dispatchEvent(new Event('input'))
    await opened!.settle()
  }
  const submit = () => opened!.page().querySelector<HTMLButtonElement>('.submit')!.click()

  // The name is checked before the number, so with both empty the toast asks for the name. Two
  // spaces count as a name, which is why that row fails on its ten digits instead. The last row
  // has eleven digits, but a number starting with 12 is refused.
  it.each([
    ['', '', '请输入姓名'],
    ['', '13800138000', '请输入姓名'],
    ['张三', '', '请输入正确的手机号'],
    ['  ', '1380013800', '请输入正确的手机号'],
    ['张三', '12800138000', '请输入正确的手机号'],
  ])('name %j and number %j: toast %s and nothing sent', async (name, tel, toast) => {
    await openApply({ code: 0, msg: '报名成功' })
    await fill(name, tel)
    submit()
    await opened!.settle()
    expect(opened!.fakes.ui.lastToast()).toBe(toast)
    expect(opened!.fakes.http.sentTo('api/appapi/fellowshipSummit')).toHaveLength(0)
  })

  it('a free mixer: sends the sign-up once for a double tap, toasts msg and opens the feed tab 1 s later', async () => {
    await openApply({ code: 0, msg: '报名成功' })
    // The blank name passes the check and is expected in the request below exactly as typed.
    await fill('  ', '13800138000')
    // Only `setTimeout` is replaced; the other timer functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    submit()
    submit()
    await flushPromises()
    const sent = opened!.fakes.http.sentTo('api/appapi/fellowshipSummit')
    expect(sent).toHaveLength(1)
    // Comparing entries rather than an object also fixes the order of the first four parameters;
    // whatever follows them is left open.
    expect(Object.entries(sent[0].params).slice(0, 4)).toEqual([
      ['token', 'tok'],
      ['fellowship_id', '3'],
      ['name', '  '],
      ['tel', '13800138000'],
    ])
    expect(opened!.fakes.ui.lastToast()).toBe('报名成功')
    vi.advanceTimersByTime(999)
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/new/fellowshipApply')
    vi.advanceTimersByTime(1)
    await flushPromises()
    // The form and the mixer list are both gone from the stack, so going back cannot lead into a
    // finished sign-up.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/new/new'])
  })

  // The codes come as numbers and as a string, and even with an order in the answer the member
  // stays on the form.
  it.each([5005, '5002', 1])('code %j shows the server\'s msg and starts no payment', async (code) => {
    await openApply({ code, msg: '暂不支持', data: { order_sn: 'x' } })
    await fill('张三', '13800138000')
    submit()
    await opened!.settle()
    expect(opened!.fakes.ui.lastToast()).toBe('暂不支持')
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/new/fellowshipApply')
  })

  const ORDER = { appid: 'wxapp', noncestr: 'n', prepayid: 'pp', package: 'Sign=WXPay', paySign: 'sig', signType: 'MD5', timestamp: 1700000000, partnerid: 'p1', order_sn: 'F1' }

  it('a fee (5007) is paid through WeChat Pay\'s app form; success toasts for 2 s and opens the feed tab 2 s later', async () => {
    await openApply({ code: 5007, msg: '', data: ORDER })
    await fill('张三', '13800138000')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    submit()
    submit()
    await flushPromises()
    expect(opened!.fakes.http.sentTo('api/appapi/fellowshipSummit')).toHaveLength(1)
    expect(opened!.fakes.payments.wechatPayments).toHaveLength(1)
    // The order's `paySign` has to arrive as `sign` in the app form's order info.
    expect(opened!.fakes.payments.wechatPayments[0].payment).toMatchObject({ form: 2, orderInfo: { prepayid: 'pp', partnerid: 'p1', sign: 'sig' } })
    expect(opened!.fakes.ui.toasts.at(-1)).toEqual({ text: '恭喜您报名成功，请准时参加活动！', options: { icon: 'none', duration: 2000 } })
    vi.advanceTimersByTime(1999)
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/new/fellowshipApply')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/new/new'])
  })

  it('a failed payment toasts 支付失败请重试 and leaves the form filled for another try', async () => {
    await openApply({ code: 5007, msg: '', data: ORDER })
    await fill('张三', '13800138000')
    opened!.fakes.payments.nextWechat(new Error('cancelled'))
    submit()
    await opened!.settle()
    expect(opened!.fakes.ui.toasts.at(-1)).toEqual({ text: '支付失败请重试', options: { icon: 'none', duration: 2000 } })
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/new/fellowshipApply')
    expect([...opened!.page().querySelectorAll<HTMLInputElement>('input')].map((i) => i.value)).toEqual(['张三', '13800138000'])
    // The failure must release the guard against double taps: this submit goes out as a second
    // request.
    submit()
    await opened!.settle()
    expect(opened!.fakes.http.sentTo('api/appapi/fellowshipSummit')).toHaveLength(2)
  })
})
