/*
 * Drives the moment detail page the way a member would, over scripted server answers, and judges
 * it by what is drawn, which requests went out with which parameters, and which toast or route
 * came last. `open` mounts the page and keeps it in `opened`, which the query and tap helpers
 * read, so a test has to await it before using them. The groups cover the drawn moment, the
 * comment bar with its changing target, the report sheet, and the follow through its paid popup,
 * where fetch, toast and closing are timed on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage, type OpenedPage } from '@/test/openPage'
import { deferred, type ScriptedEnvelope } from '@/test/fakes'
import { nav } from '@/app/navigation'

let opened: OpenedPage | undefined
afterEach(() => opened?.unmount())

/**
 * The merge is shallow: a key in `over` replaces the whole field, so passing `content` swaps out
 * both comments. The poster is member 42, not the signed-in member 1, which is why the follow pill
 * shows by default. Comment 71 carries one reply and 72 none, so both shapes are drawn.
 */
const moment = (over: Record<string, unknown> = {}) => ({
  id: 7,
  member_id: 42,
  nickname: '小鹿',
  addtime: '1小时前',
  is_follow: 0,
  description: '春天来了',
  video: '',
  cate_list: ['日常分享'],
  pics_list: ['http://x/1.jpg'],
  address: '浙江省-杭州市-西湖区',
  is_like: 0,
  zannums: 2,
  connums: 2,
  content: [
    { id: 71, username: '阿杰', addtime: '刚刚', is_likes: 0, likes_num: 1, content: '好看', child: [{ id: 73, username: '小鹿', content: '谢谢' }] },
    { id: 72, username: '木木', addtime: '刚刚', is_likes: 1, likes_num: 3, content: '想去', child: [] },
  ],
  ...over,
})

/**
 * `over` changes the moment that is served, `replies` the server's answers. `replies` is spread
 * last, so a test's own answer wins over the default for the same key. Unless a test replaces it,
 * the moment's answer stays the same for a later fetch too.
 */
async function open(over: Record<string, unknown> = {}, replies: Record<string, unknown> = {}, signedOut = false) {
  opened = await openPage('/pages/new/dynamicDetail?id=7', {
    below: ['/pages/new/new'],
    signedOut,
    replies: {
      'api/forum/getForumOnce': { code: 0, data: moment(over) },
      'api/product/followPrice': { code: 0, data: { price: '9.9' } },
      'api/forum/getAllForums': { code: 2, data: [] },
      'api/Search/getHotsForumCate': { code: 0, data: [] },
      'api/forum/setLikes': { code: 0, msg: '点赞成功' },
      'POST api/forum/setComment': { code: 0, msg: '评论成功' },
      ...replies,
    },
  })
  return opened
}

/**
 * A function rather than a stored element, so each query looks at the page as it is now.
 */
const el = () => opened!.page()
const q = (s: string) => el().querySelector(s) as HTMLElement | null
const commentText = (i: number) => el().querySelectorAll('.comment__text')[i] as HTMLElement
const bar = () => q('.detail__bar')
/**
 * A missing node throws at the click, so a test fails there instead of passing with nothing
 * tapped.
 */
const tapAndSettle = async (node: HTMLElement | null) => {
  node!.click()
  await opened!.settle()
}
async function type(text: string) {
  const input = q('.detail__input') as HTMLInputElement
  // Setting `value` from code fires no event, so the input event has to be dispatched by hand for
  // the page to take the text in.
  input.value = text
  input.dispatchEvent(new Event('input'))
  await opened!.settle()
}
const send = () => tapAndSettle(el().querySelector('.detail__send'))
const sentComments = () => opened!.fakes.http.sentTo('api/forum/setComment').map((r) => r.params)

describe('the moment', () => {
  it('draws the moment whole with its comments, replies one level deep and without likes', async () => {
    await open()
    expect(q('.detail__text')?.textContent).toBe('春天来了')
    // Topic titles stand as sent.
    expect(el().textContent).toContain('日常分享')
    expect(el().textContent).not.toContain('#')
    expect([...el().querySelectorAll('.comment__name')].map((e) => e.textContent)).toEqual(['阿杰', '木木'])
    // One block for two comments: comment 72 has an empty `child` and draws none.
    expect(el().querySelectorAll('.replies')).toHaveLength(1)
    expect(el().querySelector('.reply [aria-label*="点赞"]')).toBeNull()
    // A field that is missing or badly computed would show up in the text as one of these words.
    expect(el().textContent).not.toMatch(/undefined|null|NaN/)
  })

  it.each([
    ['', false],
    [0, false],
    [null, false],
    ['http://x/voice.mp3', true],
  ])('video %j shows the voice strip: %s', async (video, strip) => {
    await open({ video })
    expect(q('.detail__voice') !== null).toBe(strip)
  })

  it('a like asks the server and then the moment again; the screen never counts itself', async () => {
    await open()
    await tapAndSettle(q('.detail__tools [aria-label^="点赞 "]'))
    expect(opened!.fakes.http.last('api/forum/setLikes')?.params).toMatchObject({ forum_id: '7' })
    // One fetch from opening the page, one after the like.
    expect(opened!.fakes.http.sentTo('api/forum/getForumOnce')).toHaveLength(2)
    // The second answer still carries `zannums: 2`, so 2 proves the figure comes from the server;
    // a count raised on the page would read 3.
    expect(q('.detail__tools [aria-label^="点赞 "] span')?.textContent).toBe('2')
  })
})

