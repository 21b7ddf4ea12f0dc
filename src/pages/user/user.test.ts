/*
 * Exercises the user centre: the head with name and introduction, the own and liked moments, the
 * tiles, likes, deletion through a sheet, sharing, and the head kept in the cache. open() mounts
 * the page with working default replies that a test can override and leaves it in opened for the
 * helpers. tap() clicks and settles, so the checks after it see the finished result. Reloads are
 * told by counting requests, where the first load already counts as one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openPage, type OpenedPage } from '@/test/openPage'
import { deferred } from '@/test/fakes'
import { getCurrentPages, nav, switchTab } from '@/app/navigation'

let opened: OpenedPage | undefined
afterEach(() => opened?.unmount())

/**
 * over is spread last and can replace any default. member_id 1 makes a moment the viewer's own, so
 * someone else's needs another id.
 */
const moment = (id: number, over: Record<string, unknown> = {}) => ({ id, member_id: 1, nickname: '我', description: '动态' + id, is_like: 0, zannums: 0, connums: 0, ...over })

/**
 * Entries in over.replies are spread last and win over the defaults. The replies are raw, so a
 * test may pass malformed records or a function. A null member falls back to the default record
 * because of ??, while is_show does so only when undefined.
 */
async function open(over: { member?: unknown; is_show?: unknown; signedOut?: boolean; replies?: Record<string, unknown> } = {}) {
  opened = await openPage('/pages/user/user', {
    signedOut: over.signedOut,
    rawReplies: {
      'GET api/memberlog/setView': over.is_show === undefined ? { code: 0, is_show: 1 } : over.is_show,
      'api/newapi/getMemberOnce': { code: '0', data: over.member ?? { nickname: '林深', username: 'u138', head_pic: 'http://x/h.png', introduction: '' } },
      'api/forum/getMyForumList': { code: 0, data: [moment(1), moment(2)] },
      'api/forum/getLikesForum': { code: 0, data: [moment(9, { member_id: 7, nickname: '别人', is_like: 1 }), moment(2, { is_like: 1 })] },
      'api/newapi/getAuthentication': { code: 0, data: {} },
      ...over.replies,
    },
  })
}
const text = () => opened!.page().textContent ?? ''
const cards = () => [...opened!.page().querySelectorAll('.card__text')].map((e) => e.textContent)
/**
 * The first button whose whole text or aria-label equals the label. Title and subtitle of a tile
 * run together in textContent, hence labels such as Pellix充值超值享受.
 */
const button = (label: string) => [...opened!.page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label)!
const tap = async (el: HTMLElement) => {
  el.click()
  await opened!.settle()
}
/**
 * Looks for sheet rows by class in the document, because 删除 is also the aria-label of the delete
 * icons on the cards.
 */
const sheetRow = (label: string) => [...document.querySelectorAll<HTMLElement>('.me__sheet-row')].find((b) => b.textContent === label)!

