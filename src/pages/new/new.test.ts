/*
 * Exercises the moments feed as a mounted page: its tabs, paging, reload on return, cached first
 * page, search, topics and card actions. The scripted replies encode page and list in the moment
 * ids, and the helpers read those ids back from the drawn names, so one array shows which pages
 * are on screen and in what order. Scrolling and returning are simulated by running the page's
 * hooks, and each helper settles before the test reads the result. Held and failed replies set the
 * order in which answers, cached data and taps arrive. The last tests call the follow list reader
 * and the like toggle directly, without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage, type OpenedPage } from '@/test/openPage'
import { deferred, type ScriptedEnvelope, type Replies } from '@/test/fakes'
import { currentPage, nav, runHooks } from '@/app/navigation'
import { useChatStore } from '@/store'
import { toggledLike } from './useFeed'
import { readMoment } from '@/api/records'
import { endpoints } from '@/api/endpoints'

let opened: OpenedPage | undefined
afterEach(() => opened?.unmount())

/**
 * The nickname carries the id, which is how ids() recovers it, and the poster is 200 + id, so
 * moment 1 belongs to member 201. Overrides are spread last and replace any default.
 */
const mom = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  member_id: 200 + id,
  nickname: '会员' + id,
  description: '动态' + id,
  is_follow: 0,
  is_like: 0,
  zannums: 5,
  connums: 1,
  ...over,
})
/**
 * Consecutive ids from the given start: page(20) is moments 20 and 21.
 */
const page = (from: number, n = 2) => Array.from({ length: n }, (_, i) => mom(from + i))

/** Three pages of two moments, then code 2; the recommended list starts at 500. */
const replies = {
  'api/forum/getAllForums': (p: Record<string, unknown>) =>
    Number(p.page) <= 3 ? { code: 0, data: page(Number(p.page) * 10) } : { code: 2, msg: '没有更多了', data: [] },
  'api/forum/getTopForums': (p: Record<string, unknown>) =>
    Number(p.page) <= 5 ? { code: 0, data: page(500 + Number(p.page) * 10) } : { code: 2, msg: '没有更多了', data: [] },
  'api/forum/getFollowForums': { code: 0, data: [[mom(1), mom(2)], [mom(3)]] },
  'api/Search/getHotsForumCate': { code: 0, data: [{ id: 4, title: '美食探店' }, { id: 8, title: '周末去哪儿' }] },
  'api/search/searchForum': { code: 0, data: [mom(900), mom(901)] },
  'api/forum/getForumDogFood': { code: 0, data: { id: 6, title: '撒狗粮' } },
  'api/forum/setLikes': { code: 0, msg: '点赞成功' },
}

/**
 * The extra replies are spread last, so a test replaces the default for a path by naming the same
 * key.
 */
async function open(extra: Replies = {}) {
  opened = await openPage('/pages/new/new', { replies: { ...replies, ...extra } })
  return opened
}

const el = () => opened!.page()
const names = () => [...el().querySelectorAll('.card__name')].map((e) => e.textContent)
/**
 * Turns '会员10' into 10, in drawing order.
 */
const ids = () => names().map((n) => Number(String(n).replace('会员', '')))
/**
 * Matches the whole trimmed text. The assertion only satisfies the type checker: a missing button
 * comes back undefined, which one test relies on.
 */
