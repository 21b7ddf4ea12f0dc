/*
 * Checks the settings page: the three certification states, the recommendation switch and logout.
 * open() mounts the page with a scripted getAuthentication reply, which feeds both the states and
 * the switch, and the helpers read the page kept in opened. The switch runs opposite to its flag:
 * is_hide 0 is on, is_hide 1 is off. The tests follow that flag through a cancel, a confirmed
 * change, a failed request and a return to the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage, type OpenedPage } from '@/test/openPage'
import type { ScriptedReply } from '@/test/fakes'
import { getCurrentPages, navigateBack, navigateTo } from '@/app/navigation'

let opened: OpenedPage | undefined
// The logout test leaves the clock faked, so it is restored here before the unmount.
afterEach(() => {
  vi.useRealTimers()
  opened?.unmount()
})

/**
 * auth may be a function, which is run for each request, so a test can change the answer between
 * two shows of the page.
 */
async function open(auth: ScriptedReply<'api/newapi/getAuthentication'>, is_show = 1) {
  opened = await openPage('/pages/user/setting', {
    below: ['/pages/user/user'],
    replies: {
      'api/newapi/getAuthentication': auth,
      'GET api/memberlog/setView': { code: 0, is_show },
      'api/newapi/getRealInfo': { code: 0, data: {} },
    },
  })
}
const sw = () => opened!.page().querySelector<HTMLButtonElement>('[role="switch"]')!
const states = () => [...opened!.page().querySelectorAll('.setting__state')].map((e) => e.textContent)
/**
 * Takes the first child node alone, which leaves out the text of any element that follows it
 * within the title.
 */
const titles = () => [...opened!.page().querySelectorAll('.setting__title')].map((e) => e.firstChild?.textContent?.trim())

describe('settings', () => {
  it('shows the certification states as the server reports them; any flag but 1 reads 未认证', async () => {
    await open({ code: 0, data: { is_real: 1, is_education: 2, is_job: '', is_hide: 0 } })
    expect(states()).toEqual(['已认证', '未认证', '未认证'])
    expect(titles()).toEqual(['钱包', '个性化推荐', '身份认证', '学历认证', '工作认证', '意见与反馈', '关于', '退出登录'])
    expect(sw().getAttribute('aria-checked')).toBe('true')
  })

  it('a refused state request and the audit switch 0 leave 未认证, the switch on and no wallet row', async () => {
    await open({ code: 1, msg: '稍后' }, 0)
    expect(states()).toEqual(['未认证', '未认证', '未认证'])
    expect(titles()[0]).toBe('个性化推荐')
    expect(sw().getAttribute('aria-checked')).toBe('true')
    // The refusal carries the msg 稍后, yet the page falls back to its defaults without a toast.
    expect(opened!.fakes.ui.toasts).toEqual([])
  })

  it('turning the switch off asks first, then sends hideMe once and shows its msg; a cancel sends nothing', async () => {
    await open({ code: 0, data: { is_real: 0, is_education: 0, is_job: 0, is_hide: 0 } })
    opened!.fakes.http.reply('api/newapi/hideMe', { code: 0, msg: '已关闭个性化推荐', data: { is_hide: 1 } })
    // Cancels one modal only; the next tap meets the fake's default answer, which confirms.
    opened!.fakes.ui.answerModal(false)
    sw().click()
    await opened!.settle()
    expect(opened!.fakes.ui.modals[0]).toMatchObject({ title: '关闭提醒', content: '关闭后不会再为你推荐个性化内容，浏览体验将下降' })
    expect(opened!.fakes.http.sentTo('api/newapi/hideMe')).toHaveLength(0)
    sw().click()
    // Tapped twice without settling in between: the second tap must neither ask again nor send a
    // second hideMe.
    sw().click()
    await opened!.settle()
    expect(opened!.fakes.http.sentTo('api/newapi/hideMe')).toHaveLength(1)
    expect(opened!.fakes.ui.lastToast()).toBe('已关闭个性化推荐')
    expect(sw().getAttribute('aria-checked')).toBe('false')
    // Turning it on again asks nothing.
    opened!.fakes.http.reply('api/newapi/hideMe', { code: 0, msg: '已开启个性化推荐', data: { is_hide: 0 } })
    sw().click()
    await opened!.settle()
    // Still two modals, the cancelled one and the confirmed one.
    expect(opened!.fakes.ui.modals).toHaveLength(2)
    expect(sw().getAttribute('aria-checked')).toBe('true')
  })

  it.each([
    ['a refusal', (o: OpenedPage) => o.fakes.http.reply('api/newapi/hideMe', { code: 1, msg: '操作失败' }), '操作失败'],
    ['a transport failure', (o: OpenedPage) => o.fakes.http.failNext('api/newapi/hideMe'), '网络错误'],
  ])('after %s the switch goes back', async (_n, script, toast) => {
    // Starts from off because turning the switch on asks no question, so the scripted failure is
    // met directly.
    await open({ code: 0, data: { is_hide: 1 } })
    expect(sw().getAttribute('aria-checked')).toBe('false')
    script(opened!)
    sw().click()
    await opened!.settle()
    expect(opened!.fakes.ui.lastToast()).toBe(toast)
    expect(sw().getAttribute('aria-checked')).toBe('false')
  })

  it('follows the server again on every show', async () => {
    let hide = 0
    await open(() => ({ code: 0, data: { is_hide: hide } }))
    hide = 1
    // The round trip shows the settings page a second time. The flag changed in between can reach
    // the switch only through a new request.
    navigateTo('/pages/user/identityAuthentication')
    navigateBack()
    await opened!.settle()
    expect(sw().getAttribute('aria-checked')).toBe('false')
  })

  it('logout toasts 成功退出, empties the session and relaunches at login 1.5 s later', async () => {
    await open({ code: 0, data: {} })
    // Faked before the tap so that the 1.5 s timer is created on this clock. The toast, the IM
    // logout and the emptied storage are checked before time moves, so they have to happen within
    // the tap itself.
    vi.useFakeTimers()
    ;[...opened!.page().querySelectorAll<HTMLElement>('.setting__row')].find((r) => r.textContent?.includes('退出登录'))!.click()
    expect(opened!.fakes.ui.lastToast()).toBe('成功退出')
    expect(opened!.fakes.im.logouts).toBe(1)
    expect(opened!.fakes.storage.get('token')).toBe('')
    expect(opened!.fakes.storage.get('userInfo')).toBe('')
    await vi.advanceTimersByTimeAsync(1500)
    // The whole page stack is compared, so neither the settings page nor the one below it may
    // remain to go back to.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/login/login'])
  })
})
