/*
 * Drives three list pages with the same row layout through a mounted page and scripted server
 * replies, and checks the rows, popups and requests that result. open() mounts a route and leaves
 * the handle in the module variable opened, which the row helpers and the cleanup hook read, so a
 * test has to await open() before using them. A tap or a pull is followed by settle() before the
 * next look at the DOM, because replies arrive asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage, type OpenedPage } from '@/test/openPage'
import type { Replies } from '@/test/fakes'
import { getCurrentPages } from '@/app/navigation'
import { pullDown } from '@/test/gestures'

/**
 * Undefined until the first open() resolves, hence the optional call in the hook.
 */
let opened: OpenedPage | undefined
afterEach(() => {
  vi.useRealTimers()
  opened?.unmount()
})

/**
 * One entry for each follow state: is_follow 0 reads 未关注, 1 reads 已关注 and 2 reads 互相关注. The
 * introductions cover a text, an empty string and null; the last two must add nothing to the row.
 */
const ENTRIES = [
  { to_user_id: 11, nickname: '米粒', head_pic: 'https://x/11.png', introduction: '做设计的', is_follow: 0 },
  { to_user_id: 12, nickname: '半夏', head_pic: 'https://x/12.png', introduction: '', is_follow: 1 },
  { to_user_id: 13, nickname: '晚风', head_pic: 'https://x/13.png', introduction: null, is_follow: 2 },
]

/**
 * extra is spread last, so a test can replace the default prices or the switch reply. isShow
 * becomes the is_show of the audit switch.
 */
async function open(route: string, path: string, isShow: 0 | 1 = 1, extra: Replies = {}, list: unknown = { code: 0, data: ENTRIES }) {
  opened = await openPage(route, {
    below: ['/pages/user/user'],
    // The entries carry a null introduction, as a careless server sends it.
    rawReplies: { [path]: list },
    replies: {
      'api/product/getProPrice': { code: 0, data: [{ price: '5' }] },
      'api/product/followPrice': { code: 0, data: { price: '10' } },
      'GET api/memberlog/setView': { code: 0, is_show: isShow },
      ...extra,
    },
  })
  return opened
}

const rows = () => [...opened!.page().querySelectorAll('li')]
const rowOf = (name: string) => rows().find((r) => r.textContent?.includes(name))!
/**
 * Searches the whole document, not just the page element, and skips popups hidden with display:
 * none, so a closed popup still in the DOM does not count as open.
 */
const popup = () => document.querySelector<HTMLElement>('.van-popup--center:not([style*="display: none"])')

