// Hostile texts from the server (markup and script, template syntax, right-to-left override, joined
// emoji, a 2,000-character word, NUL and control characters, SQL and path fragments) in the nicknames,
// introductions, moments, comments, chat texts, notices and system messages the demo member sees: every
// screen shows them as plain text, inside their boxes, and runs nothing.
import type { Page } from '@playwright/test'
import { MEMBER_COUNT, phoneOf } from '../server/seed'
import { DEMO_PHONE, expect, shot, storeSession, test, type DevServer } from './fixtures'
import { devPost, FLAG, inspect, NAUGHTY, sendChat, watchForRuns, withinLimit, type Naughty } from './naughty'
import { chatScreen, conversationRow, openRow, pageOf, tab, topPage } from './ui'

// These tests rewrite every member's texts: a server of their own keeps them from the other specs.
test.use({ serverEnv: { VESMIRA_E2E_NAUGHTY: '1' } })

const DEMO = 1
const LONG_CHAT_PARTNER = 2
const FIRST_AUTHOR = 20
/** What the server keeps of a moment's text and of a comment. */
const MOMENT_LIMIT = 1000
const COMMENT_LIMIT = 500
const nicknameOf = (id: number) => NAUGHTY[id % NAUGHTY.length]!
const introductionOf = (id: number) => NAUGHTY[(id + 4) % NAUGHTY.length]!
// The member's own name opens a right-to-left override it never closes; the user centre shows it
// followed by its own "的日常".
const OWN_NICKNAME = NAUGHTY.find((n) => n.name === 'rtl')!
const OWN_INTRODUCTION = NAUGHTY.find((n) => n.name === 'long')!
const names = (list: Naughty[]) => list.map((n) => n.name)
/** The texts that stay text when read as HTML and cleaned: the sanitised notice bodies and messages keep these. */
const NOT_MARKUP = NAUGHTY.filter((n) => !/[<>]/.test(n.text))

test.beforeAll(async ({ server }) => {
  const { token } = await server.signIn(DEMO_PHONE)
  for (let id = 2; id <= MEMBER_COUNT; id++) {
    await devPost(server, 'member-texts', { member_id: id, nickname: nicknameOf(id).text, introduction: introductionOf(id).text })
  }
  await devPost(server, 'member-texts', { member_id: DEMO, nickname: OWN_NICKNAME.text, introduction: OWN_INTRODUCTION.text })
  // The member's own moments, one of each text, older than the others' below.
  for (const n of withinLimit(MOMENT_LIMIT)) {
    const sent = await server.api('api/forum/setForumOnce', { token, description: n.text, address: '' }, 'GET')
    if (String(sent.code) !== '0') throw new Error('setForumOnce: ' + sent.msg)
  }
  for (const n of NAUGHTY) {
    await devPost(server, 'notice', { title: n.text, description: n.text, content: n.text })
    await devPost(server, 'system-message', { member_id: DEMO, message: n.text })
  }
  // One moment of each text, by members 20 to 30 (each with a hostile nickname), the last published
  // the newest; on it, a comment of each text by member 2 and a reply.
  for (const [i, n] of withinLimit(MOMENT_LIMIT).entries()) {
    const { token: theirs } = await server.signIn(phoneOf(FIRST_AUTHOR + i))
    const sent = await server.api('api/forum/setForumOnce', { token: theirs, description: n.text, address: '' }, 'GET')
    if (String(sent.code) !== '0') throw new Error('setForumOnce: ' + sent.msg)
  }
  const newest = (await server.api('api/forum/getAllForums', { token, page: 1 }, 'GET')).data[0] as { id: number }
  const { token: commenter } = await server.signIn(phoneOf(LONG_CHAT_PARTNER))
  for (const n of withinLimit(COMMENT_LIMIT)) {
    const sent = await server.api('api/forum/setComment', { token: commenter, forum_id: newest.id, content: n.text })
    if (String(sent.code) !== '0') throw new Error('setComment: ' + sent.msg)
  }
  const first = (await server.api('api/forum/getForumOnce', { token, id: newest.id }, 'GET')).data.content[0] as { id: number }
  await server.api('api/forum/setComment', { token: commenter, forum_id: newest.id, content: NAUGHTY[5]!.text, content_id: first.id })

  // Each partner's newest message is one of the texts; the long chat's partner sends them all.
  const partners = (await server.api('api/asim/getMsgList', { token })).data as Array<{ id?: number; im_userID: string }>
  for (const [i, p] of partners.entries()) {
    const id = Number(p.im_userID.replace(/^\D+/, ''))
    const { token: theirs } = await server.signIn(phoneOf(id))
    await sendChat(server, theirs, DEMO, id === LONG_CHAT_PARTNER ? NAUGHTY.map((n) => n.text) : [NAUGHTY[i % NAUGHTY.length]!.text])
  }
})

