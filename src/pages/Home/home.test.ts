/*
 * Opens the home tab with scripted answers and follows the deck from the first request to the card
 * in view. The first group covers a start without a kept deck: the audit switch, the early
 * requests, looks on return and a refused answer. The second starts from, or leaves behind, a copy
 * in the cache. Answers that are held back or never come let a test look at the page between two
 * of them, and `looks` and `slide` tell which member was counted and which is shown.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deferred, type ScriptedEnvelope } from '@/test/fakes'
import { openPage, type OpenedPage } from '@/test/openPage'
import { getCurrentPages, navigateBack, navigateTo } from '@/app/navigation'

let opened: OpenedPage | undefined
afterEach(() => opened?.unmount())

/**
 * The photo address carries the id, so a picture found on the page can be matched to its member.
 */
const members = (...ids: number[]) =>
  ids.map((id) => ({ id, nickname: '会员' + id, sex: id % 2, age: 25, address: '杭州', head_pic: `https://img.test/${id}.jpg` }))
/**
 * The member ids that looks were sent for, in the order sent; a repeated id is a second look and
 * not a mistake.
 */
const looks = () => opened!.fakes.http.sentTo('api/newapi/addLookNums').map((r) => r.params.to_user_id)
/**
 * Slides out of view carry aria-hidden, so this finds the card in view, or null while no deck is
 * drawn.
 */
const slide = () => opened!.page().querySelector('.deck__slide:not([aria-hidden])')

describe('home deck', () => {
  it('switches from the showcase to the deck when the audit answer of 1 comes after the deck', async () => {
    // Held open so that the deck's answer lands first and the page has to decide without the
    // switch.
    const audit = deferred<ScriptedEnvelope<'GET api/memberlog/setView'>>()
    opened = await openPage('/pages/Home/home', {
      replies: {
        'api/newapi/getMemberOnce': { code: 0, data: { is_vip: 0 } },
        'api/newapi/setHotOrder': { code: 0, data: members(7, 8) },
        'api/newapi/addLookNums': { code: 0 },
      },
      setup: (f) => f.http.reply('GET api/memberlog/setView', () => audit.promise),
    })
    expect(opened.page().querySelector('[aria-label="展示"]')).not.toBeNull()
    // The look for card 0 goes out with the deck's answer, even while the showcase still stands in
    // its place.
    expect(looks()).toEqual([7])
    audit.resolve({ code: 0, is_show: 1 })
    await opened.settle()
    expect(slide()?.textContent).toContain('会员7')
    // The photo in view is the screen's largest picture: asked for first and alone, never held back as
    // lazy; the card beside it asks for its own once that one is in.
    const photos = () =>
      [...opened!.page().querySelectorAll<HTMLImageElement>('.deck__slide .card__img img')].map((p) => [p.getAttribute('src'), p.getAttribute('fetchpriority'), p.getAttribute('loading')])
    expect(photos()).toEqual([['https://img.test/7.jpg', 'high', null]])
    // The load event is sent by hand; until it arrives, the second card has no img at all.
    opened.page().querySelector('.deck__slide .card__img img')!.dispatchEvent(new Event('load'))
    await opened.settle()
    expect(photos()).toEqual([
      ['https://img.test/7.jpg', 'high', null],
      ['https://img.test/8.jpg', null, null],
    ])
  })

  it('asks the deck, the audit switch and the VIP flag once each as the tab opens, and fetches the first photo as soon as the deck names it', async () => {
    opened = await openPage('/pages/Home/home', {
      replies: {
        'api/newapi/getMemberOnce': { code: 0, data: { is_vip: 0 } },
        'api/newapi/setHotOrder': { code: 0, data: members(7, 8) },
        'api/newapi/addLookNums': { code: 0 },
      },
    })
    // `deckEarly` asks for these same three, so a count of 2 could mean that the page did not
    // share the early call.
    for (const path of ['api/newapi/setHotOrder', 'api/memberlog/setView', 'api/newapi/getMemberOnce']) {
      expect(opened.fakes.http.sentTo(path), path).toHaveLength(1)
    }
    // Only the first card's photo is fetched ahead; member 8's is not.
    expect(opened.fakes.media.preloads).toEqual(['https://img.test/7.jpg'])
  })

  it('opens the history with an empty isvip before the VIP flag arrived', async () => {
    opened = await openPage('/pages/Home/home', {
      replies: {
        'api/newapi/getMemberOnce': () => new Promise(() => {}),
        'api/newapi/setHotOrder': { code: 0, data: [] },
      },
    })
    ;(opened.page().querySelector('[aria-label="回看"]') as HTMLElement).click()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/Home/history', query: { isvip: '' } })
    // An empty deck: no card, no look, a note in place of the cards.
    expect(looks()).toEqual([])
    expect(opened.page().textContent).toContain('暂时没有新的推荐')
  })

  it('counts one more look for card 0 on each return to the tab, none at another position', async () => {
    opened = await openPage('/pages/Home/home', {
      replies: {
        'api/newapi/getMemberOnce': { code: 0, data: { is_vip: 1 } },
        'api/newapi/setHotOrder': { code: 0, data: members(1, 2, 3) },
        'api/newapi/addLookNums': { code: 0 },
        'api/product/addMemberUnlock': { code: 0 },
      },
    })
    // Opening the tab gave the first look for member 1 and this return gives the second, hence [1,
    // 1].
    navigateTo('/pages/Home/screening')
    navigateBack()
    await opened.settle()
    expect(looks()).toEqual([1, 1])
    // The server reorders the deck while the member is away at position 0 → the photo acts on the new card 0.
    opened.fakes.http.reply('api/newapi/setHotOrder', { code: 0, data: members(3, 1, 2) })
    // A reload keeps the position and not the member: at 0 the card is now 3, where it was 1.
    navigateTo('/pages/Home/screening')
    navigateBack()
    await opened.settle()
    ;(opened.page().querySelector('.deck__slide:not([aria-hidden]) [aria-label$="的主页"]') as HTMLElement).click()
    // Read without settling first, so the request has to leave within the tap itself.
    expect(opened.fakes.http.last('api/product/addMemberUnlock')?.params).toMatchObject({ to_user_id: 3 })
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/new/personalFile', query: { id: '3' } })
  })

  it('a refused deck answer shows msg and keeps the previous deck', async () => {
    opened = await openPage('/pages/Home/home', {
      replies: {
        'api/newapi/getMemberOnce': { code: 0, data: { is_vip: 0 } },
        'api/newapi/setHotOrder': { code: 0, data: members(5) },
        'api/newapi/addLookNums': { code: 0 },
      },
    })
    // Swapped in once the first deck has landed, so the refusal meets the reload on return.
    opened.fakes.http.reply('api/newapi/setHotOrder', { code: 1, msg: '推荐暂不可用' })
    navigateTo('/pages/Home/screening')
    navigateBack()
    await opened.settle()
    expect(opened.fakes.ui.lastToast()).toBe('推荐暂不可用')
    expect(slide()?.textContent).toContain('会员5')
  })
})