describe('user centre', () => {
  it('shows the head, the placeholder line for a member without a self-introduction, and the own moments in own mode', async () => {
    await open()
    expect(text()).toContain('林深的日常')
    expect(text()).toContain('这个人很懒,什么都没留下')
    expect(cards()).toEqual(['动态1', '动态2'])
    expect(opened!.page().querySelectorAll('[aria-label="删除"]')).toHaveLength(2)
    expect(opened!.page().querySelectorAll('.card__pill')).toHaveLength(0)
    await tap(button('赞过'))
    expect(cards()).toEqual(['动态9', '动态2'])
    // Only the member's own moment among the liked ones can be deleted.
    const deletable = [...opened!.page().querySelectorAll('article')].map((a) => !!a.querySelector('[aria-label="删除"]'))
    // Moment 9 belongs to member 7 and moment 2 to member 1, which gives false, then true.
    expect(deletable).toEqual([false, true])
    expect(opened!.page().querySelectorAll('.card__pill')).toHaveLength(0)
  })

  // An empty or null nickname falls back to the username, even a numeric one: 5 becomes 5的日常. An
  // introduction that is not text, here an object, gives the placeholder line.
  it.each([
    ['no nickname', { nickname: '', username: 'u138', introduction: '周末爬山' }, 'u138的日常', '周末爬山'],
    ['a malformed record', { nickname: null, username: 5, introduction: { x: 1 } }, '5的日常', '这个人很懒,什么都没留下'],
  ])('with %s the head reads right', async (_n, member, head, line) => {
    await open({ member })
    expect(text()).toContain(head)
    expect(text()).toContain(line)
    // Catches a missing or mistyped field that was turned into text by string conversion.
    expect(text()).not.toMatch(/undefined|null|\[object Object\]/)
  })

  // A refused switch counts like 0: the tiles need an is_show of 1 from an accepted reply.
  it.each([
    ['the switch 1', { code: 0, is_show: 1 }, true],
    ['the switch 0', { code: 0, is_show: 0 }, false],
    ['a refused switch', { code: 1, msg: '稍后' }, false],
  ])('with %s the VIP and top-up tiles follow it', async (_n, is_show, shown) => {
    await open({ is_show })
    expect(text().includes('VesmiraVIP会员')).toBe(shown)
    expect(text().includes('Pellix充值')).toBe(shown)
  })

  it('before the switch answers the tiles are hidden', async () => {
    // Holds the switch reply back. Hidden is the starting state, so the tiles do not flash up
    // before an answer of 0.
    const held = deferred<unknown>()
    await open({ is_show: () => held.promise })
    expect(text()).not.toContain('Pellix充值')
    held.resolve({ code: 0, is_show: 1 })
    await opened!.settle()
    expect(text()).toContain('Pellix充值')
  })

  it.each([
    ['编辑资料', '/pages/user/editData'],
    ['设置', '/pages/user/setting'],
    ['关注&粉丝', '/pages/user/myFan'],
    ['心动足迹', '/pages/user/cardiac'],
    ['访客', '/pages/user/visitors'],
    ['喜欢我', '/pages/user/likeMe'],
    ['VesmiraVIP会员享受多项尊贵特权', '/pages/user/vip'],
    ['Pellix充值超值享受', '/pages/user/topUp'],
  ])('%s opens %s, and the login page without a stored member', async (label, route) => {
    await open()
    await tap(button(label))
    expect(getCurrentPages().at(-1)?.route).toBe(route)
    // Unmounted by hand, since opened holds one handle and the hook could not reach this page
    // after the second open().
    opened!.unmount()
    await open({ signedOut: true })
    await tap(button(label))
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/login/login')
  })

  it('a like is sent as a toggle and reloads both lists; a refusal toasts and reloads nothing', async () => {
    await open()
    // The setLikes reply sets this flag itself, so getLikesForum returns the liked moments only
    // when it is asked after the like went through. A reload sent too early would get the empty
    // list.
    let liked = false
    opened!.fakes.http.reply('api/newapi/getMemberOnce', { code: 0, data: { nickname: '林深' } })
    opened!.fakes.http.reply('api/forum/setLikes', () => ((liked = true), { code: 0, msg: '点赞成功' }))
    opened!.fakes.http.reply('api/forum/getLikesForum', () => ({ code: 0, data: liked ? [moment(1, { is_like: 1 }), moment(9)] : [] }))
    await tap(opened!.page().querySelectorAll<HTMLElement>('[aria-label^="点赞 "]')[0])
    // The full parameter set is compared: the moment's id goes out, with no field saying whether
    // to like or unlike.
    expect(opened!.fakes.http.last('api/forum/setLikes')!.params).toEqual({ token: 'tok', forum_id: 1, platform: '' })
    expect(opened!.fakes.http.sentTo('api/forum/getMyForumList')).toHaveLength(2)
    await tap(button('赞过'))
    expect(cards()).toEqual(['动态1', '动态9'])
    opened!.fakes.http.reply('api/forum/setLikes', { code: 1, msg: '操作太快' })
    // Moment 1 now has is_like 1, so its label reads 取消点赞, and the tap goes to the same endpoint.
    await tap(opened!.page().querySelectorAll<HTMLElement>('[aria-label^="取消点赞 "]')[0])
    expect(opened!.fakes.ui.lastToast()).toBe('操作太快')
    // Still two, the first load and the reload after the accepted like.
    expect(opened!.fakes.http.sentTo('api/forum/getMyForumList')).toHaveLength(2)
  })

  it('the delete sheet hides the tab bar; a refused delete keeps both; 删除 then shows it again and reloads', async () => {
    await open({ replies: { 'api/forum/delForum': { code: 1, msg: '无权删除' } } })
    // Index 1 is the second card, moment 2, whose id delForum must receive below.
    await tap(opened!.page().querySelectorAll<HTMLElement>('[aria-label="删除"]')[1])
    expect(nav.tabBarVisible).toBe(false)
    await tap(sheetRow('删除'))
    expect(opened!.fakes.ui.lastToast()).toBe('无权删除')
    expect(nav.tabBarVisible).toBe(false)
    // The sheet is still open, so the next 删除 is tapped without going through the card again.
    expect(sheetRow('删除')).toBeTruthy()
    opened!.fakes.http.reply('api/forum/delForum', { code: 0, msg: '删除成功' })
    // Scripted as a server would answer after the delete, with moment 1 alone.
    opened!.fakes.http.reply('api/forum/getMyForumList', { code: 0, data: [moment(1)] })
    await tap(sheetRow('删除'))
    expect(opened!.fakes.http.last('api/forum/delForum')!.params.forum_id).toBe(2)
    expect(nav.tabBarVisible).toBe(true)
    expect(opened!.fakes.ui.lastToast()).toBe('删除成功')
    expect(cards()).toEqual(['动态1'])
  })

  it('取消 and a tap outside the sheet show the tab bar again', async () => {
    await open()
    await tap(opened!.page().querySelectorAll<HTMLElement>('[aria-label="删除"]')[0])
    await tap(sheetRow('取消'))
    expect(nav.tabBarVisible).toBe(true)
    await tap(opened!.page().querySelectorAll<HTMLElement>('[aria-label="删除"]')[0])
    expect(nav.tabBarVisible).toBe(false)
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await opened!.settle()
    expect(nav.tabBarVisible).toBe(true)
    // Both ways out of the sheet were taken, and neither may send a delete.
    expect(opened!.fakes.http.sentTo('api/forum/delForum')).toHaveLength(0)
  })

  it('the share icon of an own moment shares the service, as the feed\'s does', async () => {
    await open()
    await tap(opened!.page().querySelector<HTMLElement>('[aria-label="分享"]')!)
    // One share in all, with the title of the service and not the text of the moment.
    expect(opened!.fakes.wechat.shares).toEqual([expect.objectContaining({ scene: 'session', title: 'Vesmira交友' })])
  })

  it('refreshes the member and both lists on every show, keeping the chosen tab', async () => {
    await open()
    await tap(button('赞过'))
    // Going to another tab and back shows the page a second time, which should raise the counts
    // below from one to two.
    switchTab('/pages/new/new')
    await opened!.settle()
    switchTab('/pages/user/user')
    await opened!.settle()
    expect(opened!.fakes.http.sentTo('api/newapi/getMemberOnce')).toHaveLength(2)
    expect(opened!.fakes.http.sentTo('api/forum/getLikesForum')).toHaveLength(2)
    // A lower bound only: the test leaves open how often the switch is asked.
    expect(opened!.fakes.http.sentTo('GET api/memberlog/setView').length).toBeGreaterThan(0)
    // These are the liked moments, so 赞过 is still the chosen tab.
    expect(cards()).toEqual(['动态9', '动态2'])
  })
})

