/*
 * Checks the moment card from its button rule up to the mounted list, against a fake platform that
 * scripts the server's answers and records requests, toasts, previews and navigation. Each mounted
 * case starts with the list helper, which builds fresh fakes, puts one page on the stack and
 * mounts the component; scripted answers that differ from its defaults are set after it. Taps are
 * then followed by a settle step, and the outcome is read from the page stack, the emitted events,
 * the chat mock or the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { deferred, flushPromises, installFakePlatform, type Fakes, type ScriptedEnvelope } from '@/test/fakes'
import { readMoment, type Moment as MomentRecord, type Num } from '@/api/records'
import { nav, reLaunch, resetNavigation } from '@/app/navigation'
import { BUSY_DELAY } from '@/composables/useOneAtATime'
import Moment from './Moment.vue'
import { cardButton } from './rules'
import { momentLink } from '@/app/links'

/**
 * Goes through readMoment, so the cards get records in the shape the app reads from the server.
 * The poster is 100 + id, which keeps moment 1 (member 101) apart from the signed-in member 1
 * unless a case overrides member_id.
 */
const moment = (id: number, over: Partial<MomentRecord> = {}): MomentRecord => readMoment({
  id,
  member_id: 100 + id,
  head_pic: `http://x/a${id}.png`,
  nickname: '会员' + id,
  addtime: '3小时前',
  is_follow: 0,
  description: '今天天气很好' + id,
  cate_list: ['旅行'],
  pics_list: [`http://x/p${id}a.jpg`, `http://x/p${id}b.jpg`],
  address: '广东省-深圳市-南山区',
  is_like: 0,
  zannums: 3,
  connums: 2,
  ...over,
})

let fakes: Fakes
let w: VueWrapper
/** The holder's chat step, handed in as `@go-chat-detail`. */
let chat: Mock<(memberId: Num) => unknown>
/**
 * The page opened last; comparing it shows where a tap led.
 */
const top = () => nav.stack.at(-1)
/**
 * The order matters: a loaded module can start further promises, and those can change state that
 * is drawn only on the next tick.
 */
const settle = async () => {
  // The follow popup's code loads with the first follow.
  await vi.dynamicImportSettled()
  await flushPromises()
  await w.vm.$nextTick()
}

/**
 * Builds everything anew on each call, so replies scripted on an earlier `fakes` are lost. A case
 * that needs another answer calls this first and overrides the reply afterwards. Signed out means
 * an empty store, with neither token nor userInfo.
 */
async function list(userList: MomentRecord[], status: number | string = 2, signedOut = false) {
  fakes = installFakePlatform({ store: signedOut ? {} : { token: 'tok', userInfo: { id: 1 } } })
  fakes.http.reply('api/memberlog/setView', { code: 0, is_show: 1 })
  fakes.http.reply('api/product/followPrice', { code: 0, data: { price: '9.9' } })
  fakes.http.reply('api/product/addMemberUnlock', { code: 0 })
  resetNavigation()
  // Leaves exactly one page on the stack, the base against which later cases tell whether a tap
  // navigated.
  reLaunch(momentLink(0))
  chat = vi.fn()
  // Attached to the body because the popup cases look up the overlay, the close icon and the
  // popup's button through `document`.
  w = mount(Moment, { props: { userList, status, onGoChatDetail: chat }, attachTo: document.body })
  await settle()
}

beforeEach(() => resetNavigation())
// The table cases mount nothing, so `w` may still be unset here.
afterEach(() => w?.unmount())