describe('the comment bar', () => {
  it('toggles with each tap and takes its target anew from what was tapped', async () => {
    await open()
    await tapAndSettle(q('[aria-label^="评论 "]'))
    expect(bar()).not.toBeNull()
    await tapAndSettle(q('[aria-label^="评论 "]'))
    expect(bar()).toBeNull()
    // The second comment has id 72, which becomes the target of the text sent next.
    await tapAndSettle(commentText(1))
    await type('一起')
    await send()
    // Sending closed the bar, so this tap opens it again. The target must now be 0, the moment
    // itself; a leftover 72 would turn the remark into a reply to that comment.
    await tapAndSettle(q('[aria-label^="评论 "]'))
    await type('真美')
    await send()
    expect(sentComments()).toEqual([
      expect.objectContaining({ forum_id: '7', content: '一起', content_id: 72 }),
      expect.objectContaining({ forum_id: '7', content: '真美', content_id: 0 }),
    ])
    expect(bar()).toBeNull()
  })

  it('a comment like while the bar is open turns the next comment into a reply to it', async () => {
    await open()
    await tapAndSettle(q('[aria-label^="评论 "]'))
    await tapAndSettle(el().querySelectorAll<HTMLElement>('.comment__like')[0])
    expect(opened!.fakes.http.last('api/forum/setLikes')?.params).toEqual(expect.objectContaining({ content_id: 71 }))
    // A comment's like names the comment alone; with `forum_id` present it would look like the
    // moment's own like.
    expect(opened!.fakes.http.last('api/forum/setLikes')?.params).not.toHaveProperty('forum_id')
    await type('同感')
    await send()
    expect(sentComments()[0]).toMatchObject({ content_id: 71 })
  })

  it('"确定" sends once while the first is on its way, then closes, empties and fetches again', async () => {
    // Holding the answer back keeps the first comment under way for as long as the test needs.
    const held = deferred<ScriptedEnvelope<'POST api/forum/setComment'>>()
    await open({}, { 'POST api/forum/setComment': () => held.promise })
    await tapAndSettle(q('[aria-label^="评论 "]'))
    await type('你好')
    await send()
    // The first request is still unanswered, so this second tap must add none.
    await send()
    expect(sentComments()).toHaveLength(1)
    expect((q('.detail__send') as HTMLButtonElement).disabled).toBe(true)
    held.resolve({ code: 0, msg: '评论成功' })
    await opened!.settle()
    expect(bar()).toBeNull()
    expect(opened!.fakes.http.sentTo('api/forum/getForumOnce')).toHaveLength(2)
    // The bar was closed by the success, so it has to be opened again before its field can be
    // read; the text sent earlier must be gone.
    await tapAndSettle(q('[aria-label^="评论 "]'))
    expect((q('.detail__input') as HTMLInputElement).value).toBe('')
  })

  it('a refused comment keeps the bar open with its text and shows why', async () => {
    await open({}, { 'POST api/forum/setComment': { code: 1, msg: '请输入评论内容' } })
    await tapAndSettle(q('[aria-label^="评论 "]'))
    await type('  ')
    await send()
    expect(opened!.fakes.ui.lastToast()).toBe('请输入评论内容')
    // The two spaces are still there: a refusal neither trims nor empties the field.
    expect((q('.detail__input') as HTMLInputElement).value).toBe('  ')
  })

  it('signed out, "确定" sends the member to the login page', async () => {
    await open({}, {}, true)
    await tapAndSettle(q('[aria-label^="评论 "]'))
    await type('你好')
    await send()
    expect(sentComments()).toHaveLength(0)
    expect(nav.stack.at(-1)?.route).toBe('/pages/login/login')
  })
})

