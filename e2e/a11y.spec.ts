// Every route, opened as a member reaches it on the seeded data, checked as assistive technology and a
// finger meet it: axe-core finds no serious or critical fault, and every control a finger can reach
// answers over at least 44×44 CSS px.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, storeSession, DEMO_PHONE, type DevServer } from './fixtures'
import { topPage } from './ui'

interface Route {
  url: string
  /** The pages a member passes on the way (opened first, in order). */
  below?: string[]
  signedOut?: boolean
  /** Checked again after this step, with what it opens (a popup, a panel). */
  then?: { name: string; open: (page: Page) => Promise<void> }
}

/** Taps the control named `name` on the page on top and waits for the dialog named `dialog`. */
const opens = (name: string | RegExp, dialog?: string) => async (page: Page) => {
  await topPage(page).getByRole('button', { name }).first().tap()
  if (dialog) await expect(page.getByRole('dialog', { name: dialog })).toBeVisible()
  await page.waitForLoadState('networkidle')
}

const report = encodeURIComponent(JSON.stringify({ report_id: 1, to_user_id: 2, title: '广告骚扰' }))

// The route table, grouped so that the groups run side by side.
const GROUPS: Record<string, Route[]> = {
  'sign-in and the home tab': [
    { url: '/pages/login/login', signedOut: true },
    { url: '/pages/login/mobileCode?mobile=13800138000', below: ['/pages/login/login'], signedOut: true },
    { url: '/pages/user/userAgreement', below: ['/pages/login/login'], signedOut: true },
    { url: '/pages/login/uploadData1' },
    { url: '/pages/login/uploadData2', below: ['/pages/login/uploadData1'] },
    { url: '/pages/Home/home' },
    { url: '/pages/Home/history?isvip=0', below: ['/pages/Home/home'] },
    { url: '/pages/Home/screening', below: ['/pages/Home/home'] },
    { url: '/pages/Home/report?id=2', below: ['/pages/new/personalFile?id=2'] },
    { url: '/pages/Home/reportDetail?data=' + report, below: ['/pages/Home/report?id=2'] },
    { url: '/pages/user/signIn', below: ['/pages/Home/home'] },
  ],
  'the feed and moments': [
    { url: '/pages/new/new', then: { name: 'the follow popup', open: opens('关注', '关注对方') } },
    { url: '/pages/new/dynamicDetail?id=1', then: { name: 'the report sheet', open: opens('更多', '更多操作') } },
    { url: '/pages/new/personalFile?id=2' },
    { url: '/pages/publish/publish', then: { name: 'the topics', open: opens(/^话题/, '添加话题') } },
    { url: '/pages/new/fellowship' },
    { url: '/pages/new/fellowshipApply?fellowship_id=1', below: ['/pages/new/fellowship'] },
    { url: '/pages/chat/chat' },
    {
      url: '/pages/chat/chatDeital?member_id=2',
      below: ['/pages/chat/chat'],
      then: {
        name: 'the tools',
        open: async (page) => {
          await opens('更多功能')(page)
          await expect(topPage(page).getByRole('button', { name: '图片' })).toBeVisible()
        },
      },
    },
    { url: '/pages/new/officialNews', below: ['/pages/chat/chat'] },
    { url: '/pages/new/officialNewDetail?id=1', below: ['/pages/new/officialNews'] },
    { url: '/pages/new/friendRequests', below: ['/pages/chat/chat'] },
  ],
  'the user centre': [
    { url: '/pages/user/user', then: { name: 'the moment sheet', open: opens('删除', '动态操作') } },
    { url: '/pages/user/myFan', below: ['/pages/user/user'] },
    { url: '/pages/user/visitors', below: ['/pages/user/user'] },
    { url: '/pages/user/cardiac', below: ['/pages/user/user'] },
    { url: '/pages/user/likeMe', below: ['/pages/user/user'] },
    { url: '/pages/user/vip', below: ['/pages/user/user'] },
    { url: '/pages/user/topUp', below: ['/pages/user/user'] },
    { url: '/pages/user/editData', below: ['/pages/user/user'], then: { name: 'the date picker', open: opens(/^生日/, '选择生日') } },
    { url: '/pages/user/myself?myselfValue=' + encodeURIComponent('喜欢周末去爬山'), below: ['/pages/user/editData'] },
    { url: '/pages/user/sentiment?sentimentValue=', below: ['/pages/user/editData'] },
    { url: '/pages/user/fancy?fancyValue=' + encodeURIComponent('善良'), below: ['/pages/user/editData'] },
  ],
  settings: [
    { url: '/pages/user/setting', below: ['/pages/user/user'] },
    { url: '/pages/user/myWallet', below: ['/pages/user/setting'] },
    { url: '/pages/user/identityAuthentication', below: ['/pages/user/setting'] },
    { url: '/pages/user/degreeCertificate', below: ['/pages/user/setting'] },
    { url: '/pages/user/workCertificate', below: ['/pages/user/setting'] },
    { url: '/pages/user/feedback', below: ['/pages/user/setting'] },
    { url: '/pages/user/about', below: ['/pages/user/setting'] },
    { url: '/pages/user/privacy', below: ['/pages/user/about'] },
  ],
}

