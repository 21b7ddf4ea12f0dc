/*
 * Drives the viewing history page through the real page stack with scripted server answers, and
 * checks the blur, the unlock popup, the retry row and the way to VIP. `open` mounts the page with
 * one fixed set of records and varies only `isvip` in its address. The helpers read the page
 * through `opened`, so they work only after a page has been opened. Tests tap, let the page
 * settle, then look at the requests sent, the toast or the top of the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openPage, type OpenedPage } from '@/test/openPage'
import { currentPage, getCurrentPages, navigateBack, runHooks } from '@/app/navigation'

/**
 * Holds the latest page only, and that is the one unmounted after a test; a test that opens a
 * second page must unmount the first itself.
 */
let opened: OpenedPage | undefined
afterEach(() => opened?.unmount())

/**
 * Empty `constellation` and `height` are deliberate: they show what an entry reads when the server
 * has no value.
 */
const member = (id: number, is_unlock: number, sex = 1) => ({ id, nickname: '会员' + id, head_pic: `https://x/${id}.png`, is_unlock, sex, age: 26, constellation: '', height: '', area_id: '西湖区' })
/**
 * Covers the cases the tests tap on: member 1 is unlocked, 2 and 3 are not, and 3 is in a blurred
 * group. `beforedays` is empty and draws no grid, which is why two grids are expected and not
 * three.
 */
const VIEWBACK = {
  code: 0,
  today: [{ addtime: '今天 12-23', to_member: [member(1, 1), member(2, 0, 2)] }],
  yesterday: [{ addtime: '昨天 12-22', to_member: [member(3, 0)] }],
  beforedays: [],
}

async function open(isvip: string) {
  // The unlock is refused with code 2, so a tap on the popup's button ends in a toast and leaves
  // the member locked. The two newapi replies serve the home page below and the VIP flag; its
  // empty data leaves `isvip` from the address in force.
  opened = await openPage('/pages/Home/history?isvip=' + isvip, {
    below: ['/pages/Home/home'],
    replies: {
      'api/memberlog/viewBack': VIEWBACK,
      'api/product/getProPrice': { code: 0, data: [{ price: '5' }] },
      'api/product/setUnlock': { code: 2, msg: '余额不足' },
      'api/newapi/setHotOrder': { code: 0, data: [] },
      'api/newapi/getMemberOnce': { code: 0, data: {} },
    },
  })
  return opened
}
const grids = () => [...opened!.page().querySelectorAll<HTMLElement>('ul')]
const entry = (name: string) => [...opened!.page().querySelectorAll<HTMLElement>('button.entry')].find((b) => b.getAttribute('aria-label') === name)!
/**
 * Looks in the whole document, not just the page, and skips popups hidden with display: none,
 * because a closed one can stay in the DOM.
 */
const popup = () => document.querySelector<HTMLElement>('.van-popup--center:not([style*="display: none"])')

