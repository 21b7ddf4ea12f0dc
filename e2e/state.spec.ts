// What the app keeps on the phone between starts: the screens of the last start, per member (drawn at
// once, never shown to another member), the drafts of chats, and what goes at sign-out.
import type { Page, Route } from '@playwright/test'
import { DEMO_PHONE, expect, shot, test, type DevServer } from './fixtures'
import { chatScreen, conversationRow, myMessage, openRow, pageOf, tab, topPage } from './ui'

const SECOND_PHONE = '13900000002'
const USER = '/pages/user/user'
const CHAT = '/pages/chat/chat'
const HOME = '/pages/Home/home'

/**
 * Reads one entry under the "vesmira:" prefix and parses it. A missing entry comes back as null,
 * so a test that expects {} also proves that the entry still exists and was emptied, not removed.
 */
const stored = async (page: Page, key: string) => {
  const raw = await page.evaluate((k) => localStorage.getItem('vesmira:' + k), key)
  return raw === null ? null : JSON.parse(raw)
}

/** The members whose copies the per-member cache holds. */
const cachedMembers = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version number: an existing database opens as it is, and a missing one
        // is created empty, which is why the object store is looked for before it is read.
        const open = indexedDB.open('vesmira-cache')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          // Starting a transaction on a missing store would throw inside this callback, and the
          // promise would then never settle.
          if (!db.objectStoreNames.contains('answers')) return resolve([])
          const keys = db.transaction('answers').objectStore('answers').getAllKeys()
          // Each key is an array that starts with the member id, and the Set folds a member's
          // several answers into one: keys ['7','a'], ['7','b'] and ['9','a'] give ['7','9'].
          keys.onsuccess = () => resolve([...new Set((keys.result as string[][]).map((k) => k[0]))])
          keys.onerror = () => reject(keys.error)
        }
      }),
  )

/** Holds the answers of the given paths until `release()`: the server is slow for them. */
async function holdAnswers(page: Page, paths: string[]) {
  const held: Route[] = []
  let holding = true
  // The whole path is compared and the query string is left out, so parameters on a request do not
  // stop it from matching.
  const matcher = (url: URL) => paths.some((p) => url.pathname === '/' + p)
  const handler = async (route: Route) => {
    // The own record only: a record asked with member_id (a chat's header) is not held.
    if (holding && !route.request().url().includes('member_id=')) held.push(route)
    else await route.continue()
  }
  await page.route(matcher, handler)
  return {
    async release() {
      // Cleared before the first await, so a request that reaches the handler while the route is
      // being removed goes straight on instead of joining a list that may already have been
      // emptied.
      holding = false
      await page.unroute(matcher, handler)
      // A request of a page that has since been reloaded is gone already.
      for (const r of held.splice(0)) await r.continue().catch(() => undefined)
    },
  }
}

const headName = (page: Page) => pageOf(page, USER).locator('.me__name')