describe('the button at the right of a card', () => {
  // Numbers and their string forms must give the same result, and an empty is_follow counts as 0.
  // Other values such as 5 or 'x' give no button rather than falling back to follow. Ownership is
  // left out here, so it is null, which keeps the delete icon for status 1.
  it.each([
    [1, 0, 'delete'],
    ['1', 1, 'delete'],
    [2, 0, 'follow'],
    [2, '0', 'follow'],
    [2, '', 'follow'],
    [2, 1, 'chat'],
    ['2', '1', 'chat'],
    [2, 5, null],
    [2, 'x', null],
    [3, 0, null],
    ['', 0, null],
  ])('status %j with is_follow %j gives %s', (status, isFollow, expected) => {
    expect(cardButton(status, isFollow)).toBe(expected)
  })

  // Ownership works in opposite directions: status 1 needs the moment not to be someone else's,
  // status 2 needs it not to be the member's own.
  it.each([
    [1, 0, true, 'delete'],
    [1, 0, false, null],
    [2, 0, true, null],
    [2, 1, true, null],
    [2, 0, false, 'follow'],
    [2, 1, false, 'chat'],
  ])('status %j, is_follow %j, the member\'s own %j: %s', (status, isFollow, mine, expected) => {
    expect(cardButton(status, isFollow, mine)).toBe(expected)
  })

  it('the member\'s own moment in a feed offers neither 关注 nor 私聊', async () => {
    // Signed in as member 1; moment 1 is someone else's (member 101).
    await list([moment(1), moment(2, { member_id: 1 }), moment(3, { member_id: '1', is_follow: 1 })])
    // A card without a pill maps to an empty string, so the array also shows which card has the
    // button. Moment 3 has its member_id as the string '1' and still counts as the member's own.
    expect(w.findAll('article').map((a) => a.find('.card__pill').exists() ? a.find('.card__pill').text() : '')).toEqual(['关注', '', ''])
  })

  it('draws nothing for an empty list, and own moments never offer a follow', async () => {
    await list([])
    expect(w.text()).toBe('')
    // The second moment has is_follow 1, which in a feed would lead to the chat button; with
    // status 1 the follow state plays no part.
    await list([moment(1, { member_id: 1 }), moment(2, { member_id: 1, is_follow: 1 })], 1)
    expect(w.findAll('[aria-label="删除"]')).toHaveLength(2)
    expect(w.text()).not.toMatch(/关注|私聊/)
  })

  it('shows each topic title as the server sent it, nothing put in front', async () => {
    await list([moment(1, { cate_list: ['旅行', '日常 分享'] })])
    expect(w.text()).toContain('旅行')
    expect(w.text()).toContain('日常 分享')
    expect(w.text()).not.toContain('#')
  })

  it('shows no "undefined" or "NaN" for a moment read from missing or malformed fields', async () => {
    // Each field breaks in its own way: null, undefined, text for a number, text for a list, an
    // object for a string. The pattern below also looks for "object", which is how a plain object
    // reads when put into text.
    await list([readMoment({ id: 9, nickname: null, addtime: undefined, zannums: 'abc', connums: null, pics_list: null, cate_list: 'x', address: {} })])
    expect(w.text()).not.toMatch(/undefined|null|NaN|object/)
    expect(w.findAll('[data-count]').map((e) => e.text())).toEqual(['0', '0'])
    expect(w.findAll('.card__pic')).toHaveLength(0)
  })
})

describe('taps on a card', () => {
  const click = async (selector: string, index = 0) => {
    await w.findAll(selector)[index].trigger('click')
    await settle()
  }

  it.each([
    ['the text', '.card__text'],
    ['a topic', '.moment-topic'],
    ['the place', '.card__place'],
    ['the comment icon', '[aria-label^="评论 "]'],
  ])('%s opens the detail of that moment', async (_what, selector) => {
    await list([moment(1), moment(2)])
    // The second card is tapped, so a handler that took the first moment instead of its own would
    // open id 1 and fail.
    await click(selector, 1)
    expect(top()).toMatchObject({ route: '/pages/new/dynamicDetail', query: { id: '2' } })
  })

  it('names the like and comment buttons with the counts they show', async () => {
    await list([moment(1, { zannums: 12, connums: 0 }), moment(2, { is_like: 1 })])
    const names = w.findAll('.card__tool').map((b) => b.attributes('aria-label'))
    // Three tools per card, so the first three names belong to moment 1. Moment 2 keeps the
    // default counts 3 and 2, and its is_like of 1 turns the name into the one for taking the like
    // back.
    expect(names).toEqual(['点赞 12', '评论 0', '分享', '取消点赞 3', '评论 2', '分享'])
    expect(w.findAll('[data-count]').map((c) => c.text())).toEqual(['12', '0', '3', '2'])
  })

  it('a picture opens only the preview, from that picture, without looping', async () => {
    await list([moment(1)])
    const before = nav.stack.length
    await click('.card__pic', 1)
    expect(fakes.media.previews).toEqual([{ urls: ['http://x/p1a.jpg', 'http://x/p1b.jpg'], current: 1, loop: false }])
    // The picture sits on a card whose other parts open the detail, so an unchanged stack shows
    // that the tap did only one thing.
    expect(nav.stack.length).toBe(before)
  })

  it('the avatar counts the visit and opens the personal file without waiting for that answer', async () => {
    const held = deferred<ScriptedEnvelope<'api/product/addMemberUnlock'>>()
    await list([moment(1), moment(2)])
    // Set after the list is mounted, because mounting installs fresh fakes with an immediate
    // answer. This promise is never resolved, so the page can only open if the tap does not wait
    // for it.
    fakes.http.reply('api/product/addMemberUnlock', () => held.promise)
    await click('.card__avatar', 1)
    expect(fakes.http.last('api/product/addMemberUnlock')?.params).toMatchObject({ to_user_id: 102, token: 'tok' })
    expect(top()).toMatchObject({ route: '/pages/new/personalFile', query: { id: '102' } })
  })

  it('like, delete and share only raise their events; the card changes nothing itself', async () => {
    await list([moment(1, { member_id: 1 }), moment(2, { member_id: 1 })], 1)
    await click('[aria-label^="点赞 "]', 1)
    await click('[aria-label="删除"]', 0)
    await click('[aria-label="分享"]', 1)
    expect(w.emitted('setLikeClick')).toEqual([[2, 1]])
    expect(w.emitted('deleteClick')).toEqual([[1]])
    expect(w.emitted('shareClick')).toEqual([[2]])
    // The count stays at 3 and the like button keeps its name: the new state has to come from the
    // holder through the list it passes in.
    expect(w.findAll('[data-count="likes"]')[1].text()).toBe('3')
    expect(w.find('[aria-label^="取消点赞 "]').exists()).toBe(false)
    expect(nav.stack).toHaveLength(1)
  })

  it('"私聊" hands the poster to the holder', async () => {
    await list([moment(1, { is_follow: 1 })])
    await click('.card__pill')
    // The holder receives the poster's member id, 101, not the moment's id, 1.
    expect(chat.mock.calls).toEqual([[101]])
  })

  it.each([
    ['the avatar', '.card__avatar', { is_follow: 0 }],
    ['"私聊"', '.card__pill', { is_follow: 1 }],
  ])('signed out, %s sends the member to the login page and does nothing else', async (_what, selector, over) => {
    // The two controls need different follow states, since the chat button appears only with
    // is_follow 1.
    await list([moment(1, over)], 2, true)
    await click(selector)
    expect(top()?.route).toBe('/pages/login/login')
    expect(fakes.http.sentTo('api/product/addMemberUnlock')).toHaveLength(0)
    expect(chat).not.toHaveBeenCalled()
  })
})

