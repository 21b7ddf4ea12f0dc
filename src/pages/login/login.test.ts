/*
 * Drives the login screen and the code screen behind it against faked HTTP, WeChat, storage and
 * chat services, and checks what is sent, which toasts show and which routes remain. `openLogin`
 * fills the shared `fakes` and `wrapper`, which the small helpers read when called, so it has to
 * run before them. A test then scripts the server's answer, acts through the page's elements and
 * waits for the toast or route that ends the action. Tests that count milliseconds switch to fake
 * timers once the page is open, and `afterEach` restores the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { deferred, type Fakes, type ScriptedEnvelope } from '@/test/fakes'
import { openPage } from '@/test/openPage'
import { nav, navigateTo, redirectTo, switchTab } from '@/app/navigation'
import { mobileCodeLink } from '@/app/links'
import { useChatStore } from '@/store'

let fakes: Fakes
let wrapper: VueWrapper

async function openLogin(store: Record<string, unknown> = {}) {
  const opened = await openPage('/pages/login/login', { signedOut: true, store })
  fakes = opened.fakes
  wrapper = opened.wrapper
  await nextTick()
}

const routes = () => nav.stack.map((e) => e.route)
const toasts = () => fakes.ui.toasts.map((t) => t.text)
/**
 * These helpers wait for Vue's next DOM update, not for the request or navigation that the tap
 * starts, so tests follow them with `vi.waitFor` or by advancing the timers.
 */
const tick = () => wrapper.find('[role="checkbox"]').trigger('click')
const typeNumber = (n: string) => wrapper.find('input[aria-label="手机号码"]').setValue(n)
const confirm = () => wrapper.find('.login__submit').trigger('click')
const wechat = () => wrapper.find('button[aria-label="微信登录"]').trigger('click')

afterEach(() => {
  // Runs after a failed test too, so fake timers and a mounted page do not leak into the next one.
  // The `?.` covers a page that never opened.
  vi.useRealTimers()
  wrapper?.unmount()
})