async function openTab(page: Page, name: string, route: string) {
  await tab(page, name).tap()
  // Waiting for the route matters to callers: topPage resolves to whatever page is on top, so a
  // later step could otherwise act on the page being left.
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

async function signOut(page: Page) {
  await openTab(page, '我的', USER)
  await topPage(page).getByRole('button', { name: '设置' }).tap()
  await topPage(page).getByRole('button', { name: '退出登录' }).tap()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login', { timeout: 5000 })
}

/** Through the login and code screens, as a returning member does. */
async function signInOnScreens(page: Page, server: DevServer, phone: string) {
  await topPage(page).getByRole('textbox', { name: '手机号码' }).fill(phone)
  await topPage(page).getByRole('checkbox').tap()
  await topPage(page).getByRole('button', { name: '确定' }).tap()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/mobileCode', { timeout: 5000 })
  // The code is fetched only once the code screen is up, after the request for it was made.
  // Nothing is tapped after typing: the last digit alone has to lead to the home page.
  await page.getByLabel('验证码').pressSequentially(await server.phoneCode(phone))
  await expect(topPage(page)).toHaveAttribute('data-route', HOME)
}

const partnerNames = async (server: DevServer, token: string) =>
  ((await server.api('api/asim/getMsgList', { token })).data as Array<{ nickname: string }>).map((p) => p.nickname)

test('a second member on the same phone never sees the first member\'s kept screens', async ({ signedInMember: page, server }) => {
  test.setTimeout(90_000)
  // A separate sign-in through the API, used to learn the expected name and id. The id check below
  // holds only if the page's own member is this same one.
  const first = await server.signIn(DEMO_PHONE)
  const firstName = String((await server.api('api/newapi/getMemberOnce', { token: first.token }, 'GET')).data.nickname)

  // The first member's deck, chat rows and head, each answered once: kept for the next start.
  await openTab(page, '首页', HOME)
  await expect(pageOf(page, HOME).locator('.deck__slide').first()).toBeAttached()
  await openTab(page, '聊天', CHAT)
  await expect(pageOf(page, CHAT).locator('li.row-item').first()).toBeVisible()
  await openTab(page, '我的', USER)
  await expect(headName(page)).toHaveText(firstName + '的日常')
  // Polled because a drawn screen does not prove that its copy has already been written to the
  // database.
  await expect.poll(() => cachedMembers(page)).toEqual([String(first.info.id)])

  // Next start, the server slow: the kept screens are drawn at once, marked not yet fresh.
  const slow = await holdAnswers(page, ['api/newapi/getMemberOnce', 'api/asim/getMsgList'])
  await page.reload()
  await openTab(page, '我的', USER)
  await expect(headName(page)).toHaveText(firstName + '的日常')
  await expect(pageOf(page, USER).locator('.me__head')).toHaveAttribute('aria-busy', 'true')
  await shot(page, 'user-user-kept')
  await openTab(page, '聊天', CHAT)
  await expect(pageOf(page, CHAT).locator('li.row-item').first()).toBeVisible()
  await expect(pageOf(page, CHAT).getByRole('list', { name: '会话' })).toHaveAttribute('aria-busy', 'true')
  await slow.release()
  await expect(pageOf(page, CHAT).getByRole('list', { name: '会话' })).toHaveAttribute('aria-busy', 'false')

  await signOut(page)
  await expect.poll(() => cachedMembers(page)).toEqual([])

  // From here on, the first member's name and chat partners must never be drawn in a head or a row (the
  // deck may recommend anyone: it is checked for being empty until its answer comes).
  const second = await server.signIn(SECOND_PHONE)
  const secondName = String((await server.api('api/newapi/getMemberOnce', { token: second.token }, 'GET')).data.nickname)
  const secondPartners = await partnerNames(server, second.token)
  // Names the second member may rightly see are taken out. If the first member is A with partners
  // B and C, and the second is D with partner B, then A and C remain forbidden.
  const forbidden = [firstName, ...(await partnerNames(server, first.token))].filter((n) => n !== secondName && !secondPartners.includes(n))
  // With fewer than two names left, the watch below would have the first member's name at most and
  // no chat partner to look for, and would pass while proving little.
  expect(forbidden.length).toBeGreaterThan(1)
  await page.evaluate((names) => {
    const w = window as unknown as { __leaks: string[] }
    // The list lives on the window, so everything up to the final read has to happen without a
    // reload. A fresh document would have no list, and the comparison with [] would fail.
    w.__leaks = []
    const check = () => {
      for (const el of document.querySelectorAll('.me__head, ul.rows')) {
        const t = el.textContent ?? ''
        for (const n of names) if (t.includes(n)) w.__leaks.push(n)
      }
    }
    // Watching every change catches a name that is drawn briefly and then replaced, which a check
    // at the end would miss. characterData is needed for text that is rewritten in place without
    // adding a node.
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true })
  }, forbidden)

  // The third path is the deck's. While it is held, an empty deck means that nothing was kept, not
  // that the answer has yet to be drawn.
  const slowAgain = await holdAnswers(page, ['api/newapi/getMemberOnce', 'api/asim/getMsgList', 'api/newapi/setHotOrder'])
  await signInOnScreens(page, server, SECOND_PHONE)
  // Nothing kept for this member: the deck waits for its answer.
  await expect(pageOf(page, HOME).locator('.deck__slide')).toHaveCount(0)
  await openTab(page, '我的', USER)
  // The text must match in full, so the suffix alone means that the nickname before it is still
  // empty.
  await expect(headName(page)).toHaveText('的日常')
  await openTab(page, '聊天', CHAT)
  await expect(pageOf(page, CHAT).locator('li.row-item')).toHaveCount(0)
  await slowAgain.release()
  await expect(pageOf(page, CHAT).locator('li.row-item').first()).toBeVisible()
  await openTab(page, '我的', USER)
  await expect(headName(page)).toHaveText(secondName + '的日常')
  await openTab(page, '首页', HOME)
  await expect(pageOf(page, HOME).locator('.deck__slide').first()).toBeAttached()
  expect(await page.evaluate(() => (window as unknown as { __leaks: string[] }).__leaks)).toEqual([])
  await expect.poll(() => cachedMembers(page)).toEqual([String(second.info.id)])
})

