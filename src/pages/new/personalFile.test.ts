/*
 * Mounts the page at personalFile?id=42 on a fake platform and checks what a member sees there and
 * which requests and navigation each tap causes. Most tests go through open, which keeps the page
 * in a shared variable that the small queries read when called, so a test opens first and queries
 * after. Answers must be set before the step that asks for them, and settle or a moved clock lets
 * them land before an assertion. Two tables skip the page and pass server-shaped data straight to
 * the rules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage, type OpenedPage } from '@/test/openPage'
import { currentPage, nav, runHooks } from '@/app/navigation'
import { installFakePlatform, type Replies } from '@/test/fakes'
import { call } from '@/common/helper'
import { readMember } from '@/api/records'
import { actionButton, applyFrom, followFrom, photosOf } from './personalFileRules'

/**
 * Tables that call only the rules may run before a page has been opened, hence the optional
 * unmount.
 */
let opened: OpenedPage | undefined
afterEach(() => opened?.unmount())

/**
 * Keys in over replace the defaults whole, nested objects included: member({ id: 1 }) changes the
 * id and keeps the rest.
 */
const member = (over: Record<string, unknown> = {}) => ({
  id: 42,
  nickname: '小鹿',
  head_pic: 'http://x/head.jpg',
  head_pic_id: 9,
  show_photo: [{ id: 10, url: 'http://x/p1.jpg' }, { id: 11, url: 'http://x/p2.jpg' }],
  sex: 1,
  age: 26,
  constellation: '白羊座',
  height: 165,
  address: '浙江省-杭州市-西湖区',
  education: { education_title: '本科' },
  job: { title: '设计师' },
  marital_title: '未婚',
  introduction: '爱笑',
  sentiment: '真诚',
  fancy: '温柔',
  ...over,
})

/**
 * An entry in replies takes the place of a default only under exactly the same key. The defaults
 * describe a viewer who neither follows the member nor has applied, so the button starts as "关注".
 */
async function open(replies: Replies = {}, rawReplies: Record<string, unknown> = {}) {
  opened = await openPage('/pages/new/personalFile?id=42', {
    below: ['/pages/new/new'],
    rawReplies,
    replies: {
      'api/newapi/getMemberOnce': { code: 0, data: member() },
      'api/memberLog/is_follow': { code: 1, msg: '未关注' },
      'api/product/is_apply': { code: 1, msg: '未申请' },
      'api/product/followPrice': { code: 0, data: { price: '9.9' } },
      'api/forum/getAllForums': { code: 2, data: [] },
      'api/Search/getHotsForumCate': { code: 0, data: [] },
      'api/forum/getMyForumList': {
        code: 0,
        data: [{ id: 5, day_detail: '08', month_detail: 3, description: '花开了', cate_list: ['踏青'], pics_list: ['http://x/m1.jpg', 'http://x/m2.jpg'], zannums: 1, connums: 0, readnums: 9 }],
      },
      ...replies,
    },
  })
  return opened
}

const el = () => opened!.page()
const action = () => el().querySelector('.file__action')?.textContent?.trim()
/**
 * The trimmed label must match exactly; an unknown name gives undefined and the click on it
 * throws.
 */
const tab = (name: string) => [...el().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === name)!