describe('login screen', () => {
  it('without the agreement ticked neither way reaches the server or WeChat', async () => {
    await openLogin()
    // The number is a valid one, so the missing tick is the only thing that can hold the request
    // back.
    await typeNumber('13800138000')
    await confirm()
    await wechat()
    await vi.waitFor(() => expect(toasts()).toEqual(['请同意用户协议', '请同意用户协议']))
    expect(fakes.http.sent).toEqual([])
    expect(fakes.wechat.logins).toBe(0)
  })

  it('a number failing the test is refused for 2 s and not sent', async () => {
    await openLogin()
    await tick()
    // Ten digits, one short of the eleven that `isMobile` asks for.
    await typeNumber('1380013800')
    await confirm()
    expect(fakes.ui.toasts).toEqual([{ text: '请输入正确的手机号', options: { icon: 'none', duration: 2000 } }])
    expect(fakes.http.sent).toEqual([])
  })

  it('a sent code shows the blocking loading for 1000 ms, then opens the code screen with the number', async () => {
    await openLogin()
    fakes.http.reply('POST api/register/get_phone_code', { code: 0, msg: '验证码已发送' })
    await tick()
    await typeNumber('13800138000')
    // Installed before the tap, so that the screen's 1000 ms wait is created on the fake clock.
    // Promises are not faked and still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await confirm()
    // Advancing by 0 moves no time, but the async form lets pending promises run, which brings the
    // scripted answer to the screen.
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.http.last()?.params).toEqual({ phone: '13800138000', sign: 1, platform: '' })
    expect([fakes.ui.loadings, fakes.ui.loadingVisible]).toEqual([['获取验证码成功'], true])
    // 999 and then 1 more bracket the limit: a shorter wait would already show the second route
    // here, a longer one would miss it in the check after the next step.
    await vi.advanceTimersByTimeAsync(999)
    expect(routes()).toEqual(['/pages/login/login'])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.ui.loadingVisible).toBe(false)
    expect(routes()).toEqual(['/pages/login/login', '/pages/login/mobileCode'])
    expect(nav.stack[1].query).toEqual({ mobile: '13800138000' })
  })

  it('a double tap asks for one code and the button shows busy until the code screen opens', async () => {
    await openLogin()
    // Holding the answer keeps the first request out while the second tap lands; an immediate
    // reply could let the first one finish in between.
    const answer = deferred<ScriptedEnvelope<'POST api/register/get_phone_code'>>()
    fakes.http.reply('POST api/register/get_phone_code', () => answer.promise)
    await tick()
    await typeNumber('13800138000')
    await confirm()
    await confirm()
    expect(fakes.http.sentTo('api/register/get_phone_code')).toHaveLength(1)
    // Only the presence of the attribute is checked, because a boolean attribute may be rendered
    // with empty text as its value.
    expect(wrapper.find('.login__submit').attributes('disabled')).toBeDefined()
    // The 1000 ms wait starts when the answer arrives, so the fake clock must be in place before
    // the answer is released.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer.resolve({ code: 0, msg: '验证码已发送' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes()).toEqual(['/pages/login/login', '/pages/login/mobileCode'])
    // The login page stays mounted below the code screen, so its button must work again for a
    // member who comes back.
    expect(wrapper.find('.login__submit').attributes('disabled')).toBeUndefined()
  })

  it('a double tap on WeChat opens one authorisation', async () => {
    await openLogin()
    fakes.wechat.nextLogin({ code: 'c-1', openid: 'o-1', unionid: 'u-1' })
    // The refusal ends the flow in a toast, which marks the moment when both counts below are
    // final.
    fakes.http.reply('POST api/appapi/appWxLogin', { code: 1, msg: '登录失败' })
    await tick()
    await wechat()
    await wechat()
    await vi.waitFor(() => expect(toasts()).toEqual(['登录失败']))
    expect(fakes.wechat.logins).toBe(1)
    expect(fakes.http.sentTo('api/appapi/appWxLogin')).toHaveLength(1)
  })

  it('a refused code request shows the fixed text, not the server message', async () => {
    await openLogin()
    // This message differs from the toast expected below, so passing the server's text through
    // would fail the test.
    fakes.http.reply('POST api/register/get_phone_code', { code: 1, msg: '验证码发送过于频繁' })
    await tick()
    await typeNumber('13800138000')
    await confirm()
    await vi.waitFor(() => expect(toasts()).toEqual(['获取验证码错误']))
    expect(routes()).toEqual(['/pages/login/login'])
  })

  it('a cancelled WeChat authorisation shows nothing and sends nothing', async () => {
    await openLogin()
    fakes.wechat.nextLogin(new Error('cancelled'))
    await tick()
    await wechat()
    // There is no toast or route to wait for, so 10 ms of real time let a wrong request or toast
    // appear before the checks for nothing.
    await new Promise((r) => setTimeout(r, 10))
    expect(fakes.wechat.logins).toBe(1)
    expect(fakes.http.sent).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('WeChat login sends the code with the ids, stores the session and opens completion on top', async () => {
    await openLogin()
    fakes.wechat.nextLogin({ code: 'c-1', openid: 'o-1', unionid: 'u-1' })
    fakes.http.reply('POST api/appapi/appWxLogin', { code: 0, msg: '', data: { info: { id: 8 }, token: 'tk8', is_new: 1 } })
    fakes.http.reply('POST api/Asim/getUseMsg', { code: 0, msg: '', data: { user_id: 8, usemsg: 's8' } })
    await tick()
    await wechat()
    // The login screen stays underneath here, unlike after a login by code, where the whole stack
    // is replaced.
    await vi.waitFor(() => expect(routes()).toEqual(['/pages/login/login', '/pages/login/uploadData1']))
    expect(fakes.http.last('api/appapi/appWxLogin')?.params).toEqual({ unionid: 'u-1', openid: 'o-1', code: 'c-1', platform: '' })
    // `active` is 1 for this new member (is_new 1) and 0 for the returning one in the code
    // screen's tests.
    expect([fakes.storage.get('token'), fakes.storage.get('userInfo'), fakes.storage.get('active')]).toEqual(['tk8', { id: 8 }, 1])
    // Waited for separately, as the chat login may finish after the screen has changed. Its
    // signature is the `usemsg` of the second answer, and its user ID ends in the member's id, 8.
    await vi.waitFor(() => expect(fakes.im.logins).toEqual([{ userID: 'quorvex_8', userSig: 's8' }]))
  })

  it('a WeChat login refused by the server shows its message', async () => {
    await openLogin()
    // No WeChat answer is scripted, so this test relies on the fake's default authorisation
    // succeeding and the request going out.
    fakes.http.reply('POST api/appapi/appWxLogin', { code: 1, msg: '微信授权无效，请重试' })
    await tick()
    await wechat()
    await vi.waitFor(() => expect(toasts()).toEqual(['微信授权无效，请重试']))
    expect(fakes.storage.get('token')).toBe('')
  })
})