describe('opening the follow popup', () => {
  it('follows the poster tapped last, even when the first price answers later', async () => {
    await list([moment(1), moment(2)])
    const first = deferred<ScriptedEnvelope<'api/product/followPrice'>>()
    let n = 0
    // Only the first request is held back; the second is answered at once. The answers thus arrive
    // in the reverse order of the taps.
    fakes.http.reply('api/product/followPrice', () => (++n === 1 ? first.promise : { code: 0, data: { price: 20 } }))
    const pills = w.findAll('.card__pill')
    await pills[0].trigger('click')
    await pills[1].trigger('click')
    await settle()
    // The late answer for member 101 arrives when the popup already shows member 102 and must not
    // replace it. Both prices are 20, so the id, the photo and the moment tell the two apart, not
    // the price.
    first.resolve({ code: 0, data: { price: 20 } })
    await settle()
    // The cast reaches the component's inner state, which its public type does not list.
    const vm = w.vm as unknown as { follow: { FocusShow: boolean; to_user_id: number; FocusPrice: number; photo: string }; FocusObj: MomentRecord }
    expect(vm.follow.FocusShow).toBe(true)
    expect(vm.follow.to_user_id).toBe(102)
    expect(vm.follow.photo).toBe('http://x/a2.png')
    expect(vm.FocusObj.id).toBe(2)
    expect(vm.follow.FocusPrice).toBe(20)
    expect(document.body.textContent).toContain('使用Pellix兑换(20元)')
  })

  it.each([
    ['"关注", while the price is on its way', { is_follow: 0 }, 'api/product/followPrice' as const],
    ['"私聊", while the holder opens the chat', { is_follow: 1 }, null],
  ])('%s, shows loading on that card after 300 ms, and only there', async (_what, over, path) => {
    await list([moment(1, over), moment(2, over)])
    const answer = deferred<ScriptedEnvelope<'api/product/followPrice'>>()
    // The holder's chat step may return a promise; the card counts as busy until it resolves, just
    // as with the price request.
    if (path) fakes.http.reply(path, () => answer.promise)
    else chat.mockReturnValue(answer.promise)
    // Switched on after mounting but before the tap, so the delay timer that the tap starts is
    // under the test's control.
    vi.useFakeTimers()
    try {
      const pills = w.findAll('.card__pill')
      await pills[1].trigger('click')
      await flushPromises()
      // One flag per card, so the expectation also proves that the other card shows no loading.
      const loading = () => w.findAll('.card__pill').map((p) => p.find('.van-loading').exists())
      vi.advanceTimersByTime(BUSY_DELAY - 1)
      await w.vm.$nextTick()
      // One millisecond short of the delay nothing shows yet; the next one brings the loading
      // icon.
      expect(loading()).toEqual([false, false])
      vi.advanceTimersByTime(1)
      await w.vm.$nextTick()
      expect(loading()).toEqual([false, true])
      expect(w.findAll('.card__pill')[1].attributes('aria-busy')).toBe('true')
      // The label stays the button's name while it waits.
      expect(w.findAll('.card__pill')[1].text()).toBe(over.is_follow ? '私聊' : '关注')
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers running for later
      // cases.
      vi.useRealTimers()
    }
    answer.resolve({ code: 0, data: { price: 20 } })
    await settle()
    expect(w.findAll('.card__pill .van-loading')).toHaveLength(0)
  })

  it('a tap beside the popup leaves it open; its close icon closes it', async () => {
    await list([moment(1)])
    await w.find('.card__pill').trigger('click')
    await settle()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await settle()
    const follow = () => (w.vm as unknown as { follow: { FocusShow: boolean } }).follow
    expect(follow().FocusShow).toBe(true)
    document.querySelector<HTMLElement>('.paid-popup [aria-label="关闭"]')!.click()
    await settle()
    expect(follow().FocusShow).toBe(false)
  })

  it('stays closed when the price cannot be had', async () => {
    await list([moment(1)])
    // Replaces the price answer that the list helper set up; a refusal here keeps the popup closed
    // without a toast.
    fakes.http.reply('api/product/followPrice', { code: 1, msg: '稍后再试' })
    await w.find('.card__pill').trigger('click')
    await settle()
    expect((w.vm as unknown as { follow: { FocusShow: boolean } }).follow.FocusShow).toBe(false)
    expect(fakes.ui.toasts).toEqual([])
  })
})