describe('the one action button', () => {
  // A follow alone is enough for "私聊", whatever the application says. Without one, apply_state
  // decides: the string '2' is refused just like the number, while an answer with code 0 and no
  // apply_state still counts as standing, because undefined is not 2.
  it.each([
    // follow answer, application answer, button
    [{ code: 1 }, { code: 1 }, '关注'],
    [{ code: 0 }, { code: 1 }, '私聊'],
    [{ code: 1 }, { code: 0, apply_state: 0 }, '私聊'],
    [{ code: 1 }, { code: 0, apply_state: 1 }, '私聊'],
    [{ code: 1 }, { code: 0, apply_state: '2' }, '关注'],
    [{ code: 0 }, { code: 0, apply_state: 2 }, '私聊'],
    [{ code: 1 }, { code: 0 }, '私聊'],
  ] as const)('is_follow %j with is_apply %j gives %s', async (followEnv, applyEnv, expected) => {
    // The answers travel through call, so the reading of code into ok and of apply_state into
    // extras is tested along with the rule.
    const fakes = installFakePlatform()
    fakes.http.reply('api/memberLog/is_follow', followEnv)
    fakes.http.reply('api/product/is_apply', applyEnv)
    const follow = await call('GET api/memberLog/is_follow', { to_user_id: 1 }, { quiet: true })
    const apply = await call('GET api/product/is_apply', { to_user_id: 1 }, { quiet: true })
    expect(actionButton(followFrom(follow), applyFrom(apply))).toBe(expected)
  })

  it('shows "关注" until the answers come, and "私聊" after a follow made elsewhere, on return', async () => {
    await open()
    expect(action()).toBe('关注')
    // The new answer has to be in place before the show hook runs, as the hook sends the question
    // again.
    opened!.fakes.http.reply('api/memberLog/is_follow', { code: 0, msg: '已关注' })
    runHooks(currentPage()!, 'show')
    await opened!.settle()
    expect(action()).toBe('私聊')
  })

  it('the member\'s own file offers no follow, no chat and no "…"', async () => {
    // The follow and application answers here would give "关注" by the rule, so a missing button can
    // only come from the file being the viewer's own.
    opened = await openPage('/pages/new/personalFile?id=1', {
      below: ['/pages/new/new'],
      replies: {
        'api/newapi/getMemberOnce': { code: 0, data: member({ id: 1 }) },
        'api/memberLog/is_follow': { code: 1, msg: '未关注' },
        'api/product/is_apply': { code: 1, msg: '未申请' },
        'api/forum/getMyForumList': { code: 0, data: [{ id: 5, day_detail: '08', month_detail: 3, description: '花开了' }] },
      },
    })
    // Finding the nickname first proves the page has rendered; otherwise the null below would also
    // hold for an empty page.
    expect(el().textContent).toContain('小鹿')
    expect(el().querySelector('.file__action')).toBeNull()
    tab('动态').click()
    await opened.settle()
    expect(el().textContent).toContain('花开了')
    expect(el().querySelector('button[aria-label="更多"]')).toBeNull()
  })

  it('"私聊" opens the chat with the member shown', async () => {
    await open({ 'api/memberLog/is_follow': { code: 0 }, 'GET api/Asim/getUseMsg': { code: 0, data: { user_id: 5 } } })
    ;(el().querySelector('.file__action') as HTMLElement).click()
    await opened!.settle()
    // Both checks want the member's id from the route, '42' as a string, and not the user_id 5
    // that getUseMsg answers.
    expect(opened!.fakes.http.last('api/Asim/getUseMsg')?.params).toMatchObject({ member_id: '42' })
    expect(nav.stack.at(-1)).toMatchObject({ route: '/pages/chat/chatDeital', query: { member_id: '42' } })
  })
})

describe('photos and data', () => {
  it('puts the avatar in front of the photos once, however often the member is fetched', async () => {
    await open()
    // The second fetch is the point: an avatar added to an already extended list would show
    // head.jpg twice and make four pictures.
    runHooks(currentPage()!, 'show')
    await opened!.settle()
    const srcs = () => [...el().querySelectorAll('.file__photo img')].map((i) => i.getAttribute('src'))
    expect(srcs()).toEqual(['http://x/head.jpg', 'http://x/p1.jpg', 'http://x/p2.jpg'])
    ;(el().querySelectorAll('.file__photo')[2] as HTMLElement).click()
    // The preview takes the same list as the page, avatar included, so index 2 is p2.jpg.
    expect(opened!.fakes.media.previews.at(-1)).toEqual({ urls: srcs(), current: 2, loop: false })
  })

  // The null entry must be dealt with by readMember, since photosOf reads url without a guard. The
  // limit leaves the avatar out: 10,000 photos come down to 12, and with 'h' in front that makes
  // 13.
  it.each([
    [{ show_photo: null }, ['h']],
    [{ show_photo: [] }, ['h']],
    [{ show_photo: [{ id: 1, url: '' }, null, { id: 2, url: 'p' }] }, ['h', 'p']],
    [{ head_pic: '' , show_photo: [{ id: 2, url: 'p' }] }, ['p']],
    // No more than the server keeps for a member, however many a broken record lists.
    [{ show_photo: Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1, url: 'p' })) }, ['h', ...Array(12).fill('p')]],
  ])('photos of %j', (over, urls) => {
    expect(photosOf(readMember({ head_pic: 'h', head_pic_id: 1, ...over })).map((p) => p.url)).toEqual(urls)
  })

  it('shows the data and self-descriptions, and nothing unreadable when fields are missing', async () => {
    await open()
    expect(el().textContent).toContain('学历：本科')
    expect(el().textContent).toContain('职位：设计师')
    expect(el().textContent).toContain('165cm')
    // Opening again points opened, and with it el, at the new page. The raw answer leaves most
    // fields out and gives others the wrong type, such as education as a string.
    await open({}, { 'api/newapi/getMemberOnce': { code: 0, data: { id: 42, education: '', job: null, age: null, sex: 'x' } } })
    expect(el().textContent).toContain('学历：')
    // The word object catches an object printed as "[object Object]".
    expect(el().textContent).not.toMatch(/undefined|null|NaN|object/)
  })
})