async function signIn(page: Page, server: DevServer) {
  const { token, info, is_new } = await server.signIn(DEMO_PHONE)
  await storeSession(page, { token, userInfo: info, active: is_new })
  await page.goto(server.origin + '/')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
}

/** A sweep looks at each half view of every scroller of the screen: allow for a few of them on a busy machine. */
const SWEEP_MS = 30_000

/**
 * What the shown page holds, swept from the top of each of its scrollers to the end half a view at a time:
 * its lists draw only the rows near the screen, so each text is looked for where its row is drawn.
 */
async function sweep(page: Page): Promise<{ found: string[]; faults: string[]; flag: unknown }> {
  const found = new Set<string>()
  const faults = new Set<string>()
  let flag: unknown
  const scrollers = topPage(page).locator('.app-page__body, .chat__list')
  const count = await scrollers.count()
  for (let k = 0; k < count; k++) {
    const scroller = scrollers.nth(k)
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    for (let step = 0; step < 60; step++) {
      await page.waitForTimeout(60)
      const r = await inspect(page)
      r.found.forEach((n) => found.add(n))
      r.faults.forEach((f) => faults.add(f))
      flag ??= r.flag
      const more = await scroller.evaluate((el) => {
        const before = el.scrollTop
        el.scrollBy({ top: el.clientHeight / 2 })
        return el.scrollTop > before
      })
      if (!more) break
    }
  }
  return { found: [...found].sort(), faults: [...faults], flag }
}

/**
 * The shown page holds every text of `must` verbatim (or, given a number, at least that many of the
 * texts) once its list has drawn; each sits inside its box, and nothing ran.
 */