test('a text typed in a chat and not sent is there again after a reload, and the row says so until it is sent', async ({ signedInMember: page }) => {
  await openTab(page, '聊天', CHAT)
  const firstRow = pageOf(page, CHAT).locator('li.row-item').first()
  await expect(firstRow).toBeVisible()
  // The row is found again by name from here on, because "the first row" could be another
  // conversation once the order changes. The locator is looked up afresh at each use, so it also
  // works after the reload.
  const nickname = (await firstRow.getAttribute('aria-label'))!
  const row = conversationRow(page, nickname)
  const text = '周末一起去爬山吗'

  await openRow(row).tap()
  await chatScreen(page).getByPlaceholder('输入新消息').fill(text)
  await chatScreen(page).getByRole('button', { name: '返回' }).tap()
  await expect(row.locator('.row__summary')).toHaveText('[草稿] ' + text)
  await expect(row.locator('.row__draft')).toHaveCSS('color', 'rgb(212, 31, 76)')
  await shot(page, 'chat-chat-draft')

  await page.reload()
  await openTab(page, '聊天', CHAT)
  await expect(row.locator('.row__summary')).toHaveText('[草稿] ' + text)
  await openRow(row).tap()
  const input = chatScreen(page).getByPlaceholder('输入新消息')
  await expect(input).toHaveValue(text)
  await expect(chatScreen(page).getByRole('list', { name: '消息' }).getByRole('listitem').first()).toBeVisible()
  await shot(page, 'chat-chatDeital-draft')
  await input.press('Enter')
  await expect(myMessage(page, text)).toHaveAttribute('data-status', 'success', { timeout: 20_000 })
  await chatScreen(page).getByRole('button', { name: '返回' }).tap()
  // A full match again: it fails while the "[草稿] " mark still stands before the text.
  await expect(row.locator('.row__summary')).toHaveText(text)
  expect(await stored(page, 'drafts')).toEqual({})
})

test('after a sign-out the member\'s unsent texts and drafts are gone from the phone, also for the same member signing in again', async ({ signedInMember: page, server }) => {
  test.setTimeout(90_000)
  await openTab(page, '聊天', CHAT)
  const firstRow = pageOf(page, CHAT).locator('li.row-item').first()
  await expect(firstRow).toBeVisible()
  const row = conversationRow(page, (await firstRow.getAttribute('aria-label'))!)
  const unsent = '断网时写的一条消息'
  // The suspension acts on the server, not on this page, so it has to be lifted even when a step
  // fails, or later tests on the same server would run into it.
  try {
    await openRow(row).tap()
    await server.api('__dev/im/suspend')
    const input = chatScreen(page).getByPlaceholder('输入新消息')
    await input.fill(unsent)
    await input.press('Enter')
    await expect(myMessage(page, unsent)).toHaveAttribute('data-status', 'fail', { timeout: 20_000 })
    // A second text, left in the input after the first one failed, so that both stores hold
    // something before the sign-out. Otherwise finding them empty afterwards would prove nothing.
    await input.fill('还没写完的话')
    await chatScreen(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(async () => JSON.stringify(await stored(page, 'unsentMessages'))).toContain(unsent)
    expect(JSON.stringify(await stored(page, 'drafts'))).toContain('还没写完的话')
  } finally {
    await server.api('__dev/im/resume')
  }

  await signOut(page)
  expect(await stored(page, 'unsentMessages')).toEqual({})
  expect(await stored(page, 'drafts')).toEqual({})

  // The same member returns on purpose: texts merely hidden from other members, but still kept
  // under this one's id, would show up again here.
  await signInOnScreens(page, server, DEMO_PHONE)
  await openTab(page, '聊天', CHAT)
  // Waited for first, because the count of 0 on the next line would also be met by a list that has
  // not been drawn yet.
  await expect(row).toBeVisible()
  await expect(row.locator('.row__draft')).toHaveCount(0)
  await openRow(row).tap()
  await expect(chatScreen(page).getByPlaceholder('输入新消息')).toHaveValue('')
  // The history has to be on screen before the failed message is counted, for the same reason: an
  // empty list would pass at once.
  await expect(chatScreen(page).getByRole('list', { name: '消息' }).getByRole('listitem').first()).toBeVisible()
  await expect(myMessage(page, unsent)).toHaveCount(0)
})
