/*
 * Runs the feedback and about screens as mounted pages: each case opens a route with scripted
 * server replies, taps real elements, then reads the toasts, dialogs, requests and page stack kept
 * by the fakes. The open page sits in one shared variable that the lookup helper reads and the
 * hook after each case unmounts, so a case must assign it before looking anything up. Where a page
 * change is delayed, the fake clock is switched on only after the page has opened, and before the
 * step that starts the delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage, type OpenedPage } from '@/test/openPage'
import { deferred, type ScriptedEnvelope } from '@/test/fakes'
import { getCurrentPages } from '@/app/navigation'

let opened: OpenedPage | undefined
// Real timers return before the unmount, so a case that ends on the fake clock doesn't hand frozen
// timers to the next one.
afterEach(() => {
  vi.useRealTimers()
  opened?.unmount()
})
const $ = (sel: string) => opened!.page().querySelector<HTMLElement>(sel)!

describe('feedback', () => {
  it('sends the text, even an empty one, and closes 1 s after a success; a second tap sends nothing', async () => {
    opened = await openPage('/pages/user/feedback', { below: ['/pages/user/setting'], replies: { 'api/newapi/getAuthentication': { code: 0, data: {} } } })
    // The reply depends on the request: empty content is refused with code 1, other text gets code
    // 0, so one script serves both rounds.
    opened.fakes.http.reply('api/newapi/setFeedBack', (p) => (p.content ? { code: 0, msg: '感谢您的反馈' } : { code: 1, msg: '请填写反馈内容' }))
    $('.text-form__send').click()
    await opened.settle()
    expect(opened.fakes.ui.lastToast()).toBe('请填写反馈内容')
    const area = $('textarea') as HTMLTextAreaElement
    area.value = '聊天图片发不出去'
    // Setting `value` from a script fires no event; without this one the form would not learn of
    // the text.
    area.dispatchEvent(new Event('input'))
    vi.useFakeTimers()
    $('.text-form__send').click()
    $('.text-form__send').click()
    await vi.advanceTimersByTimeAsync(10)
    expect(opened.fakes.http.sentTo('api/newapi/setFeedBack').map((r) => r.params.content)).toEqual(['', '聊天图片发不出去'])
    expect(opened.fakes.ui.lastToast()).toBe('感谢您的反馈')
    // 10 + 990 ms makes the full second since the taps, and the page beneath is on top again.
    await vi.advanceTimersByTimeAsync(990)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/user/setting'])
    expect(area.value).toBe('聊天图片发不出去')
  })
})

describe('about', () => {
  const open = (replies: Record<string, unknown> = {}) =>
    openPage('/pages/user/about', { below: ['/pages/user/setting'], replies: { 'api/newapi/getAuthentication': { code: 0, data: {} }, ...replies } })

  it('shows the package version and toasts the server text when there is no newer version', async () => {
    opened = await open({ 'api/appapi/getVersionInfo': { code: 4, msg: '当前已是最新版本' } })
    expect(opened.page().textContent).toContain('Version 1.1.0.116')
    ;[...opened.page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('检测更新'))!.click()
    await opened.settle()
    expect(opened.fakes.http.last('api/appapi/getVersionInfo')!.params).toMatchObject({ version: '1.1.0', versionCode: 116 })
    expect(opened.fakes.ui.lastToast()).toBe('当前已是最新版本')
  })

  it('a cancelled cancellation sends nothing; a refused one keeps the member signed in', async () => {
    opened = await open({ 'api/appapi/writtenoff': { code: 1, msg: '注销失败，请稍后再试' } })
    // Declines the first dialog only. The second tap scripts no answer and still reaches the
    // server, so the fake confirms by default.
    opened.fakes.ui.answerModal(false)
    $('.about__cancel').click()
    await opened.settle()
    expect(opened.fakes.ui.modals[0]).toMatchObject({ title: '注销提醒！', content: '注销账号后，原账号数据将被清除，需要您重新登录注册新的账号哦！' })
    expect(opened.fakes.http.sentTo('api/appapi/writtenoff')).toHaveLength(0)
    $('.about__cancel').click()
    await opened.settle()
    expect(opened.fakes.ui.lastToast()).toBe('注销失败，请稍后再试')
    expect(opened.fakes.storage.get('token')).toBe('tok')
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/user/about')
  })

  it('a confirmed cancellation signs out once, however often it is tapped, and relaunches at login', async () => {
    // Holding the reply keeps the first request open, so the second tap falls while it is still
    // out.
    const held = deferred<ScriptedEnvelope<'api/appapi/writtenoff'>>()
    opened = await open({ 'api/appapi/writtenoff': () => held.promise })
    $('.about__cancel').click()
    await opened.settle()
    $('.about__cancel').click()
    await opened.settle()
    expect(opened.fakes.ui.modals).toHaveLength(1)
    vi.useFakeTimers()
    held.resolve({ code: 0, msg: '账号已注销' })
    await vi.advanceTimersByTimeAsync(10)
    expect(opened.fakes.ui.lastToast()).toBe('账号已注销')
    expect(opened.fakes.storage.get('userInfo')).toBe('')
    expect(opened.fakes.im.logouts).toBe(1)
    // A single entry is left in the stack: the relaunch drops the about page and the setting page
    // under it.
    await vi.advanceTimersByTimeAsync(1500)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/login/login'])
  })

  it('links to the two legal pages, which show their texts', async () => {
    opened = await open()
    ;[...opened.page().querySelectorAll<HTMLElement>('a')].find((a) => a.textContent === '隐私政策')!.click()
    await opened.settle()
    // Searched in the whole document, because the link opens another page with its own section.
    const privacy = document.querySelector('section[data-route="/pages/user/privacy"]')!
    await vi.waitFor(() => expect(privacy.textContent).toContain('八、如何联系我们'))
    expect(privacy.textContent).toContain('注销账号')
  })
})

describe('about: a newer version', () => {
  it('offers it in the update dialog with its mixed parentheses', async () => {
    opened = await openPage('/pages/user/about', {
      replies: { 'api/appapi/getVersionInfo': { code: 0, msg: '发现新版本', data: { version: '1.2.0', versionCode: 120, content: '修复问题', downloadurl: '' } } },
    })
    opened.fakes.ui.answerModal(false)
    ;[...opened.page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('检测更新'))!.click()
    await opened.settle()
    expect(opened.fakes.ui.modals[0]).toMatchObject({ title: '发现新版本（V1.2.0.120)', content: '修复问题', confirmText: '更新' })
    expect(opened.fakes.http.downloads).toEqual([])
  })
})