describe('the follow', () => {
  // Looked up anew on each call, as the button exists only once the popup is drawn; the last match
  // in document order is taken.
  const popupButton = () => [...document.querySelectorAll<HTMLButtonElement>('.paid-popup__button')].at(-1)!
  // The list mounts with the audit switch at 1. The wanted value is scripted afterwards and read
  // through a refresh, which must finish before the tap, as the popup's behaviour depends on it.
  async function openPopup(isShow: number, signedOut = false) {
    await list([moment(1)], 2, signedOut)
    fakes.http.reply('api/memberlog/setView', { code: 0, is_show: isShow })
    await (w.vm as unknown as { audit: { refresh(): Promise<void> } }).audit.refresh()
    await w.find('.card__pill').trigger('click')
    await settle()
  }
  // Restores real timers even when a case fails halfway.
  afterEach(() => vi.useRealTimers())

  it('with the audit switch 0 is free but stored: the follow is sent, "关注成功", and the holder opens the chat a second later', async () => {
    await openPopup(0)
    fakes.http.reply('api/product/setFollow', { code: 0, msg: '关注成功' })
    expect(popupButton().textContent?.trim()).toBe('关注')
    vi.useFakeTimers()
    popupButton().click()
    await flushPromises()
    expect(fakes.http.last('api/product/setFollow')?.params).toMatchObject({ to_user_id: 101 })
    expect(fakes.ui.lastToast()).toBe('关注成功')
    // The toast comes at once, while the chat waits out the full second on the fake clock.
    expect(chat).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(chat.mock.calls).toEqual([[101]])
  })

  it('with the audit switch 1 goes through the dispatcher; a settled follow closes and opens the chat', async () => {
    await openPopup(1)
    fakes.http.reply('api/product/setFollow', { code: 0, msg: '关注成功，已扣除10Pellix' })
    vi.useFakeTimers()
    popupButton().click()
    // The dispatcher's code is loaded on the first paid tap.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(fakes.http.last('api/product/setFollow')?.params).toMatchObject({ to_user_id: 101 })
    expect(fakes.ui.lastToast()).toBe('关注成功，已扣除10Pellix')
    await vi.advanceTimersByTimeAsync(1000)
    expect((w.vm as unknown as { follow: { FocusShow: boolean } }).follow.FocusShow).toBe(false)
    expect(chat.mock.calls).toEqual([[101]])
  })

  it('signed out, the popup\'s button sends the member to the login page', async () => {
    // Signed out, the follow button on the card still opens the popup; the login check comes only
    // with the popup's own button.
    await openPopup(1, true)
    popupButton().click()
    await settle()
    expect(top()?.route).toBe('/pages/login/login')
    expect(fakes.http.sentTo('api/product/setFollow')).toHaveLength(0)
  })
})