describe('the moments tab', () => {
  it('fetches the moments when chosen; a picture previews only, the counters open the detail', async () => {
    await open()
    // Nothing is asked before the tab is chosen, so opening the file costs no moments request.
    expect(opened!.fakes.http.sentTo('api/forum/getMyForumList')).toHaveLength(0)
    tab('动态').click()
    await opened!.settle()
    expect(opened!.fakes.http.last('api/forum/getMyForumList')?.params).toMatchObject({ member_id: '42' })
    expect(el().textContent).toContain('3月')
    // Topic titles stand as sent.
    expect(el().textContent).toContain('踏青')
    expect(el().textContent).not.toContain('#')
    // An unchanged depth after the tap shows that the picture did not open the moment's detail as
    // well.
    const depth = nav.stack.length
    ;(el().querySelectorAll('.entry__pic')[1] as HTMLElement).click()
    expect(opened!.fakes.media.previews.at(-1)).toEqual({ urls: ['http://x/m1.jpg', 'http://x/m2.jpg'], current: 1, loop: false })
    expect(nav.stack.length).toBe(depth)
    ;(el().querySelector('.entry__tools') as HTMLElement).click()
    await opened!.settle()
    expect(nav.stack.at(-1)).toMatchObject({ route: '/pages/new/dynamicDetail', query: { id: '5' } })
  })

  it('"…" of a moment offers reporting the member and blocking their moments', async () => {
    await open({ 'api/newapi/setshield': { code: 0, msg: '屏蔽成功' } })
    tab('动态').click()
    await opened!.settle()
    // A closed sheet may stay in the document with an inline display: none, so finding the element
    // is not enough.
    const sheetShown = () => !!document.querySelector('.report-sheet:not([style*="display: none"])')
    const sheetButton = (name: string) => [...document.querySelectorAll<HTMLElement>('.report-sheet button')].find((b) => b.textContent?.trim() === name)!
    el().querySelector<HTMLElement>('button[aria-label="更多"]')!.click()
    await opened!.settle()
    expect(sheetShown()).toBe(true)
    sheetButton('屏蔽TA的动态').click()
    await opened!.settle()
    // The block is aimed at the member, 42, not at the moment, whose id is 5.
    expect(opened!.fakes.http.last('api/newapi/setshield')?.params).toMatchObject({ shieldId: '42' })
    expect(opened!.fakes.ui.lastToast()).toBe('屏蔽成功')
    expect(sheetShown()).toBe(false)
    // Blocking closed the sheet, so it has to be opened again for the second choice.
    el().querySelector<HTMLElement>('button[aria-label="更多"]')!.click()
    await opened!.settle()
    sheetButton('举报').click()
    await opened!.settle()
    expect(nav.stack.at(-1)).toMatchObject({ route: '/pages/Home/report', query: { id: '42' } })
  })

  it('a tap on the tab already current fetches again', async () => {
    await open()
    tab('资料').click()
    await opened!.settle()
    // One request comes from opening the page and one from the tap.
    expect(opened!.fakes.http.sentTo('api/newapi/getMemberOnce')).toHaveLength(2)
  })
})

describe('the follow', () => {
  // Restores the clock even when an assertion fails while the fake one is running.
  afterEach(() => vi.useRealTimers())
  const popupButton = () => [...document.querySelectorAll<HTMLButtonElement>('.paid-popup__button')].at(-1)!

  it('with the audit switch 0: the follow is stored, "关注成功" and the chat a second later', async () => {
    await open({
      'GET api/memberlog/setView': { code: 0, is_show: 0 },
      'api/product/setFollow': { code: 0, msg: '关注成功' },
      'GET api/Asim/getUseMsg': { code: 0, data: { user_id: 5 } },
    })
    ;(el().querySelector('.file__action') as HTMLElement).click()
    await opened!.settle()
    expect(popupButton().textContent?.trim()).toBe('关注')
    // The clock is faked only once the popup is up, so that opening runs in real time and the
    // one-second wait starts under control.
    vi.useFakeTimers()
    popupButton().click()
    // Moving by 0 ms lets the answer land without using up any of the second before the chat.
    await vi.advanceTimersByTimeAsync(0)
    expect(opened!.fakes.ui.lastToast()).toBe('关注成功')
    expect(opened!.fakes.http.last('api/product/setFollow')?.params).toMatchObject({ to_user_id: '42' })
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await opened!.settle()
    expect(nav.stack.at(-1)).toMatchObject({ route: '/pages/chat/chatDeital', query: { member_id: '42' } })
  })

  it('with the audit switch 1 shows the price fetched on load and follows through the dispatcher', async () => {
    await open({ 'api/product/setFollow': { code: 1, msg: 'Pellix不足' } })
    ;(el().querySelector('.file__action') as HTMLElement).click()
    await opened!.settle()
    expect(popupButton().textContent?.trim()).toBe('使用Pellix兑换(9.9元)')
    // Still one request after the popup opened: it shows the price already held and does not ask
    // again.
    expect(opened!.fakes.http.sentTo('api/product/followPrice')).toHaveLength(1)
    popupButton().click()
    await opened!.settle()
    expect(opened!.fakes.http.last('api/product/setFollow')?.params).toMatchObject({ to_user_id: '42' })
    // A refused follow shows the server's own msg.
    expect(opened!.fakes.ui.lastToast()).toBe('Pellix不足')
  })
})