const button = (text: string) => [...el().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
const tap = async (text: string) => {
  button(text).click()
  await opened!.settle()
}
/**
 * Runs the hook directly, since no real scrolling happens here.
 */
const bottom = async () => {
  runHooks(currentPage()!, 'reachBottom')
  await opened!.settle()
}
/**
 * The same hook stands for coming back to the page from another one.
 */
const show = async () => {
  runHooks(currentPage()!, 'show')
  await opened!.settle()
}
/**
 * Lists the page number of each request in order, so a repeated or skipped page shows up in the
 * array.
 */
const pagesAsked = (path: string) => opened!.fakes.http.sentTo(path).map((r) => r.params.page)
/**
 * The input event hands the text to the page, and the Enter keypress then submits it. Without the
 * first, the search would go out with the old term.
 */
const search = async (text: string) => {
  const input = el().querySelector('input[type="search"]') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
  await opened!.settle()
}

describe('opening the feed', () => {
  it('asks the switch, the first page and the hot topics once each, its banner fetched with them; the activity row waits for the switch', async () => {
    // Holding the switch's answer lets the test see the page with the feed loaded but the switch
    // still unknown.
    const held = deferred<ScriptedEnvelope<'GET api/memberlog/setView'>>()
    await open({ 'GET api/memberlog/setView': () => held.promise })
    // The page and its card list both read the switch: one question.
    for (const path of ['api/memberlog/setView', 'api/forum/getAllForums', 'api/Search/getHotsForumCate']) {
      // The second argument names the path in the failure message, since the loop makes one
      // assertion serve three paths.
      expect(opened!.fakes.http.sentTo(path), path).toHaveLength(1)
    }
    expect(opened!.fakes.media.preloads).toEqual([expect.stringMatching(/\/images\/static\/new\/fellowship\.png$/)])
    expect(pagesAsked('api/forum/getAllForums')).toEqual([1])
    expect(ids()).toEqual([10, 11])
    expect(el().querySelector('.feed__activities')).toBeNull()
    held.resolve({ code: 0, is_show: 1, is_show_fellowship: 1 })
    await opened!.settle()
    expect(el().querySelector('.feed__activities')).not.toBeNull()
    expect(nav.tabBarVisible).toBe(true)
  })

  // The flags may arrive as numbers, strings or ''. is_show gates the whole row, and 线下联谊 needs
  // both flags: '1' with 0 leaves just 撒狗粮, while 0 with 1 leaves nothing.
  it.each([
    [1, 1, ['线下联谊', '撒狗粮']],
    ['1', 0, ['撒狗粮']],
    [1, '', ['撒狗粮']],
    [0, 1, []],
    ['', 1, []],
  ])('is_show %j with is_show_fellowship %j shows %j, and always the banner', async (is_show, fellowship, shown) => {
    await open({ 'GET api/memberlog/setView': { code: 0, is_show, is_show_fellowship: fellowship } })
    expect([...el().querySelectorAll('.feed__activity')].map((b) => b.textContent?.trim())).toEqual(shown)
    expect(el().querySelector('[aria-label="线下联谊活动"] img')?.getAttribute('src')).toMatch(/static\/new\/fellowship\.png$/)
  })
})

describe('tabs and paging', () => {
  it('pages the all tab to the end code, says "到底了" once and then asks nothing until the tab is chosen again', async () => {
    await open()
    await bottom()
    await bottom()
    await bottom()
    await bottom()
    // Opening asks page 1 and the first three calls ask 2, 3 and 4. Page 4 answers with code 2, so
    // the fourth call sends nothing.
    expect(pagesAsked('api/forum/getAllForums')).toEqual([1, 2, 3, 4])
    expect(ids()).toEqual([10, 11, 20, 21, 30, 31])
    expect(opened!.fakes.ui.toasts.filter((t) => t.text === '到底了')).toEqual([{ text: '到底了', options: { icon: 'none', duration: 2000 } }])
    await tap('关注')
    await tap('全部')
    // Page 1 again, merged into the tab's list: its pages stay.
    expect(pagesAsked('api/forum/getAllForums')).toEqual([1, 2, 3, 4, 1])
    expect(ids()).toEqual([10, 11, 20, 21, 30, 31])
  })

  it('a first page answered with the end code is an empty feed, without "到底了", also when it came on reaching the bottom', async () => {
    // The failure on opening leaves page 1 still owed, so reaching the bottom asks for page 1
    // again rather than page 2. That is why the requests read 1, 1.
    opened = await openPage('/pages/new/new', { replies: { ...replies, 'api/forum/getAllForums': { code: 2, msg: '没有更多了', data: [] } }, setup: (f) => f.http.failNext('api/forum/getAllForums') })
    await bottom()
    expect(pagesAsked('api/forum/getAllForums')).toEqual([1, 1])
    expect(el().querySelector('.feed__foot')?.textContent?.trim()).toBe('还没有动态')
    expect(opened!.fakes.ui.toasts.map((t) => t.text)).not.toContain('到底了')
  })

  it('draws a long list a window at a time, each card told its place in the whole', async () => {
    // All 120 moments arrive in one page, so a short count of cards below comes from windowing and
    // not from paging.
    await open({ 'api/forum/getAllForums': (p: Record<string, unknown>) => (p.page === 1 ? { code: 0, data: page(1000, 120) } : { code: 2, data: [] }) })
    const cards = el().querySelectorAll('article')
    expect(cards.length).toBeGreaterThan(0)
    expect(cards.length).toBeLessThan(60)
    // With part of the list drawn, assistive technology can't count the items itself, so each card
    // must carry the full size and its position.
    expect(cards[0].getAttribute('aria-setsize')).toBe('120')
    expect(cards[1].getAttribute('aria-posinset')).toBe('2')
  })
  it('the follow tab flattens its lists in order and does not page', async () => {
    await open()
    await tap('关注')
    // The reply is [[1, 2], [3]], one list inside another, and the cards come out as 1, 2, 3.
    expect(ids()).toEqual([1, 2, 3])
    await bottom()
    expect(opened!.fakes.http.sentTo('api/forum/getFollowForums')).toHaveLength(1)
    await tap('关注')
    // Unlike a new choice of tab, a tap on the current one loads nothing.
    expect(opened!.fakes.http.sentTo('api/forum/getFollowForums')).toHaveLength(1)
  })

  it('keeps the recommended tab\'s own page counter when a show reloads the all tab', async () => {
    await open()
    await tap('推荐')
    await bottom()
    await show()
    await bottom()
    // The show in between reloads page 1 of the all tab. If both tabs shared a counter, the
    // recommended tab would ask page 2 twice instead of going on to 3.
    expect(pagesAsked('api/forum/getTopForums')).toEqual([1, 2, 3])
    expect(pagesAsked('api/forum/getAllForums')).toEqual([1, 1])
    expect(ids()).toEqual([510, 511, 520, 521, 530, 531])
  })

  it('an old tab\'s late answer fills its own list, not the one now shown', async () => {
    const late = deferred<ScriptedEnvelope<'api/forum/getTopForums'>>()
    await open({ 'api/forum/getTopForums': () => late.promise })
    await tap('推荐')
    await tap('全部')
    // By now the all tab is shown. Were answers written to the visible list, moment 777 would
    // appear there.
    late.resolve({ code: 0, data: [mom(777)] })
    await opened!.settle()
    expect(ids()).toEqual([10, 11])
  })
})

describe('coming back and failures', () => {
  it('coming back keeps the cards while page 1 is asked again, then puts the new moments on top', async () => {
    await open()
    await bottom()
    // Held after two pages have loaded, so this catches the reload that show triggers.
    const held = opened!.fakes.http.hold('api/forum/getAllForums')
    await show()
    expect(ids()).toEqual([10, 11, 20, 21])
    held.resolve({ code: 0, data: [mom(9), mom(10), mom(11)] })
    await opened!.settle()
    // The answer 9, 10, 11 is laid over 10, 11, 20, 21. Moment 9 goes on top, 10 and 11 are not
    // doubled, and page 2's moments stay below.
    expect(ids()).toEqual([9, 10, 11, 20, 21])
  })

  it('offline, the cards stay and a retry row asks for the page again; a first page that never came says no "还没有动态"', async () => {
    await open()
    // One request fails and the next goes through, so each failure has to be set up anew.
    opened!.fakes.http.failNext('api/forum/getAllForums')
    await show()
    expect(ids()).toEqual([10, 11])
    expect(opened!.fakes.ui.lastToast()).toBe('网络错误')
    opened!.fakes.http.failNext('api/forum/getAllForums')
    await bottom()
    expect(ids()).toEqual([10, 11])
    await tap('加载失败，点击重试')
    // The retry repeats the page that failed, here page 2, which adds 20 and 21 to the cards kept.
    expect(ids()).toEqual([10, 11, 20, 21])
    expect(button('加载失败，点击重试')).toBeUndefined()

    // The hook after each test unmounts the last page assigned, so the first one has to be
    // unmounted here before it is replaced.
    opened!.unmount()
    opened = await openPage('/pages/new/new', { replies, setup: (f) => f.http.failNext('api/forum/getAllForums') })
    // A failure is not an empty answer, so the foot must not claim that there are no moments.
    expect(el().textContent).not.toContain('还没有动态')
    await tap('加载失败，点击重试')
    expect(ids()).toEqual([10, 11])
  })
})

describe('the copy of the last start', () => {
  // Builds the cache content the page reads on start: under the key '1', a 'feed' entry whose data
  // is the list of moments.
  const kept = (...moments: Array<ReturnType<typeof mom>>) => ({ '1': { feed: { v: 1, at: 1, data: moments } } })
  const busy = () => el().querySelector('.moments')?.getAttribute('aria-busy')

  it('draws the kept first page at once, not yet fresh, then merges the server\'s page 1 over it and keeps that', async () => {
    const fresh = deferred<ScriptedEnvelope<'GET api/forum/getAllForums'>>()
    opened = await openPage('/pages/new/new', {
      cache: kept(mom(10, { description: '上次的' }), mom(7)),
      replies: { ...replies, 'api/forum/getAllForums': () => fresh.promise as never },
    })
    await opened.settle()
    expect(ids()).toEqual([10, 7])
    // The cached cards are on screen, but aria-busy tells that the server's answer is still
    // awaited.
    expect(busy()).toBe('true')

    // Moment 10 comes back with its default description 动态10, so the cached text 上次的 must
    // disappear from the page.
    fresh.resolve({ code: 0, data: [mom(9), mom(10)] })
    await opened.settle()
    // New on top, changed in place, gone from page 1's span: as any reload of page 1.
    expect(ids()).toEqual([9, 10])
    expect(el().textContent).not.toContain('上次的')
    expect(busy()).toBe('false')
    // The cache now holds the merged list, which the next start will draw first.
    expect(opened.fakes.cache.entries.get('1')?.get('feed')).toMatchObject({ v: 1, data: [{ id: 9 }, { id: 10 }] })
  })

  it('a copy read after the server answered is not drawn over the answer; a failed page 1 keeps the copy', async () => {
    let reads: { release(): void } | undefined
    // The cache read is held and let go only after the server's page 1 has been drawn, which
    // reverses the usual order of the two.
    opened = await openPage('/pages/new/new', { cache: kept(mom(7)), replies, setup: (f) => (reads = f.cache.holdReads()) })
    await opened.settle()
    reads!.release()
    await opened.settle()
    // The late copy would bring in moment 7, so its absence shows that the answer won.
    expect(ids()).toEqual([10, 11])

    opened.unmount()
    opened = await openPage('/pages/new/new', { cache: kept(mom(7)), replies, setup: (f) => f.http.failNext('api/forum/getAllForums') })
    await opened.settle()
    expect(ids()).toEqual([7])
    // The failed load must not overwrite the entry with an empty list, or the next offline start
    // would have nothing to draw.
    expect(opened.fakes.cache.entries.get('1')?.get('feed')).toMatchObject({ data: [{ id: 7 }] })
  })
})

describe('search', () => {
  const box = () => el().querySelector('input[type="search"]') as HTMLInputElement
  // Changes the text without pressing Enter, unlike search(), so no search is submitted by the
  // key.
  const type = async (text: string) => {
    box().value = text
    box().dispatchEvent(new Event('input'))
    await opened!.settle()
  }
  // Returns null while the control is not drawn, and the tests use that to check its absence.
  const clear = () => el().querySelector<HTMLElement>('button[aria-label="清除搜索"]')
  const clickClear = async () => {
    clear()!.click()
    await opened!.settle()
  }

  it('from the follow tab shows the results on the all tab without loading the all list over them', async () => {
    await open()
    await tap('关注')
    await search('咖啡')
    expect(opened!.fakes.http.last('api/search/searchForum')?.params).toMatchObject({ keyword: '咖啡', cate_id: '' })
    expect(button('全部').getAttribute('aria-selected')).toBe('true')
    expect(ids()).toEqual([900, 901])
    // Choosing 全部 by hand would ask page 1 again. The switch made by a search must not, since that
    // answer would replace the results.
    expect(pagesAsked('api/forum/getAllForums')).toEqual([1])
    await bottom()
    expect(pagesAsked('api/forum/getAllForums')).toEqual([1])
    expect(ids()).toEqual([900, 901])
    // The box keeps the term; coming back to the screen keeps the results.
    expect(box().value).toBe('咖啡')
    // Coming back normally reloads the all list, but with results on screen they have to survive
    // it.
    await show()
    expect(ids()).toEqual([900, 901])
  })

  // Each way out is a function, because the box and the buttons don't exist until the test has
  // opened the page.
  it.each([
    ['the clear control', async () => clickClear()],
    ['deleting the term', async () => type('')],
    ['a tap on the current tab', async () => tap('全部')],
  ])('after a search, %s returns to the all list', async (_way, leave) => {
    await open()
    await search('咖啡')
    expect(ids()).toEqual([900, 901])
    // Counted before leaving, so the check below is about the one reload that leaving causes.
    const pages = pagesAsked('api/forum/getAllForums').length
    await leave()
    expect(box().value).toBe('')
    expect(ids()).toEqual([10, 11])
    expect(pagesAsked('api/forum/getAllForums')).toHaveLength(pages + 1)
    // Back on the list, the current tab is a plain tab again: a tap loads nothing.
    await tap('全部')
    // The same tap that ended the search above now does nothing, so the count has not moved.
    expect(pagesAsked('api/forum/getAllForums')).toHaveLength(pages + 1)
  })

  it('a topic\'s results mark its chip, and a tap on it again returns to the list', async () => {
    await open()
    expect(clear()).toBeNull()
    await tap('美食探店')
    expect(ids()).toEqual([900, 901])
    expect(button('美食探店').getAttribute('aria-pressed')).toBe('true')
    expect(button('周末去哪儿').getAttribute('aria-pressed')).toBe('false')
    // With an empty box the clear control still offers the way back.
    expect(clear()).not.toBeNull()
    // The chip works as a toggle: the second tap drops the topic and loads the all list in place
    // of the results.
    await tap('美食探店')
    expect(ids()).toEqual([10, 11])
    expect(button('美食探店').getAttribute('aria-pressed')).toBe('false')
    expect(clear()).toBeNull()
  })

  it('sends an empty box as empty fields; a chip adds its topic to the text in the box', async () => {
    await open()
    await search('')
    // Both fields are sent as '' rather than left out, and an empty box still sends a search.
    expect(opened!.fakes.http.last('api/search/searchForum')?.params).toMatchObject({ keyword: '', cate_id: '' })
    const input = el().querySelector('input[type="search"]') as HTMLInputElement
    input.value = '周末'
    input.dispatchEvent(new Event('input'))
    await opened!.settle()
    await tap('美食探店')
    // The chip searches with both conditions, the text 周末 and topic 4, although Enter was not
    // pressed.
    expect(opened!.fakes.http.last('api/search/searchForum')?.params).toMatchObject({ keyword: '周末', cate_id: 4 })
  })

  it('says so when a search finds nothing, until the all tab shows its list again', async () => {
    await open({ 'api/search/searchForum': { code: 0, msg: '没有找到相关动态', data: [] } })
    await search('不存在的词')
    // The foot shows the server's own text for an empty result, not the feed's 还没有动态.
    expect(el().querySelector('.feed__foot')?.textContent?.trim()).toBe('没有找到相关动态')
    await tap('关注')
    await tap('全部')
    // The empty result belongs to the search, so changing tabs and back must bring the list out
    // again.
    expect(ids()).toEqual([10, 11])
  })

  it('a failed search keeps the topic for the next search from the box', async () => {
    await open({ 'api/search/searchForum': { code: 1, msg: '搜索太频繁' } })
    await tap('美食探店')
    expect(opened!.fakes.ui.lastToast()).toBe('搜索太频繁')
    // Replaces the refusal for later requests, so the next search succeeds while the topic comes
    // from the failed one.
    opened!.fakes.http.reply('api/search/searchForum', { code: 0, data: [] })
    await search('火锅')
    expect(opened!.fakes.http.last('api/search/searchForum')?.params).toMatchObject({ keyword: '火锅', cate_id: 4 })
  })

  it('"撒狗粮" searches with the server\'s dog-food topic', async () => {
    await open()
    await tap('撒狗粮')
    // The topic's id is not built into the page: the tap fetches it first, then searches with the
    // 6 it was given.
    expect(opened!.fakes.http.sentTo('api/forum/getForumDogFood')).toHaveLength(1)
    expect(opened!.fakes.http.last('api/search/searchForum')?.params).toMatchObject({ cate_id: 6 })
  })
})

describe('what the cards hand up', () => {
  it('a like on the all tab changes that moment in place and shows the server\'s text', async () => {
    await open()
    const likes = () => [...el().querySelectorAll('[data-count="likes"]')].map((e) => e.textContent)
    ;(el().querySelectorAll('[aria-label^="点赞 "]')[1] as HTMLElement).click()
    await opened!.settle()
    expect(likes()).toEqual(['5', '6'])
    // The label changes along with the count. A prefix match on '点赞 ' no longer finds this card,
    // because its label now starts with 取消.
    expect(el().querySelectorAll('[aria-label^="取消点赞 "]')).toHaveLength(1)
    // The second card was tapped, and page 1 holds 10 and 11, so the request names 11. No second
    // feed request follows.
    expect(opened!.fakes.http.last('api/forum/setLikes')?.params).toMatchObject({ forum_id: 11 })
    expect(pagesAsked('api/forum/getAllForums')).toEqual([1])
    expect(opened!.fakes.ui.lastToast()).toBe('点赞成功')
  })

  it('a double tap on a like toggles once: one request, one change', async () => {
    await open()
    const likes = () => [...el().querySelectorAll('[data-count="likes"]')].map((e) => e.textContent)
    const button = el().querySelectorAll('[aria-label^="点赞 "]')[1] as HTMLElement
    button.click()
    // Sent before the first like is answered. If both counted, the number would go 5, 6, 5 and two
    // requests would be sent.
    button.click()
    await opened!.settle()
    expect(opened!.fakes.http.sentTo('api/forum/setLikes')).toHaveLength(1)
    expect(likes()).toEqual(['5', '6'])
  })

  it('a like on the follow tab asks for the follow list again', async () => {
    await open()
    await tap('关注')
    ;(el().querySelector('[aria-label^="点赞 "]') as HTMLElement).click()
    await opened!.settle()
    // The first request came from choosing the tab and the second from the like. The all tab, in
    // contrast, changes the moment locally.
    expect(opened!.fakes.http.sentTo('api/forum/getFollowForums')).toHaveLength(2)
  })

  it('shares the service, not the moment, to a WeChat chat', async () => {
    await open()
    ;(el().querySelector('[aria-label="分享"]') as HTMLElement).click()
    await opened!.settle()
    // Comparing the whole array also proves that one tap makes exactly one share.
    expect(opened!.fakes.wechat.shares).toEqual([
      expect.objectContaining({
        scene: 'session',
        title: 'Vesmira交友',
        summary: 'Vesmira交友，本地单身年轻人都在用的靠谱平台，一起来找到你的那个ta吧',
        imageUrl: expect.stringMatching(/\/images\/static\/login\/logo_256\.jpg$/),
      }),
    ])
  })

  it('"私聊" opens the chat with the poster', async () => {
    await open({
      'api/forum/getAllForums': { code: 0, data: [mom(1, { is_follow: 1 })] },
      'GET api/Asim/getUseMsg': { code: 0, data: { user_id: 77 } },
    })
    await tap('私聊')
    // Two different ids are in play: the conversation is named after user_id 77 from the server's
    // answer, while the route carries the poster's member id, 200 + 1.
    expect(useChatStore(opened!.pinia).conversationActive.conversationID).toBe('C2Cquorvex_77')
    expect(nav.stack.at(-1)).toMatchObject({ route: '/pages/chat/chatDeital', query: { member_id: '201' } })
  })
})

describe('moments without a usable id', () => {
  it('are left out of the feed, so no two cards share a key', async () => {
    // Vue reports duplicate keys through console.warn, so the spy collects those messages. The
    // finally block restores it even when an assertion fails, or later tests would run with
    // warnings silenced.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      opened = await openPage('/pages/new/new', {
        replies,
        rawReplies: { 'api/forum/getAllForums': { code: 0, data: [mom(1), mom(0, { id: '' }), mom(0, { id: '' }), mom(0, { id: { id: 3 } }), mom(0, { id: null }), mom(2)] } },
      })
      // The ids '', an object and null are dropped, so the two moments with '' can't collide as
      // keys, and the usable ones keep their order.
      expect(ids()).toEqual([1, 2])
      expect(warn.mock.calls.flat().join(' ')).not.toContain('Duplicate keys')
    } finally {
      warn.mockRestore()
    }
  })
})

