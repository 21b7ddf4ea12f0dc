// Official notices (a hostile one included: its HTML must render as text with nothing run) and friend
// requests, reached from the chat tab as a member does, checked on the screen and on the server.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, shot, type DevServer } from './fixtures'

/**
 * Any non-empty value turns the pictures on, "0" included, because only the presence of text is
 * tested.
 */
const SHOTS = !!process.env.UPDATE_SCREENSHOTS
/**
 * A locator is looked up again at each use, so the same call follows the app from screen to
 * screen. Pages marked hidden are left out because actions and most expectations need exactly one
 * match.
 */
const topPage = (page: Page) => page.locator('.app-page:not(.app-page--hidden)')

/**
 * Each tap is followed by a wait on data-route, since a tap does not wait for the app to change
 * screens. Without the first wait, the button could be looked up on the page being left.
 */
async function fromChatTab(page: Page, entry: '官方消息' | '申请', route: string) {
  await page.getByRole('tab', { name: '聊天' }).tap()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/chat/chat')
  await topPage(page).getByRole('button', { name: entry }).tap()
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

/**
 * The script, img, svg and link parts each set __pwned to their own word and raise an alert, so a
 * failure tells which one ran. The iframe only writes to its parent. The div would cover the
 * screen without running anything, and the first and last paragraphs are ordinary content that has
 * to survive.
 */
const HOSTILE = [
  '<p>请注意账号安全，谨防诈骗。</p>',
  '<script>window.__pwned = "script"; alert("script")</script>',
  '<img src="x" onerror="window.__pwned = \'img\'; alert(\'img\')">',
  '<svg onload="window.__pwned = \'svg\'; alert(\'svg\')"><circle r="5"></circle></svg>',
  '<a href="javascript:window.__pwned=\'link\';alert(\'link\')">点我领取奖励</a>',
  '<iframe srcdoc="<script>parent.__pwned=\'frame\'</script>"></iframe>',
  '<div style="position:fixed;inset:0;z-index:9999;background:red">遮罩文字</div>',
  '<p><a href="https://example.com/safety">安全指南</a></p>',
].join('')

function addNotice(server: DevServer, title: string, html: string) {
  const db = new Database(join(server.dataDir, 'vesmira.sqlite'))
  try {
    // The values are bound rather than pasted into the SQL, so the quotes inside the HTML are
    // stored exactly as written.
    db.prepare('INSERT INTO notices (title, description, content, created_at) VALUES (?, ?, ?, ?)').run(title, '请仔细阅读本公告', html, Date.now())
  } finally {
    db.close()
  }
}

test.describe('notices', () => {
  test('the list and a seeded notice, with no Content-Security-Policy report on the way', async ({ signedInMember: page }) => {
    const reports: string[] = []
    // Console messages are not replayed to late listeners, so this one is attached before the
    // first tap.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) reports.push(m.text())
    })
    await fromChatTab(page, '官方消息', '/pages/new/officialNews')
    const notices = topPage(page).getByRole('list', { name: '官方公告' })
    await expect(notices.getByRole('listitem').first()).toBeVisible()
    await expect(topPage(page).getByRole('list', { name: '系统消息' }).getByRole('listitem').first()).toBeVisible()
    if (SHOTS) await shot(page, 'new-officialNews')
    await notices.getByRole('button').first().tap()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/officialNewDetail')
    await expect(topPage(page).locator('.notice__body img')).toBeVisible()
    // An img element can be visible before its file has loaded, or after loading failed. Its
    // naturalWidth rises above 0 only once real picture data has arrived, hence the poll.
    await expect.poll(() => topPage(page).locator('.notice__body img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    if (SHOTS) await shot(page, 'new-officialNewDetail')
    expect(reports).toEqual([])
  })

  test('a notice with script, onerror, onload and a javascript: link renders its text with nothing run', async ({ signedInMember: page, server }) => {
    addNotice(server, '安全提示', HOSTILE)
    const dialogs: string[] = []
    const errors: string[] = []
    // With a listener attached, Playwright leaves the dialog to it, and the page stays blocked
    // until it is answered. Dismissing it lets the test run on to the assertion that reports the
    // message.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    page.on('pageerror', (e) => errors.push(e.message))
    // The route is set on the context, not the page, because the link opens a new page that a page
    // route would not cover. The local answer also spares the test a real network request.
    await page.context().route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>安全指南</title>' }))

    await fromChatTab(page, '官方消息', '/pages/new/officialNews')
    await topPage(page).getByRole('button', { name: /安全提示/ }).tap()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/officialNewDetail')
    const body = topPage(page).locator('.notice__body')
    await expect(body.getByText('请注意账号安全，谨防诈骗。')).toBeVisible()
    await expect(body.getByText('遮罩文字')).toBeVisible()
    // A count of zero also holds for a body that has not rendered yet, so the two visible texts
    // are awaited first. The style selector is for the covering div: its text stays, its fixed
    // position must not.
    await expect(body.locator('script, svg, iframe, [onerror], [onload], [style*="fixed"]')).toHaveCount(0)

    // The javascript: link is text only: tapping it leaves the app where it is.
    await body.getByText('点我领取奖励').tap()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/officialNewDetail')

    // A web link opens outside the app's own view.
    const opened = page.context().waitForEvent('page')
    await body.getByRole('link', { name: '安全指南' }).tap()
    // The wait for the new page was started before the tap and is only awaited here, so a page
    // that opens quickly is not missed.
    expect((await opened).url()).toBe('https://example.com/safety')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/officialNewDetail')
    expect(page.url()).not.toContain('example.com')

    // Read after both taps, so anything the links set is included. This is the only check that
    // notices the iframe, which raises no alert.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
  })
})

test.describe('friend requests', () => {
  // As the test below uses it, state 0 is waiting, 1 agreed and 2 refused.
  type Row = { to_user_id: number; nickname: string; state: number }
  const incoming = async (server: DevServer, token: string) =>
    (await server.api<Row[]>('api/Memberlog/getApplyMine', { token }, 'GET')).data

  test('the sent list on open; one incoming request agreed and one refused', async ({ signedInMember: page, server }) => {
    // This token is for asking the server directly. It must belong to the member signed in on the
    // page, because rows are matched between the two.
    const { token } = await server.signIn('13800138000')
    await fromChatTab(page, '申请', '/pages/new/friendRequests')
    const rows = topPage(page).getByRole('tabpanel').getByRole('listitem')
    await expect(topPage(page).getByRole('tab', { name: '我的申请' })).toHaveAttribute('aria-selected', 'true')
    await expect(rows.filter({ hasText: '审核中' }).first()).toBeVisible()
    await expect(rows.filter({ hasText: '再次申请' }).first()).toBeVisible()
    if (SHOTS) await shot(page, 'new-friendRequests-sent')

    await topPage(page).getByRole('tab', { name: '申请我的' }).tap()
    await expect(rows.getByRole('button', { name: '同意' }).first()).toBeVisible()
    if (SHOTS) await shot(page, 'new-friendRequests')

    // Two different waiting requests are needed, one to agree and one to refuse; the length check
    // is what justifies the non-null marks further down.
    const pending = (await incoming(server, token)).filter((r) => r.state === 0)
    expect(pending.length).toBeGreaterThanOrEqual(2)
    const [agree, refuse] = pending
    // The nickname is matched as a substring, so it must not occur in another row's text.
    const rowOf = (r: Row) => rows.filter({ hasText: r.nickname })

    await rowOf(agree!).getByRole('button', { name: '同意' }).tap()
    await expect(rowOf(agree!).getByText('已同意')).toBeVisible()
    await rowOf(refuse!).getByRole('button', { name: '拒绝' }).tap()
    await expect(rowOf(refuse!).getByRole('button')).toHaveCount(1) // only the avatar is left
    // A negative check passes at once if the row has not changed yet, so it comes after the button
    // count has settled.
    await expect(rowOf(refuse!)).not.toContainText('已同意')

    // The list is read afresh, as the earlier one predates the taps. A request that has vanished
    // gives undefined and fails the comparison.
    const after = await incoming(server, token)
    expect(after.find((r) => r.to_user_id === agree!.to_user_id)?.state).toBe(1)
    expect(after.find((r) => r.to_user_id === refuse!.to_user_id)?.state).toBe(2)
  })
})