describe('code screen', () => {
  // Reaches the code screen through the login screen, so the stack holds both, as it does for a
  // member. The page appears some time after `navigateTo` returns, hence the polling.
  async function openCode() {
    await openLogin()
    navigateTo(mobileCodeLink('13800138000'))
    await vi.waitFor(() => expect(wrapper.find('.code-page').exists()).toBe(true), { timeout: 3000, interval: 10 })
    await nextTick()
  }
  const box = () => wrapper.find('input[aria-label="验证码"]')

  it('a returning member goes to the home tab with the login screens gone', async () => {
    await openCode()
    expect(document.activeElement).toBe(box().element)
    fakes.http.reply('POST api/Appapi/phoneLogin', { code: 0, msg: '', data: { info: { id: 1 }, token: 'tk1', is_new: 0 } })
    // Filling in the sixth digit submits by itself; no button is tapped.
    await box().setValue('123456')
    // The whole stack is compared, so a login or code screen left underneath would fail here.
    await vi.waitFor(() => expect(routes()).toEqual(['/pages/Home/home']))
    expect(fakes.http.last('api/Appapi/phoneLogin')?.params).toEqual({ phone: '13800138000', phone_code: '123456', code: '', platform: '' })
    expect(fakes.storage.get('active')).toBe(0)
  })

  it('after a session ended by a 4001, another member signing in finds none of the old tab pages or chat lists', async () => {
    await openLogin({ token: 'old', userInfo: { id: 1 } })
    fakes.http.reply('api/newapi/getMemberOnce', { code: 0, data: { id: 1, nickname: '前一位' } })
    switchTab('/pages/user/user')
    const oldTab = await vi.waitFor(() => nav.tabPages.get('/pages/user/user')!)
    // Leaves a friend of the first member in the chat store, which the last check wants gone once
    // the second member has signed in.
    useChatStore().setPartners([{ im_userID: 'quorvex_9', member_id: 9, nickname: '前一位的好友', head_pic: '' }])
    // The request client's answer to a 4001: the login screen replaces the page shown.
    switchTab('/pages/Home/home')
    redirectTo('/pages/login/login')
    navigateTo(mobileCodeLink('13900000002'))
    await vi.waitFor(() => expect(wrapper.find('.code-page').exists()).toBe(true), { timeout: 3000, interval: 10 })
    fakes.http.reply('POST api/Appapi/phoneLogin', { code: 0, msg: '', data: { info: { id: 2 }, token: 'tk2', is_new: 0 } })
    await box().setValue('123456')
    await vi.waitFor(() => expect(routes()).toEqual(['/pages/Home/home']))
    // Tab pages are kept by route. Only the one just opened may be there, so that the user tab is
    // built anew for the second member.
    expect([...nav.tabPages.keys()]).toEqual(['/pages/Home/home'])
    expect(nav.tabPages.get('/pages/user/user')).toBeUndefined()
    expect(oldTab).toBeDefined()
    expect(useChatStore().partners).toEqual([])
  })

  it('a wrong code keeps the digits; a second full entry within a second sends nothing, after it sends', async () => {
    await openCode()
    fakes.http.reply('POST api/Appapi/phoneLogin', { code: 1, msg: '验证码错误' })
    // `Date` is faked as well, so the one-second limit follows the advanced time whether it is
    // kept by a timer or by comparing clock times.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    await box().setValue('111111')
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(['验证码错误'])
    expect((box().element as HTMLInputElement).value).toBe('111111')
    // The second full entry comes 400 ms after the first and is dropped. Another 1000 ms put the
    // third at 1400 ms, past the limit, so 111111 and 111113 are sent and 111112 is not.
    await vi.advanceTimersByTimeAsync(400)
    // Going down to five digits and up again is what a member does to correct the last digit, and
    // it makes the next value a new full entry.
    await box().setValue('11111')
    await box().setValue('111112')
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.http.sentTo('api/Appapi/phoneLogin')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await box().setValue('11111')
    await box().setValue('111113')
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.http.sentTo('api/Appapi/phoneLogin').map((s) => s.params.phone_code)).toEqual(['111111', '111113'])
  })

  it('a full entry more than a second later, while the first login is still out, sends no second login', async () => {
    await openCode()
    const held = deferred<ScriptedEnvelope<'POST api/Appapi/phoneLogin'>>()
    fakes.http.reply('POST api/Appapi/phoneLogin', () => held.promise)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    await box().setValue('123456')
    // 1500 ms is past the one-second limit of the test above, so only the unanswered login can
    // stop the second entry.
    await vi.advanceTimersByTimeAsync(1500)
    await box().setValue('12345')
    await box().setValue('123456')
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.http.sentTo('api/Appapi/phoneLogin')).toHaveLength(1)
    // The refusal must free the screen for another try. The 1500 ms that follow rule out the time
    // limit as a reason for the last entry to be held back.
    held.resolve({ code: 1, msg: '验证码错误' })
    await vi.advanceTimersByTimeAsync(1500)
    await box().setValue('12345')
    await box().setValue('123457')
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.http.sentTo('api/Appapi/phoneLogin').map((r) => r.params.phone_code)).toEqual(['123456', '123457'])
  })

  it('a new member is relaunched at the first completion screen', async () => {
    await openCode()
    fakes.http.reply('POST api/Appapi/phoneLogin', { code: 0, msg: '', data: { info: { id: 9 }, token: 'tk9', is_new: 1 } })
    await box().setValue('654321')
    await vi.waitFor(() => expect(routes()).toEqual(['/pages/login/uploadData1']))
    // No tab page may have been built on the way, since the profile is still to be completed.
    expect(nav.tabPages.size).toBe(0)
  })
})

describe('login screen, answer held back', () => {
  it('a second tap on "确定" while the code request is out sends no second text message', async () => {
    await openLogin()
    const held = deferred<ScriptedEnvelope<'POST api/register/get_phone_code'>>()
    fakes.http.reply('POST api/register/get_phone_code', () => held.promise)
    await tick()
    await typeNumber('13800138000')
    await confirm()
    await confirm()
    // Released only after both taps. A refusal ends in a toast, so the test needs neither fake
    // timers nor the 1000 ms wait of a sent code.
    held.resolve({ code: 1, msg: '发送失败' })
    await vi.waitFor(() => expect(toasts()).toEqual(['获取验证码错误']))
    expect(fakes.http.sentTo('api/register/get_phone_code')).toHaveLength(1)
  })
})