describe('viewing history', () => {
  it('blurs yesterday and earlier for a member who is not VIP; a blurred entry still opens the unlock', async () => {
    await open('')
    // One flag for each drawn grid, in page order: today, then yesterday.
    expect(grids().map((g) => g.hasAttribute('data-blurred'))).toEqual([false, true])
    expect(opened!.page().textContent).toContain('今天 12-23')
    // Today: sex 2 has no tag; empty height reads "cm".
    expect(entry('会员2').querySelectorAll('.tag').length).toBe(2)
    expect(entry('会员2').textContent).toContain('无感')
    entry('会员3').click()
    await opened!.settle()
    expect(popup()?.textContent).toContain('使用Pellix兑换(5元)')
    ;[...popup()!.querySelectorAll('button')].find((b) => b.textContent?.includes('兑换'))!.click()
    await opened!.settle()
    // `use_vip` repeats the page's `isvip`: empty here, '1' in the VIP test below.
    expect(opened!.fakes.http.last('api/product/setUnlock')?.params).toMatchObject({ to_user_id: 3, use_vip: '' })
    expect(opened!.fakes.ui.lastToast()).toBe('余额不足')
  })

  it('is clear for a VIP member and opens an unlocked entry without a request', async () => {
    await open('1')
    expect(grids().map((g) => g.hasAttribute('data-blurred'))).toEqual([false, false])
    expect(entry('会员1').textContent).toContain('喜欢')
    // Opening the page has already sent requests, so the tap is measured against this count and
    // not against zero.
    const sent = opened!.fakes.http.sent.length
    entry('会员1').click()
    // Straight to the file: nothing is asked on the way (the file asks for its own once it is in).
    expect(opened!.fakes.http.sent.length).toBe(sent)
    await opened!.settle()
    // The price belongs to the unlock popup, so no request for it shows that the popup was passed
    // over.
    expect(opened!.fakes.http.sentTo('api/product/getProPrice')).toHaveLength(0)
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/new/personalFile', query: { id: '1' } })
  })

  it('sends use_vip 1 for a VIP member', async () => {
    await open('1')
    entry('会员2').click()
    await opened!.settle()
    ;[...popup()!.querySelectorAll('button')].find((b) => b.textContent?.includes('兑换'))!.click()
    await opened!.settle()
    expect(opened!.fakes.http.last('api/product/setUnlock')?.params).toMatchObject({ to_user_id: 2, use_vip: '1' })
  })

  it('offline on return keeps the groups; opened offline it offers a retry, not 还没有看过谁', async () => {
    await open('1')
    // Set before the show hook runs, because that hook is what asks for the list again.
    opened!.fakes.http.failNext('api/memberlog/viewBack')
    runHooks(currentPage()!, 'show')
    await opened!.settle()
    expect(entry('会员1')).toBeTruthy()
    opened!.unmount()
    // This failure has to be queued in `setup`, since the page asks while it opens. It uses up one
    // request only, so the retry tap gets VIEWBACK.
    opened = await openPage('/pages/Home/history?isvip=1', { below: ['/pages/Home/home'], replies: { 'api/memberlog/viewBack': VIEWBACK }, setup: (f) => f.http.failNext('api/memberlog/viewBack') })
    expect(opened.page().textContent).not.toContain('还没有看过谁')
    ;[...opened.page().querySelectorAll('button')].find((b) => b.textContent === '加载失败，点击重试')!.click()
    await opened.settle()
    expect(entry('会员3')).toBeTruthy()
  })

  describe('why two groups are blurred', () => {
    const note = () => opened!.page().querySelector<HTMLElement>('.vip-note')
    const goVip = () => [...note()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '开通VIP')

    it('says so above the first blurred group and leads to the VIP screen; a VIP member sees no such line', async () => {
      await open('0')
      expect(note()!.textContent).toContain('VIP会员可看清昨天及更早的记录')
      // Between today's grid and yesterday's, not above everything.
      expect(note()!.nextElementSibling?.getAttribute('aria-label')).toBe('昨天 12-22')
      goVip()!.click()
      await opened!.settle()
      expect(getCurrentPages().at(-1)?.route).toBe('/pages/user/vip')
      opened!.unmount()
      await open('1')
      expect(note()).toBeNull()
    })

    it('offers no way to VIP where the paid side is not offered', async () => {
      opened = await openPage('/pages/Home/history?isvip=', {
        below: ['/pages/Home/home'],
        replies: { 'api/memberlog/viewBack': VIEWBACK },
        // With `is_show` 0 the groups stay blurred and the note still explains why, but its button
        // is gone.
        setup: (f) => f.http.reply('GET api/memberlog/setView', { code: 0, is_show: 0 }),
      })
      expect(note()).not.toBeNull()
      expect(goVip()).toBeUndefined()
    })

    it('back from the VIP screen as a member who is now VIP, the blur is gone', async () => {
      await open('')
      // Replaced after the page has opened, so only a later request sees the VIP flag. The address
      // still says an empty `isvip`, so the blur can lift only if the page takes the newer answer
      // on return.
      opened!.fakes.http.reply('api/newapi/getMemberOnce', { code: 0, data: { is_vip: 1, vip_endtime: '2027-01-31' } })
      goVip()!.click()
      await opened!.settle()
      navigateBack()
      await opened!.settle()
      expect(grids().map((g) => g.hasAttribute('data-blurred'))).toEqual([false, false])
      expect(note()).toBeNull()
    })
  })
})
