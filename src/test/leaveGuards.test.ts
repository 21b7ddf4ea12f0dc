// Forms that ask before unsaved changes are dropped: back (the title bar's arrow or the system's) from a
// changed form asks "内容尚未保存，确定离开？"; an unchanged form, or one just saved, is left at once.
import { afterEach, describe, expect, it, vi } from 'vitest'
import RegionPicker from '@/components/RegionPicker.vue'
import { openPage, type OpenedPage } from '@/test/openPage'
import type { ReplyKey } from '@/test/fakes'
import { getCurrentPages } from '@/app/navigation'
import { reportFormLink, selfDescriptionLinks } from '@/app/links'

/**
 * Set by `open` and `openPublish`. The helpers below read it with `!`, so they work only after one
 * of those has run.
 */
let opened: OpenedPage | undefined
afterEach(() => void opened?.unmount())

const QUESTION = '内容尚未保存，确定离开？'
const page = () => opened!.page()
const $ = (sel: string) => page().querySelector<HTMLElement>(sel)!
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Every modal shown so far, in order, so a second question shows up as a second entry.
 */
const questions = () => opened!.fakes.ui.modals.map((m) => m.content)
/**
 * Assigning `value` from script fires no event, so the input event is sent by hand; without it the
 * form would not notice the new text.
 */
async function type(sel: string, value: string) {
  const el = $(sel) as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input'))
  await opened!.settle()
}

interface Form {
  url: string
  replies?: Record<string, unknown>
  /**
   * Must leave the form different from what it was opened or filled with, or the guard has nothing
   * to ask about.
   */
  change: () => Promise<void>
  /** The save, where a save keeps the member on the form or is followed by a back of the test's own. */
  save?: { action: ReplyKey; answer: unknown; button: string }
}

/**
 * The key becomes part of the test name. The first two tests below run for each entry, the third
 * only for entries that have a `save`.
 */
const forms: Record<string, Form> = {
  'edit profile': {
    url: '/pages/user/editData',
    replies: { 'api/newapi/getMemberOnce': { code: 0, data: { id: 1, nickname: '阿星', height: '170', sex: 0 } }, 'api/newapi/getMaritalStatus': { code: 0, data: [] } },
    change: () => type('input[aria-label="昵称"]', '阿星星'),
    save: { action: 'api/newapi/updateMember', answer: { code: 0, msg: '保存成功' }, button: '.edit__save' },
  },
  'self-introduction (opened with its text)': {
    url: selfDescriptionLinks.myself('原来的自我介绍，足够二十个字的一段话。'),
    change: () => type('textarea', '新的自我介绍，也有二十多个字，写得更长一点。'),
    save: { action: 'api/newapi/updateMember', answer: { code: 0 }, button: '.text-form__send' },
  },
  'identity certification (filled from the stored record)': {
    url: '/pages/user/identityAuthentication',
    replies: { 'api/newapi/getRealInfo': { code: 0, data: { realname: '王芳', id_card: '110101199003077777' } } },
    change: () => type('input[aria-label="真实姓名"]', '王小芳'),
  },
  feedback: {
    url: '/pages/user/feedback',
    change: () => type('textarea', '闪退了'),
    save: { action: 'api/newapi/setFeedBack', answer: { code: 0, msg: '感谢反馈' }, button: '.text-form__send' },
  },
  'report form': {
    url: reportFormLink({ report_id: 5, to_user_id: 42, title: '诈骗' }),
    change: () => type('textarea', '他骗了我的钱'),
    save: { action: 'api/newapi/accusation', answer: { code: 0, msg: '举报成功' }, button: '.form__send' },
  },
  'mixer sign-up': {
    url: '/pages/new/fellowshipApply?fellowship_id=3',
    change: () => type('input[autocomplete="name"]', '王芳'),
  },
}

/**
 * The settings page lies below the form so that back has somewhere to land. The returned routes
 * are the full stack, kept by the caller to check that a refused leave changed nothing.
 */
async function open(form: Form) {
  opened = await openPage(form.url, { below: ['/pages/user/setting'], replies: form.replies as never })
  await opened.settle()
  return routes()
}

async function back() {
  opened!.shell.systemBack()
  await opened!.settle()
}