describe('user centre, kept between starts', () => {
  it('draws the last start\'s head at once, marked busy, until the member record comes, which is kept', async () => {
    // Held back so that the cached head can be seen before the server's record replaces it.
    const me = deferred<unknown>()
    // The cache is keyed by member id, then by entry name, with the record itself under data. The
    // kept id 1 matches the one in the server's later answer.
    opened = await openPage('/pages/user/user', {
      cache: { '1': { userHead: { v: 1, at: 1, data: { id: 1, nickname: '上次的名字', head_pic: 'http://x/old.png' } } } },
      replies: {
        'api/newapi/getMemberOnce': () => me.promise as never,
        'api/forum/getMyForumList': { code: 0, data: [] },
        'api/forum/getLikesForum': { code: 0, data: [] },
      },
    })
    await opened.settle()
    expect(text()).toContain('上次的名字的日常')
    expect(opened.page().querySelector('.me__head')?.getAttribute('aria-busy')).toBe('true')
    me.resolve({ code: 0, data: { id: 1, nickname: '新名字', head_pic: 'http://x/new.png', introduction: '你好', show_photo: [{ id: 1, url: 'u' }] } })
    await opened.settle()
    expect(text()).toContain('新名字的日常')
    expect(opened.page().querySelector('.me__head')?.getAttribute('aria-busy')).toBe('false')
    // The old entry has to be overwritten, or the next start would draw 上次的名字 again.
    expect(opened.fakes.cache.entries.get('1')?.get('userHead')).toMatchObject({ data: { id: 1, nickname: '新名字', head_pic: 'http://x/new.png', introduction: '你好' } })
    // Only the head is kept, not the gallery.
    expect((opened.fakes.cache.entries.get('1')?.get('userHead') as { data: { show_photo: unknown } }).data.show_photo).toEqual([])
  })
})