async function expectPlain(page: Page, screen: string, must: Naughty[] | number, seen: { dialogs: string[]; errors: string[] }) {
  const found = async () => (await sweep(page)).found
  if (typeof must === 'number') {
    await expect.poll(async () => (await found()).length, { message: screen + ': texts shown', timeout: SWEEP_MS }).toBeGreaterThanOrEqual(must)
  } else {
    await expect.poll(found, { message: screen + ': texts shown', timeout: SWEEP_MS }).toEqual(expect.arrayContaining(names(must)))
  }
  const result = await sweep(page)
  expect(result.faults, screen).toEqual([])
  expect(result.flag, screen + ': a payload ran').toBeUndefined()
  expect(seen.dialogs, screen + ': dialogs').toEqual([])
  expect(seen.errors, screen + ': page errors').toEqual([])
  // Back where the screen opens (the page at its top, a chat at its newest), as the screenshots and the
  // taps that follow expect it.
  await topPage(page).locator('.app-page__body').evaluate((el) => el.scrollTo({ top: 0 }))
  for (const chat of await topPage(page).locator('.chat__list').all()) await chat.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test('chat list and chat screen', async ({ page, server }) => {
  const seen = watchForRuns(page)
  await signIn(page, server)
  await tab(page, '聊天').tap()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/chat/chat')
  // Rows are named after the partner; the summaries are the partners' newest texts.
  await expectPlain(page, 'chat list', 6, seen)
  await shot(page, 'naughty-chat')

  await openRow(conversationRow(page, nicknameOf(LONG_CHAT_PARTNER).text).first()).tap()
  await expect(chatScreen(page)).toBeVisible()
  await expectPlain(page, 'chat screen', NAUGHTY, seen)
  await shot(page, 'naughty-chatDeital')
  expect(await pageOf(page, '/pages/chat/chat').count()).toBe(1)
})

test('notices, a notice and the system messages', async ({ page, server }) => {
  const seen = watchForRuns(page)
  await signIn(page, server)
  await tab(page, '聊天').tap()
  await topPage(page).getByRole('button', { name: '官方消息' }).tap()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/officialNews')
  await expectPlain(page, 'notices', NAUGHTY, seen)
  await shot(page, 'naughty-officialNews')

  for (const n of [NAUGHTY.find((x) => x.name === 'long')!, NAUGHTY.find((x) => x.name === 'img')!]) {
    await topPage(page).getByRole('list', { name: '官方公告' }).getByRole('button', { name: n.text.slice(0, 40) }).first().tap()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/officialNewDetail')
    await expectPlain(page, 'notice ' + n.name, NOT_MARKUP.filter((x) => x.text === n.text), seen)
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/officialNews')
  }
})

test('friend requests', async ({ page, server }) => {
  const seen = watchForRuns(page)
  await signIn(page, server)
  await tab(page, '聊天').tap()
  await topPage(page).getByRole('button', { name: '申请' }).tap()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/friendRequests')
  await expectPlain(page, 'friend requests', 1, seen)
})

test('the user centre with its own moments, and the fans and footprints it leads to', async ({ page, server }) => {
  const seen = watchForRuns(page)
  await signIn(page, server)
  await tab(page, '我的').tap()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/user')
  await expectPlain(page, 'user centre', NAUGHTY, seen)
  // The override stops with the name: "的日常" still reads left to right.
  const suffix = await topPage(page).getByRole('heading', { name: /的日常$/ }).evaluate((h) => {
    const node = h.firstChild as Text
    const at = node.data.lastIndexOf('的日常')
    return [0, 1, 2].map((k) => {
      const r = document.createRange()
      r.setStart(node, at + k)
      r.setEnd(node, at + k + 1)
      return r.getBoundingClientRect().left
    })
  })
  expect(suffix, '的日常 left to right').toEqual([...suffix].sort((a, b) => a - b))
  await shot(page, 'naughty-user')

  for (const [entry, route] of [
    ['关注&粉丝', '/pages/user/myFan'],
    ['访客', '/pages/user/visitors'],
    ['心动足迹', '/pages/user/cardiac'],
    ['喜欢我', '/pages/user/likeMe'],
  ] as const) {
    await topPage(page).getByRole('button', { name: entry }).tap()
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    await expectPlain(page, route, 3, seen)
    await shot(page, 'naughty-' + route.split('/').pop())
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/user')
  }
})

test('the feed, a moment with its comments, and the personal file of its author', async ({ page, server }) => {
  const seen = watchForRuns(page)
  await signIn(page, server)
  const cards = topPage(page).getByRole('article')
  await expect(cards.first()).toBeVisible()
  // The first page: the ten newest moments, by ten authors with hostile names.
  await expectPlain(page, 'feed', 10, seen)
  await shot(page, 'naughty-new')

  const newest = NAUGHTY.at(-1)!
  const author = FIRST_AUTHOR + NAUGHTY.length - 1
  await cards.first().getByText(newest.text).tap()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/dynamicDetail')
  await expect(topPage(page).getByRole('list', { name: '评论' })).toBeVisible()
  await expectPlain(page, 'moment detail', NAUGHTY, seen)
  await shot(page, 'naughty-dynamicDetail')

  await topPage(page).getByRole('button', { name: '返回' }).tap()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
  await cards.first().getByRole('button', { name: /的主页$/ }).tap()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/personalFile')
  await expectPlain(page, 'personal file', [nicknameOf(author), introductionOf(author)], seen)
  await shot(page, 'naughty-personalFile')
  await topPage(page).getByRole('tab', { name: '动态' }).tap()
  await expectPlain(page, 'personal file: moments', [newest], seen)
})

test('the home deck', async ({ page, server }) => {
  const seen = watchForRuns(page)
  await signIn(page, server)
  await tab(page, '首页').tap()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/Home/home')
  await expect(topPage(page).getByRole('article').first()).toBeVisible()
  await expectPlain(page, 'home deck', 1, seen)
})

test.afterEach(async ({ page }) => {
  expect(await page.evaluate((f) => (window as unknown as Record<string, unknown>)[f], FLAG)).toBeUndefined()
})