describe('leave guards on forms', () => {
  // For forms filled from a scripted answer or from the link, this also shows that the filling
  // itself does not count as a change.
  it.each(Object.entries(forms))('%s unchanged: back leaves without a question', async (_name, form) => {
    await open(form)
    await back()
    expect(questions()).toEqual([])
    expect(routes()).toEqual(['/pages/user/setting'])
  })

  it.each(Object.entries(forms))('%s changed: back asks; "取消" keeps the form and its text, "确定" leaves', async (_name, form) => {
    const stack = await open(form)
    await form.change()
    // Queued before back is pressed, because the fake modal takes its answer the moment it opens.
    // Only this one answer is queued, so the second question below gets the default, confirm, and
    // the form is left.
    opened!.fakes.ui.answerModal(false)
    await back()
    expect(questions()).toEqual([QUESTION])
    expect(routes()).toEqual(stack)
    // The title bar's arrow asks too.
    $('.title-bar__back').click()
    await opened!.settle()
    expect(questions()).toEqual([QUESTION, QUESTION])
    expect(routes()).toEqual(['/pages/user/setting'])
  })

  it.each(Object.entries(forms).filter(([, f]) => f.save))('%s saved: back asks nothing', async (_name, form) => {
    await open(form)
    await form.change()
    // The answer has to be scripted before the click that sends the request.
    opened!.fakes.http.reply(form.save!.action, form.save!.answer as never)
    $(form.save!.button).click()
    await opened!.settle()
    expect(opened!.fakes.http.sentTo(form.save!.action)).toHaveLength(1)
    // Some saves leave the form by themselves. Back is pressed only if the form is still on top;
    // otherwise it would act on the settings page.
    if (routes().at(-1) !== '/pages/user/setting') await back()
    expect(questions()).toEqual([])
    expect(routes()).toEqual(['/pages/user/setting'])
  })
})

describe('back from publish', () => {
  async function openPublish() {
    // Starts on the home tab, so publish has a tab to return to.
    opened = await openPage('/pages/Home/home', {
      replies: {
        'GET api/memberlog/setView': { code: 0, is_show: 1 },
        'api/forum/getForumCategory': { code: 0, data: [] },
        'api/newapi/setHotOrder': { code: 0, data: [] },
        'api/newapi/getMemberOnce': { code: 0, data: {} },
      },
    })
    opened.shell.switchTab('/pages/publish/publish')
    // The publish page's file loads on this first switch.
    await vi.waitFor(() => expect(publish()?.querySelector('textarea')).toBeTruthy(), { timeout: 10_000 })
  }
  // Looks up the publish section itself, since `page()` stays tied to the route openPage was
  // given, here the home tab. Before the page has loaded there is no such section, which is why
  // the wait above uses `?.`.
  const publish = () => [...document.querySelectorAll<HTMLElement>('section[data-route="/pages/publish/publish"]')].at(-1)!
  const text = () => publish().querySelector('textarea') as HTMLTextAreaElement

  it('an empty form returns to the tab the member came from, tab bar and all, without a question', async () => {
    await openPublish()
    expect(opened!.shell.nav.tabBarVisible).toBe(false)
    publish().querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await opened!.settle()
    expect(routes()).toEqual(['/pages/Home/home'])
    expect(opened!.shell.nav.tabBarVisible).toBe(true)
    expect(questions()).toEqual([])
  })

  it('a form with content asks "放弃编辑？": no keeps it, yes drops it and returns', async () => {
    await openPublish()
    text().value = '今天去爬山'
    text().dispatchEvent(new Event('input'))
    // The picker's confirm event is emitted directly instead of tapping through its columns, so
    // the form holds a region as well as text.
    opened!.wrapper.findComponent(RegionPicker).vm.$emit('confirm', { names: ['浙江省', '杭州市', '西湖区'], text: '浙江省-杭州市-西湖区', code: '330106' })
    opened!.fakes.ui.answerModal(false)
    await back()
    expect(questions()).toEqual(['放弃编辑？'])
    expect(routes()).toEqual(['/pages/publish/publish'])
    expect(text().value).toBe('今天去爬山')
    // No answer is queued any more, so this second question is confirmed by default and the
    // content is dropped.
    await back()
    expect(routes()).toEqual(['/pages/Home/home'])
    // Opening the tab again shows that the text was really cleared and not just hidden with the
    // page.
    opened!.shell.switchTab('/pages/publish/publish')
    await opened!.settle()
    expect(text().value).toBe('')
    expect(publish().textContent).toContain('所在位置')
  })
})