const TABS = ['/pages/new/new', '/pages/Home/home', '/pages/publish/publish', '/pages/chat/chat', '/pages/user/user']
const routeOf = (url: string) => url.split('?')[0]

type Op = 'navigateTo' | 'reLaunch' | 'switchTab'
const nav = (page: Page, op: Op, url: string) =>
  page.evaluate(([o, u]) => (window as unknown as { __vesmiraNav: Record<string, (u: string) => void> }).__vesmiraNav[o](u), [op, url] as const)

async function open(page: Page, server: DevServer, r: Route) {
  if (r.signedOut) await page.evaluate(() => localStorage.clear())
  else {
    const { token, info, is_new } = await server.signIn(DEMO_PHONE)
    await page.evaluate(
      (s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem('vesmira:' + k, JSON.stringify(v))),
      { token, userInfo: info, active: is_new },
    )
  }
  const [first, ...rest] = [...(r.below ?? []), r.url]
  await nav(page, TABS.includes(routeOf(first)) ? 'switchTab' : 'reLaunch', first)
  for (const url of rest) await nav(page, TABS.includes(routeOf(url)) ? 'switchTab' : 'navigateTo', url)
  await expect(topPage(page)).toHaveAttribute('data-route', routeOf(r.url))
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => document.fonts.ready)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 10_000 })
}

/**
 * axe's serious and critical findings, one line each with the elements they name. With a popup open
 * only the popup is checked: the page under its overlay is out of reach until it closes.
 */
async function axeFaults(page: Page, popup = false): Promise<string[]> {
  const axe = new AxeBuilder({ page })
  if (popup) axe.include('.van-popup')
  const { violations } = await axe.analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/**
 * The controls of the open popups, or else of the page on top and the tab bar, whose hit area is under 44×44: each is scrolled
 * into view and probed with hit tests along the lines through its middle, so a transparent ::after that
 * enlarges it counts and a neighbour drawn over it does not. Links inside running text are exempt.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const MIN = 44
    const SELECTOR =
      "button, a[href], [role='button'], [role='link'], [role='tab'], [role='menuitem'], [role='radio'], [role='checkbox'], [role='switch'], input:not([type='hidden']), textarea, select"
    const top = [...document.querySelectorAll<HTMLElement>('section.app-page:not(.app-page--hidden)')].pop()
    const popups = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((p) => getComputedStyle(p).display !== 'none')
    const scopes = (popups.length ? popups : [top, document.querySelector('.tab-bar')]).filter((s): s is HTMLElement => !!s)
    const found: string[] = []
    const name = (el: HTMLElement) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/)[0] : ''}` +
      ` "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)}"`
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll<HTMLElement>(SELECTOR)) {
        // An input drawn by its label (Vant's checkbox, a file picker) is reached through that.
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || style.display === 'none' || el.closest('[aria-hidden="true"]')) continue
        if (el.matches('input') && (el.offsetWidth < 2 || style.opacity === '0')) continue
        if (style.display === 'inline' && el.closest('p, span, div')?.textContent?.trim() !== el.textContent?.trim()) continue
        // A picker's options are rows of a wheel that is dragged; Vant draws them 44px tall, and those at
        // the wheel's edges are cut by it.
        if (el.closest('.van-picker-column')) continue
        if (el.getClientRects().length === 0) continue
        el.scrollIntoView({ block: 'center', inline: 'center' })
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        const mine = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y)
          return !!hit && (hit === el || el.contains(hit))
        }
        // Covered at its middle (under a sticky bar or an overlay): not reachable, not measured.
        if (!mine(cx, cy)) continue
        const reach = (dx: number, dy: number) => {
          let n = 0
          while (n < MIN && mine(cx + dx * (n + 1), cy + dy * (n + 1))) n++
          return n
        }
        const w = reach(-1, 0) + reach(1, 0) + 1
        const h = reach(0, -1) + reach(0, 1) + 1
        if (w < MIN || h < MIN) found.push(`${name(el)} ${w}×${h}`)
      }
    }
    return found
  })
}

for (const [group, routes] of Object.entries(GROUPS)) {
  test(`${group}: no serious axe finding, hit areas of 44×44`, async ({ page, server }) => {
    test.setTimeout(routes.length * 30_000)
    await storeSession(page, {})
    await page.goto(server.origin + '/?e2e')
    const faults: string[] = []
    for (const r of routes) {
      await open(page, server, r)
      for (const f of await axeFaults(page)) faults.push(`${r.url}: ${f}`)
      for (const f of await smallTargets(page)) faults.push(`${r.url}: small target ${f}`)
      if (r.then) {
        await r.then.open(page)
        const at = `${r.url} with ${r.then.name}`
        const popup = await page.locator('.van-popup:visible').count()
        for (const f of await axeFaults(page, popup > 0)) faults.push(`${at}: ${f}`)
        for (const f of await smallTargets(page)) faults.push(`${at}: small target ${f}`)
        // Whatever it opened goes with the page: the next route starts in a fresh app.
        await page.reload()
      }
    }
    expect(faults).toEqual([])
  })
}