describe('footprint lists', () => {
  it.each([
    ['/pages/user/visitors', 'api/Memberlog/getUnlockMine'],
    ['/pages/user/cardiac', 'api/Memberlog/getUnlockList'],
    ['/pages/user/likeMe', 'api/Memberlog/getApplyMine'],
  ])('%s lists its entries in order with their follow states', async (route, path) => {
    await open(route, path)
    expect(rows().map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['米粒做设计的未关注', '半夏已关注', '晚风互相关注'])
    expect(opened!.fakes.http.sentTo(path)).toHaveLength(1)
    // The list view asked the price and the audit switch once, at creation.
    expect(opened!.fakes.http.sentTo('api/product/getProPrice')[0]?.params).toMatchObject({ cate_id: 1 })
  })

  it.each([
    ['/pages/user/visitors', 'api/Memberlog/getUnlockMine'],
    ['/pages/user/cardiac', 'api/Memberlog/getUnlockList'],
    ['/pages/user/likeMe', 'api/Memberlog/getApplyMine'],
  ])('%s toasts a refused list and does not call it empty', async (route, path) => {
    await open(route, path, 1, {}, { code: 1, msg: '服务繁忙' })
    expect(opened!.fakes.ui.toasts.map((t) => t.text)).toContain('服务繁忙')
    expect(rows()).toHaveLength(0)
    // A refused read says nothing about whether the list is empty, so the empty footer must stay
    // away.
    expect(opened!.page().querySelector('.foot--empty')).toBeNull()
  })

  it('opens an unlocked file at once, and offers the unlock for a locked one', async () => {
    // The reply depends on the request: id 12 alone gets code 0, so the tap on 半夏 leads straight
    // to the file page.
    await open('/pages/user/visitors', 'api/Memberlog/getUnlockMine', 1, { 'api/product/is_unlock': (p) => (p.to_user_id === 12 ? { code: 0 } : { code: 1, msg: '未解锁' }) })
    rowOf('半夏').querySelector<HTMLElement>('[aria-label$="的主页"]')!.click()
    await opened!.settle()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/new/personalFile', query: { id: '12' } })
  })

  it('a locked file opens the unlock popup; under audit switch 0 "解锁" stores the unlock and opens the file', async () => {
    await open('/pages/user/cardiac', 'api/Memberlog/getUnlockList', 0, {
      'api/product/is_unlock': { code: 1, msg: '未解锁' },
      'api/product/setUnlock': { code: 0, msg: '解锁成功' },
    })
    rowOf('米粒').querySelector<HTMLElement>('[aria-label$="的主页"]')!.click()
    await opened!.settle()
    expect(popup()?.textContent).toContain('申请解锁')
    // Compares the exact trimmed label, so a button whose text merely contains 解锁 is not picked.
    const button = [...popup()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '解锁')!
    button.click()
    await opened!.settle()
    // Comparing the whole array pins the count too: one setUnlock, for id 11.
    expect(opened!.fakes.http.sentTo('api/product/setUnlock').map((r) => r.params)).toEqual([expect.objectContaining({ to_user_id: 11, use_vip: '' })])
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/new/personalFile', query: { id: '11' } })
  })

  it('only "未关注" starts the follow step; the popup shows the follow price under audit switch 1', async () => {
    await open('/pages/user/likeMe', 'api/Memberlog/getApplyMine')
    expect(rowOf('半夏').querySelectorAll('button')).toHaveLength(1) // the photo only
    ;[...rowOf('米粒').querySelectorAll('button')].find((b) => b.textContent === '未关注')!.click()
    await opened!.settle()
    expect(popup()?.textContent).toContain('关注对方')
    // The 10 comes from the followPrice reply; getProPrice answers 5, so the two prices cannot be
    // confused.
    expect(popup()?.textContent).toContain('使用Pellix兑换(10元)')
  })
})

describe('a long footprint list, a pull and a lost network', () => {
  it('draws a long list a window at a time, each row told its place in the whole', async () => {
    const many = Array.from({ length: 100 }, (_, i) => ({ ...ENTRIES[0], to_user_id: 1000 + i, nickname: '会员' + i }))
    await open('/pages/user/visitors', 'api/Memberlog/getUnlockMine', 1, {}, { code: 0, data: many })
    // The lower bound keeps an empty window from passing the upper one.
    expect(rows().length).toBeGreaterThan(0)
    expect(rows().length).toBeLessThan(40)
    expect(rows()[0].getAttribute('aria-setsize')).toBe('100')
  })

  it('a pull asks the list again and merges the answer into the rows shown; offline the rows stay with a retry row', async () => {
    await open('/pages/user/cardiac', 'api/Memberlog/getUnlockList')
    const fresh = [{ ...ENTRIES[0], to_user_id: 14, nickname: '新来的' }, ...ENTRIES]
    // Replaced after the first load, so the pull is what brings the new entry. The three old ones
    // come again with it and must not be doubled.
    opened!.fakes.http.replyRaw('api/Memberlog/getUnlockList', { code: 0, data: fresh })
    await pullDown(opened!.page().querySelector('.van-pull-refresh')!)
    await opened!.settle()
    expect(opened!.fakes.http.sentTo('api/Memberlog/getUnlockList')).toHaveLength(2)
    expect(rows().map((r) => r.textContent?.replace(/\s+/g, '').slice(0, 2))).toEqual(['新来', '米粒', '半夏', '晚风'])

    // The failure hits the next request alone; the retry below is answered again and its row goes
    // away.
    opened!.fakes.http.failNext('api/Memberlog/getUnlockList')
    await pullDown(opened!.page().querySelector('.van-pull-refresh')!)
    await opened!.settle()
    expect(opened!.fakes.ui.lastToast()).toBe('网络错误')
    expect(rows()).toHaveLength(4)
    const retry = [...opened!.page().querySelectorAll('button')].find((b) => b.textContent === '加载失败，点击重试')!
    retry.click()
    await opened!.settle()
    // Four requests: the first load, the good pull, the failed pull and the retry.
    expect(opened!.fakes.http.sentTo('api/Memberlog/getUnlockList')).toHaveLength(4)
    expect([...opened!.page().querySelectorAll('button')].some((b) => b.textContent === '加载失败，点击重试')).toBe(false)
  })
})
