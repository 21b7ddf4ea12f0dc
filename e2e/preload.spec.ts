// Start-up fetches, beside its own script, the chunks of the one screen it opens: the login screen on a
// fresh phone, the feed for a stored member. Another screen's files fetched early would be bytes a phone
// line pays for before the first screen (and a console warning about an unused preload).
import type { Page } from '@playwright/test'
import { DEMO_PHONE, expect, storeSession, test } from './fixtures'
import { pageOf } from './ui'

/** The app's own chunks and styles the page asks for, by their names without the hash. */
function assetsAsked(page: Page): string[] {
  const names: string[] = []
  page.on('request', (r) => {
    const m = /\/assets\/([\w.-]+?)-[\w-]{8}\.(js|css)$/.exec(new URL(r.url()).pathname)
    if (m) names.push(`${m[1]}.${m[2]}`)
  })
  return names
}

/** Each style sheet announced with rel=preload is in use as a style sheet. */
async function preloadsUsed(page: Page): Promise<void> {
  const announced = await page.locator('link[rel="preload"][as="style"]').evaluateAll((ls) => ls.map((l) => (l as HTMLLinkElement).href))
  expect(announced.length).toBeGreaterThan(0)
  await expect
    .poll(() => page.locator('link[rel="stylesheet"]').evaluateAll((ls, want) => want.filter((h) => !ls.some((l) => (l as HTMLLinkElement).href === h)), announced))
    .toEqual([])
}

test('a fresh phone fetches the login screen early and nothing of the feed', async ({ page, server }) => {
  const asked = assetsAsked(page)
  await page.goto(server.origin + '/')
  await expect(pageOf(page, '/pages/login/login').getByRole('textbox', { name: '手机号码' })).toBeVisible()
  expect(await page.locator('link[rel="modulepreload"][href*="/login-"]').count()).toBe(1)
  await preloadsUsed(page)
  expect(asked.filter((a) => a.startsWith('new.') || a.startsWith('Moment.'))).toEqual([])
})

test('a stored member fetches the feed early and nothing of the login screen', async ({ page, server }) => {
  const s = await server.signIn(DEMO_PHONE)
  await storeSession(page, { token: s.token, userInfo: s.info, active: 0 })
  const asked = assetsAsked(page)
  await page.goto(server.origin + '/')
  await expect(pageOf(page, '/pages/new/new').locator('article').first()).toBeVisible()
  expect(await page.locator('link[rel="modulepreload"][href*="/new-"]').count()).toBe(1)
  await preloadsUsed(page)
  expect(asked.filter((a) => a.startsWith('login.') || a.startsWith('mobile.'))).toEqual([])
})
