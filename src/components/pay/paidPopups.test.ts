import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { deferred, flushPromises, installFakePlatform, type Fakes, type ScriptedEnvelope } from '@/test/fakes'

vi.mock('@/app/navigation', async (orig) => ({
  ...(await orig<typeof import('@/app/navigation')>()),
  navigateTo: vi.fn(),
}))
import { currentPage, navigateTo } from '@/app/navigation'
import type { Num } from '@/api/records'
import { PaymentCancelled } from '@/platform'
import { usePaidAction } from './usePaidAction'
import PaidPopup from './PaidPopup.vue'

let fakes: Fakes
beforeEach(() => {
  fakes = installFakePlatform({ store: { token: 'tok', userInfo: { id: 1 } } })
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const texts = () => fakes.ui.toasts.map((t) => t.text)

function follower(isShow: Num, extra: { signInGuard?: boolean } = {}) {
  const chat = vi.fn()
  const f = usePaidAction('follow', { isShow: ref(isShow), goChatDetail: chat, ...extra })
  return { f, chat }
}

describe('a paid follow', () => {
  it('the follow step asks the price and opens only on code 0', async () => {
    const { f } = follower(1)
    fakes.http.reply('api/product/followPrice', { code: 1, msg: '' })
    await f.ask({ id: 9, photo: 'p.jpg' })
    expect(f.FocusShow).toBe(false)
    fakes.http.reply('api/product/followPrice', { code: 0, data: { price: '10' } })
    await f.ask({ id: 9, photo: 'p.jpg' })
    expect(f).toMatchObject({ FocusShow: true, FocusPrice: '10', to_user_id: 9, photo: 'p.jpg' })
    expect(fakes.http.sentTo('api/product/followPrice')[0]!.params).not.toHaveProperty('token')
  })

  it.each([0, '', null])('audit switch %j: the follow is sent and stored; "关注成功", the chat 1000 ms later', async (isShow) => {
    vi.useFakeTimers()
    fakes.http.reply('api/product/setFollow', { code: 0, msg: '关注成功' })
    const { f, chat } = follower(isShow as Num)
    f.open({ id: 5 })
    const done = f.confirm()
    await flushPromises()
    expect(fakes.http.sentTo('api/product/setFollow').map((r) => r.params)).toEqual([expect.objectContaining({ token: 'tok', to_user_id: 5 })])
    expect(texts()).toEqual(['关注成功'])
    expect(f.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(chat).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(f.FocusShow).toBe(false)
    expect(chat).toHaveBeenCalledWith(5)
    expect(f.busy).toBe(false)
  })

  it.each([
    ['a refusal', { code: 1, msg: '对方已注销' }, ['对方已注销']],
    // With the paid side hidden no payment is offered, whatever the server asks for.
    ['a payment code', { code: 5002, msg: '请完成支付', data: {} }, ['请完成支付']],
  ])('audit switch 0, %s: its msg and nothing claimed; the popup stays', async (_what, answer, toasts) => {
    vi.useFakeTimers()
    fakes.http.reply('api/product/setFollow', answer)
    const { f, chat } = follower(0)
    f.open({ id: 5 })
    const done = f.confirm()
    await vi.advanceTimersByTimeAsync(2000)
    await done
    expect(texts()).toEqual(toasts)
    expect(f.FocusShow).toBe(true)
    expect(chat).not.toHaveBeenCalled()
    expect(fakes.payments.wechatPayments).toEqual([])
  })

  it('audit switch 0, no answer: nothing claimed', async () => {
    fakes.http.failNext('api/product/setFollow')
    const { f, chat } = follower(0)
    f.open({ id: 5 })
    await f.confirm()
    expect(texts()).not.toContain('关注成功')
    expect(chat).not.toHaveBeenCalled()
    expect(f.busy).toBe(false)
  })

  it('audit switch 1, paid: "支付成功", then 1000 ms later the popup closes and the chat opens', async () => {
    vi.useFakeTimers()
    fakes.http.reply('api/product/setFollow', { code: 5002, msg: '', data: { nonceStr: 'n', package: 'p', paySign: 's', signType: 't', timeStamp: 1 } })
    const { f, chat } = follower('1')
    f.open({ id: 5 })
    const done = f.confirm()
    // The dispatcher's code is loaded on the first paid tap.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(texts()).toEqual(['支付成功'])
    expect(fakes.ui.toasts[0]!.options).toEqual({ icon: 'none', duration: 2000 })
    // A second tap during the 1000 ms starts nothing.
    await f.confirm()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(f.FocusShow).toBe(false)
    expect(chat).toHaveBeenCalledOnce()
    expect(fakes.http.sentTo('api/product/setFollow')).toHaveLength(1)
    expect(fakes.http.sentTo('api/product/setFollow')[0]!.params).toMatchObject({ token: 'tok', to_user_id: 5 })
  })

  it.each([
    ['failed', () => new Error('signature rejected'), '支付失败请重试'],
    ['cancelled in the sheet', () => new PaymentCancelled(), '已取消支付'],
  ])('audit switch 1, payment %s: "%s" and the popup stays open for another try', async (_name, outcome, toast) => {
    fakes.http.reply('api/product/setFollow', { code: 5007, msg: '', data: {} })
    fakes.payments.nextWechat(outcome())
    const { f, chat } = follower(1)
    f.open({ id: 5 })
    await f.confirm()
    expect(texts()).toEqual([toast])
    expect(f.FocusShow).toBe(true)
    expect(f.busy).toBe(false)
    expect(chat).not.toHaveBeenCalled()
  })

  it('with the sign-in guard, a signed-out member goes to the login screen and nothing is sent', async () => {
    fakes.storage.set('userInfo', '')
    const { f } = follower(1, { signInGuard: true })
    f.open({ id: 5 })
    await f.confirm()
    expect(currentPage()?.route).toBe('/pages/login/login')
    expect(fakes.http.sentTo('api/product/setFollow')).toHaveLength(0)
  })

  it('another audit value offers no follow at all', async () => {
    const { f, chat } = follower(2)
    f.open({ id: 5 })
    await f.confirm()
    expect(texts()).toEqual([])
    expect(chat).not.toHaveBeenCalled()
  })
})

describe('a paid unlock', () => {
  const unlocker = (isShow: Num, vip: Num = '') => usePaidAction('unlock', { isShow: ref(isShow), useVip: () => vip })

  it('reads the unlock price from cate_id 1', async () => {
    fakes.http.reply('api/product/getProPrice', (p) => (p.cate_id === 1 ? { code: 0, data: [{ id: 1, price: '5' }] } : { code: 1 }))
    const u = unlocker(1)
    await u.loadPrice()
    expect(u.price).toBe('5')
  })

  it('audit switch 0: the unlock is sent and stored, then the popup closes and the personal file opens', async () => {
    fakes.http.reply('api/product/setUnlock', { code: 0, msg: '解锁成功' })
    const u = unlocker(0)
    u.open({ id: 'a b' })
    await u.confirm()
    expect(fakes.http.sentTo('api/product/setUnlock').map((r) => r.params)).toEqual([expect.objectContaining({ token: 'tok', to_user_id: 'a b', use_vip: '' })])
    expect(u.unlockShow).toBe(false)
    expect(navigateTo).toHaveBeenCalledWith('/pages/new/personalFile?id=a%20b')
  })

  it.each([
    [{ code: 2, msg: '不能解锁自己' }],
    [{ code: 1, msg: '服务器忙' }],
  ])('audit switch 0, refused %j: its msg, the popup stays, no file', async (answer) => {
    fakes.http.reply('api/product/setUnlock', answer)
    const u = unlocker('')
    u.open({ id: 8 })
    await u.confirm()
    expect(texts()).toEqual([answer.msg])
    expect(u.unlockShow).toBe(true)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('audit switch 1, paid: "支付成功", the file 1000 ms later; use_vip as the screen gives it', async () => {
    vi.useFakeTimers()
    fakes.http.reply('api/product/setUnlock', { code: 5005, msg: '', data: { order_sn: 'SN' } })
    fakes.http.reply('api/pay/applenotify', { code: 0 })
    const u = unlocker(1, '1')
    u.open({ id: 8 })
    const done = u.confirm()
    // The Apple flow: channel, product, purchase, confirmation.
    await flushPromises(40)
    expect(texts()).toEqual(['支付成功'])
    expect(u.unlockShow).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(u.unlockShow).toBe(false)
    expect(navigateTo).toHaveBeenCalledWith('/pages/new/personalFile?id=8')
    expect(fakes.http.sentTo('api/product/setUnlock')[0]!.params).toMatchObject({ to_user_id: 8, use_vip: '1' })
  })

  it('refused with code 2: the server\'s message, the popup stays', async () => {
    fakes.http.reply('api/product/setUnlock', { code: 2, msg: 'Pellix不足' })
    const u = unlocker(1)
    u.open({ id: 8 })
    await u.confirm()
    expect(texts()).toEqual(['Pellix不足'])
    expect(u.unlockShow).toBe(true)
  })
})

describe('the popup', () => {
  it.each([
    [0, '关注', '解锁'],
    ['', '关注', '解锁'],
    [1, '使用Pellix兑换(10元)', '使用Pellix兑换(10元)'],
    ['1', '使用Pellix兑换(10元)', '使用Pellix兑换(10元)'],
    [3, null, null],
  ])('audit switch %j: the buttons read %s / %s', async (isShow, followCaption, unlockCaption) => {
    for (const [kind, caption] of [
      ['follow', followCaption],
      ['unlock', unlockCaption],
    ] as const) {
      const w = mount(PaidPopup, { props: { kind, show: true, isShow, price: '10' }, attachTo: document.body })
      await nextTick()
      const button = document.querySelector<HTMLButtonElement>('.paid-popup__button')
      expect(button?.textContent?.trim() ?? null).toBe(caption)
      w.unmount()
    }
  })

  it.each([
    ['follow', undefined, '关注对方', '解锁后可关注对方,自由聊天'],
    ['follow', '关注对方身份', '关注对方身份', '解锁后可关注对方,自由聊天'],
    ['unlock', undefined, '申请解锁', '解锁成功后可查看对方主页'],
  ] as const)('%s with title %j: shows %s and its line, and closes from its icon', async (kind, title, heading, line) => {
    const w = mount(PaidPopup, { props: { kind, show: true, isShow: 0, title, photo: 'https://x/p.jpg' }, attachTo: document.body })
    await nextTick()
    const dialog = document.querySelector('[role="dialog"]')!
    expect(dialog.getAttribute('aria-label')).toBe(heading)
    expect(dialog.textContent).toContain(heading)
    expect(dialog.textContent).toContain(line)
    expect(dialog.querySelector<HTMLImageElement>('.paid-popup__photo img')!.src).toBe('https://x/p.jpg')
    document.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click()
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })

  it.each([
    [true, [[false]]],
    [false, undefined],
  ])('closeOnOverlay %s: a tap on the dimmed page emits %j', async (closeOnOverlay, emitted) => {
    const w = mount(PaidPopup, { props: { kind: 'follow', show: true, isShow: 0, closeOnOverlay }, attachTo: document.body })
    await nextTick()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await nextTick()
    expect(w.emitted('update:show')).toEqual(emitted)
    w.unmount()
  })

  it('a busy button is disabled and says so', async () => {
    const w = mount(PaidPopup, { props: { kind: 'unlock', show: true, isShow: 1, price: 5, busy: true }, attachTo: document.body })
    await nextTick()
    const button = document.querySelector<HTMLButtonElement>('.paid-popup__button')!
    expect(button.disabled).toBe(true)
    expect(button.getAttribute('aria-busy')).toBe('true')
    w.unmount()
  })

  it('wired to its paid action, one tap runs one follow', async () => {
    const held = deferred<ScriptedEnvelope<'api/product/setFollow'>>()
    fakes.http.reply('api/product/setFollow', () => held.promise)
    const { f } = follower(1)
    f.open({ id: 3 })
    const w = mount(PaidPopup, { props: f.popup, attachTo: document.body })
    await nextTick()
    const button = () => document.querySelector<HTMLButtonElement>('.paid-popup__button')!
    button().click()
    await flushPromises()
    await w.setProps(f.popup)
    expect(button().disabled).toBe(true)
    button().click()
    held.resolve({ code: 1, msg: '余额不足' })
    await flushPromises()
    expect(fakes.http.sentTo('api/product/setFollow')).toHaveLength(1)
    w.unmount()
  })
})