describe('the report sheet', () => {
  it('"举报" opens the report page for the poster and closes the sheet', async () => {
    await open()
    await tapAndSettle(q('[aria-label="更多"]'))
    // Rows are searched for in the whole document, not within the page element, and picked by
    // their wording.
    const row = [...document.querySelectorAll<HTMLElement>('.report-sheet__row')].find((b) => b.textContent?.includes('举报'))!
    await tapAndSettle(row)
    // The id handed on is the poster's `member_id` 42, not the moment's id 7, and it is a string
    // because it travels in the route's query.
    expect(nav.stack.at(-1)).toMatchObject({ route: '/pages/Home/report', query: { id: '42' } })
  })

  // An accepted block toasts the server's msg and closes the sheet. A refused one is expected to
  // leave no toast, hence `undefined`, and the sheet open.
  it.each([
    [{ code: 0, msg: '屏蔽成功' }, '屏蔽成功', false],
    [{ code: 1, msg: '已屏蔽' }, undefined, true],
  ])('blocking answered %j toasts %j; the sheet stays open: %s', async (answer, toast, stays) => {
    await open({}, { 'api/newapi/setshield': answer })
    await tapAndSettle(q('[aria-label="更多"]'))
    const row = [...document.querySelectorAll<HTMLElement>('.report-sheet__row')].find((b) => b.textContent?.includes('屏蔽TA的动态'))!
    await tapAndSettle(row)
    expect(opened!.fakes.http.last('api/newapi/setshield')?.params).toMatchObject({ shieldId: 42 })
    expect(opened!.fakes.ui.lastToast()).toBe(toast)
    const sheet = document.querySelector<HTMLElement>('.report-sheet')!
    // A closed sheet stays in the document and is only hidden, so its display style tells the
    // state, not its presence.
    expect(sheet.style.display !== 'none').toBe(stays)
  })
})