describe('home deck, kept between starts', () => {
  it('draws the last start\'s deck at once, marked busy; a photo tap acts on that card\'s id; the fresh deck replaces it and is kept', async () => {
    const fresh = deferred<unknown>()
    // The kept copy holds the cards together with `is_show`, so the deck can be drawn before
    // either answer is in.
    opened = await openPage('/pages/Home/home', {
      cache: { '1': { deck: { v: 1, at: 1, data: { cards: members(4, 5), is_show: 1 } } } },
      replies: {
        'api/newapi/getMemberOnce': { code: 0, data: { is_vip: 0 } },
        'api/newapi/setHotOrder': () => fresh.promise as never,
        'api/newapi/addLookNums': { code: 0 },
        'api/product/addMemberUnlock': { code: 0 },
      },
      // The switch never answers in this test, so the deck shows on the kept `is_show` alone,
      // before and after the fresh cards land.
      setup: (f) => f.http.reply('GET api/memberlog/setView', () => new Promise(() => {})),
    })
    await opened.settle()
    expect(slide()?.textContent).toContain('会员4')
    expect(opened.page().querySelector('[aria-label="推荐"]')?.getAttribute('aria-busy')).toBe('true')
    // Drawing a kept card counts no look; the first one waits for the server's deck.
    expect(looks()).toEqual([])

    // Member 4 is still in the fresh deck, but at index 1. The position stays 0, so the card in
    // view changes to 6 and the look goes to 6.
    fresh.resolve({ code: 0, data: members(6, 4) })
    await opened.settle()
    expect(slide()?.textContent).toContain('会员6')
    // Busy ends with the deck's answer, though the audit switch is still pending.
    expect(opened.page().querySelector('[aria-label="推荐"]')?.getAttribute('aria-busy')).toBe('false')
    expect(looks()).toEqual([6])
    ;(opened.page().querySelector('.deck__slide:not([aria-hidden]) [aria-label$="的主页"]') as HTMLElement).click()
    expect(opened.fakes.http.last('api/product/addMemberUnlock')?.params).toMatchObject({ to_user_id: 6 })
  })

  it('a tap on a kept card before any answer acts on the card shown', async () => {
    opened = await openPage('/pages/Home/home', {
      cache: { '1': { deck: { v: 1, at: 1, data: { cards: members(4, 5), is_show: 1 } } } },
      replies: {
        'api/newapi/getMemberOnce': { code: 0, data: { is_vip: 0 } },
        'api/newapi/setHotOrder': () => new Promise(() => {}),
        'api/product/addMemberUnlock': { code: 0 },
      },
    })
    await opened.settle()
    ;(opened.page().querySelector('.deck__slide:not([aria-hidden]) [aria-label$="的主页"]') as HTMLElement).click()
    // Member 4 comes from the kept copy, as the deck request never answers; the file must open
    // without waiting for it.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/new/personalFile', query: { id: '4' } })
  })

  it('keeps the deck answered with the audit switch, for the next start', async () => {
    opened = await openPage('/pages/Home/home', {
      replies: {
        'api/newapi/getMemberOnce': { code: 0, data: { is_vip: 0 } },
        'api/newapi/setHotOrder': { code: 0, data: members(7, 8) },
        'api/newapi/addLookNums': { code: 0 },
      },
    })
    await opened.settle()
    // The cards are kept as the server sent them, beside the switch's value. toMatchObject passes
    // over fields not named here, such as the time in `at`.
    expect(opened.fakes.cache.entries.get('1')?.get('deck')).toMatchObject({ v: 1, data: { cards: members(7, 8), is_show: 1 } })
  })
})