describe('feed rules', () => {
  it('reads the follow answer as lists of moments and skips what is not a moment', () => {
    const read = endpoints['GET api/forum/getFollowForums'].read!
    // The null, the string 'x' and the object without an id are skipped one by one; their
    // neighbours in the same list stay.
    expect(read([[mom(1), null], 'x', [mom(2), { no: 'id' }, mom(3)]]).flat().map((m) => m.id)).toEqual([1, 2, 3])
    expect(read({ not: 'a list' })).toEqual([])
  })

  // The count follows the flag and stops at 0: unliking at 0 gives 0, not -1. Strings are read as
  // numbers, so '5' becomes 6 rather than '51', and a null count starts from 0.
  it.each([
    [{ is_like: 0, zannums: 5 }, { is_like: 1, zannums: 6 }],
    [{ is_like: '0', zannums: '5' }, { is_like: 1, zannums: 6 }],
    [{ is_like: 1, zannums: 5 }, { is_like: 0, zannums: 4 }],
    [{ is_like: 1, zannums: 0 }, { is_like: 0, zannums: 0 }],
    [{ is_like: 0, zannums: null }, { is_like: 1, zannums: 1 }],
  ])('toggles %j to %j', (before, after) => {
    // The raw values go through readMoment first, as toggledLike works on a moment already read.
    expect(toggledLike(readMoment({ id: 1, ...before }))).toMatchObject(after)
  })
})