describe('the follow', () => {
  const pill = () => q('.detail__pill')
  const popupButton = () => [...document.querySelectorAll<HTMLButtonElement>('.paid-popup__button')].at(-1)!
  // The popup too is hidden rather than removed, so finding its element would prove nothing.
  const popupShown = () => document.querySelector<HTMLElement>('.paid-popup')!.style.display !== 'none'
  const fetches = () => opened!.fakes.http.sentTo('api/forum/getForumOnce').length
  // `follow` returns to real timers itself, but a test that fails halfway through it would leave
  // the fake ones to the next test.
  afterEach(() => vi.useRealTimers())

  it.each([0, 1])('the member\'s own moment (is_follow %j) offers neither 关注 nor 私聊', async (is_follow) => {
    // Signed in as member 1.
    await open({ member_id: 1, is_follow })
    expect(el().textContent).toContain('春天来了')
    expect(pill()).toBeNull()
  })

  // Opens the popup up to the point where its button can be tapped. `isShow` is the audit switch:
  // with 1 the button names the price, 9.9 from the default `followPrice` answer, with 0 it only
  // says 关注. The wording is checked here so that a test goes on only with the variant it asked
  // for.
  async function openPopup(setFollow: unknown, isShow = 1) {
    await open({}, { 'api/product/setFollow': setFollow, 'GET api/memberlog/setView': { code: 0, is_show: isShow } })
    await tapAndSettle(pill())
    expect(document.body.textContent).toContain('关注对方身份')
    expect(popupButton().textContent?.trim()).toBe(isShow === 1 ? '使用Pellix兑换(9.9元)' : '关注')
  }

  /** Taps the popup's button and follows the clock: what is shown just before and at 1000 ms. */
  async function follow() {
    // The clock is faked only now, with the page already settled, and before the click, so that
    // the timer the click leads to belongs to the fake clock.
    vi.useFakeTimers()
    popupButton().click()
    // The async form also lets promises run on, so the answer to the follow is handled within
    // these 999 ms.
    await vi.advanceTimersByTimeAsync(999)
    // Taken one millisecond before the limit: a toast or a closing that came too early would show
    // here.
    const before = { toasts: opened!.fakes.ui.toasts.map((t) => t.text), open: popupShown(), fetches: fetches() }
    await vi.advanceTimersByTimeAsync(1)
    // Real timers have to be back before `settle` is awaited.
    vi.useRealTimers()
    await opened!.settle()
    return before
  }

  const wxForm1 = { appId: 'wx1', nonceStr: 'n', package: 'prepay_id=1', paySign: 's', signType: 'MD5', timeStamp: '1', order_sn: 'A1' }

  it('with the audit switch 0 the follow is stored; "关注成功" after 1 s with the popup closing, and no fetch', async () => {
    await openPopup({ code: 0, msg: '关注成功' }, 0)
    const before = await follow()
    expect(opened!.fakes.http.last('api/product/setFollow')?.params).toMatchObject({ to_user_id: 42 })
    // The single fetch is the one made on opening.
    expect(before).toEqual({ toasts: [], open: true, fetches: 1 })
    expect(opened!.fakes.ui.lastToast()).toBe('关注成功')
    expect(popupShown()).toBe(false)
    expect(fetches()).toBe(1)
    // Without a new fetch the page still holds `is_follow: 0`, so the pill keeps its wording.
    expect(pill()?.textContent).toBe('关注')
  })

  it('settled by the server (code 0): the moment is fetched at once, "关注成功" and the closing 1 s later', async () => {
    await openPopup({ code: 0, msg: '关注成功，已扣除10Pellix' })
    // Replaced only after the page has loaded: the first fetch gave `is_follow: 0`, and the next
    // one gives 1. The pill can turn into 私聊 only if that second answer is drawn.
    opened!.fakes.http.reply('api/forum/getForumOnce', { code: 0, data: moment({ is_follow: 1 }) })
    const before = await follow()
    expect(before).toEqual({ toasts: [], open: true, fetches: 2 })
    // The toast is the page's fixed wording, not the server's msg with the deduction in it.
    expect(opened!.fakes.ui.lastToast()).toBe('关注成功')
    expect(popupShown()).toBe(false)
    expect(pill()?.textContent).toBe('私聊')
    expect(nav.stack.at(-1)?.route).toBe('/pages/new/dynamicDetail')
  })

  // The last column names the expected channel: 5002 leads to WeChat form 1, 5007 to form 2, and
  // 5005 to an Apple purchase.
  it.each([
    ['5002', { code: 5002, msg: '请支付', data: wxForm1 }, 'wx1'],
    ['5007', { code: 5007, msg: '请支付', data: { appid: 'wx1', noncestr: 'n', prepayid: 'p', package: 'Sign=WXPay', paySign: 's', timestamp: '1', partnerid: 'm', order_sn: 'A2' } }, 'wx2'],
    ['5005', { code: 5005, msg: '请支付', data: { order_sn: 'A3' } }, 'apple'],
  ])('code %s pays by the dispatcher\'s table; paid: the moment at once, "支付成功" and the closing 1 s later', async (_code, answer, channel) => {
    await openPopup(answer)
    opened!.fakes.http.reply('api/pay/applenotify', { code: 0, msg: '支付成功' })
    opened!.fakes.http.reply('api/forum/getForumOnce', { code: 0, data: moment({ is_follow: 1 }) })
    const before = await follow()
    const apple = opened!.fakes.payments.apple
    // Payments of both channels are gathered in one list, so comparing it with a single entry
    // proves the right channel was used, used once, and the other left alone.
    const used = opened!.fakes.payments.wechatPayments.map((p) => 'wx' + p.payment.form)
    // The Apple fake may be absent or an Error, and then it has no purchases to read.
    if (apple && !(apple instanceof Error)) used.push(...apple.purchases.map(() => 'apple'))
    expect(used).toEqual([channel])
    expect(before).toEqual({ toasts: [], open: true, fetches: 2 })
    expect(opened!.fakes.ui.lastToast()).toBe('支付成功')
    expect(popupShown()).toBe(false)
    expect(pill()?.textContent).toBe('私聊')
  })

  it('a tap beside the popup leaves it open; its close icon closes it', async () => {
    await openPopup({ code: 1, msg: '' })
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await opened!.settle()
    expect(popupShown()).toBe(true)
    document.querySelector<HTMLElement>('.paid-popup [aria-label="关闭"]')!.click()
    await opened!.settle()
    expect(popupShown()).toBe(false)
  })

  it('a refusal is a toast of its msg, not a payment', async () => {
    await openPopup({ code: 1, msg: '不能关注自己' })
    popupButton().click()
    await opened!.settle()
    expect(opened!.fakes.payments.wechatPayments).toEqual([])
    expect(opened!.fakes.ui.lastToast()).toBe('不能关注自己')
    // Still only the opening fetch: a refusal changes nothing worth asking for again.
    expect(fetches()).toBe(1)
  })

  it('a failed payment says so at once and leaves the popup open', async () => {
    await openPopup({ code: 5002, msg: '请支付', data: wxForm1 })
    // Makes the next WeChat payment fail, as when the member cancels it.
    opened!.fakes.payments.nextWechat(new Error('cancel'))
    popupButton().click()
    await opened!.settle()
    // No clock is moved here: unlike the success toast, the failure does not wait a second.
    expect(opened!.fakes.ui.lastToast()).toBe('支付失败请重试')
    expect(popupShown()).toBe(true)
    expect(fetches()).toBe(1)
  })
})
