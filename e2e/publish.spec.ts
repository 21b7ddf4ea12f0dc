// Publishing a moment from the middle tab: text, pictures (one of which may fail), a topic and a place,
// checked on the screen and in what the server lists at the top of the feed.
import type { Page } from '@playwright/test'
import { test, expect, shot, storeSession, type DevServer } from './fixtures'

/**
 * Any non-empty value of the variable turns the screenshots on; unset or empty, the tests run
 * without taking them.
 */
const SHOTS = !!process.env.UPDATE_SCREENSHOTS
/**
 * Pages beneath the top one stay in the DOM with the hidden class, so a plain `.app-page` could
 * match several at once.
 */
const topPage = (page: Page) => page.locator('.app-page:not(.app-page--hidden)')
const strip = (page: Page) => topPage(page).getByRole('list', { name: '图片' })

/**
 * Shared by the tests of one worker and never reset. The first call makes a number ending in 2001,
 * the next 2002, so each test publishes as a different member and finds no moments of its own from
 * an earlier test.
 */
let nextPhone = 0
async function openPublish(page: Page, server: DevServer) {
  const { token, info } = await server.signIn(`1360000${String(2000 + ++nextPhone).slice(-4)}`)
  // The session has to be stored before the page loads, because the app decides at start-up
  // between the login screen and the feed.
  await storeSession(page, { token, userInfo: info, active: 0 })
  await page.goto(server.origin + '/')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
  await page.getByRole('tab', { name: '发布' }).tap()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/publish/publish')
  return token
}

/** Photo-like PNGs drawn in the page, one colour each. */
async function pictures(page: Page, colours: string[]) {
  // The canvas exists only in the browser, while the file chooser needs Node buffers. Data URLs
  // are plain strings, so they cross that border unchanged and are decoded on this side.
  const urls = await page.evaluate((cs) => {
    return cs.map((c) => {
      const canvas = document.createElement('canvas')
      canvas.width = 900
      canvas.height = 700
      const g = canvas.getContext('2d')!
      const grad = g.createLinearGradient(0, 0, 900, 700)
      grad.addColorStop(0, '#ffffff')
      grad.addColorStop(1, c)
      g.fillStyle = grad
      g.fillRect(0, 0, 900, 700)
      g.fillStyle = 'rgba(255,255,255,0.6)'
      g.beginPath()
      g.arc(620, 220, 120, 0, Math.PI * 2)
      g.fill()
      return canvas.toDataURL('image/png')
    })
  }, colours)
  // A data URL reads `data:image/png;base64,` and then the payload, so the part after the comma is
  // the file itself. Names count from 1: pic1.png, pic2.png.
  return urls.map((u, i) => ({ name: `pic${i + 1}.png`, mimeType: 'image/png', buffer: Buffer.from(u.split(',')[1]!, 'base64') }))
}

async function addPictures(page: Page, colours: string[]) {
  // The wait starts before the tap; started afterwards, it could miss the event and hang until the
  // timeout. All the pictures go in as one pick.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles(await pictures(page, colours))
}

/**
 * Confirms the picker without moving it, so the place is the one it opens on. The sheet must be
 * gone before the caller goes on, or it could cover the next button to be tapped.
 */
async function choosePlace(page: Page) {
  await topPage(page).getByRole('button', { name: '所在位置' }).tap()
  await page.getByRole('button', { name: '确认' }).tap()
  await expect(page.getByRole('button', { name: '确认' })).toBeHidden()
  await expect(topPage(page).getByRole('button', { name: '北京市-北京市-东城区' })).toBeVisible()
}

/**
 * Takes the first row of page one, which is the moment just published only while nothing else has
 * been published to this server since.
 */
async function newestMoment(server: DevServer, token: string) {
  const env = await server.api('api/forum/getAllForums', { token, page: 1 }, 'GET')
  return env.data[0] as { description: string; pics_list: string[]; cate_list: string[]; address: string }
}

test.describe('publish', () => {
  test('a moment with a place, two pictures and a topic goes to the top of the feed', async ({ page, server }) => {
    const token = await openPublish(page, server)
    // The filter picks out the tab bar by its publish tab, so another tab list on the screen would
    // not confuse the check.
    await expect(page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '发布' }) })).toBeHidden()

    const text = topPage(page).getByRole('textbox', { name: '动态内容' })
    await text.fill('周末去爬山，风景真好')
    // The text is ten characters long, counting the full-width comma.
    await expect(topPage(page).getByText('10/1000')).toBeVisible()

    await addPictures(page, ['#f95a78', '#7ab8f5'])
    await expect(strip(page).locator('img.strip__pic')).toHaveCount(2)
    // Checked after the two previews have appeared; before that, a count of zero would pass
    // without any upload having started.
    await expect(strip(page).getByText('上传中')).toHaveCount(0)

    await topPage(page).getByRole('button', { name: /话题/ }).tap()
    const sheet = page.getByRole('dialog', { name: '添加话题' })
    const firstTopic = sheet.getByRole('listitem').first().getByRole('button')
    // The name is read from the sheet rather than fixed here, so the test follows whatever topics
    // the server offers. The leading # is dropped to match the name in `cate_list`.
    const topic = ((await firstTopic.textContent()) ?? '').replace(/^#/, '').trim()
    await firstTopic.tap()
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect(topPage(page).getByText(topic, { exact: true })).toBeVisible()

    await choosePlace(page)
    if (SHOTS) await shot(page, 'publish-publish')

    await topPage(page).getByRole('button', { name: '发布', exact: true }).tap()
    await expect(page.locator('.van-toast').filter({ hasText: '发布成功' })).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
    await expect(page.getByRole('tab', { name: '发布' })).toBeVisible()

    // The toast and the return to the feed show only the app's side; this reads back what the
    // server stored.
    const moment = await newestMoment(server, token)
    expect(moment.description).toBe('周末去爬山，风景真好')
    expect(moment.pics_list).toHaveLength(2)
    expect(moment.cate_list).toContain(topic)
    expect(moment.address).toBe('北京市-北京市-东城区')
  })

  test('a failed upload is shown as failed and the other pictures of that pick stay and are sent', async ({ page, server }) => {
    const token = await openPublish(page, server)
    let uploads = 0
    await page.route('**/api/base/upload', (route) => {
      uploads++
      // Only the second request is answered here, with an error code in an ordinary HTTP 200
      // reply; the first and third reach the server. Which picture that hits depends on the order
      // of the requests, so the checks below count tiles instead of naming one.
      if (uploads === 2) return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '文件格式不支持' }) })
      return route.continue()
    })
    await addPictures(page, ['#f95a78', '#7ab8f5', '#f9c85a'])
    await expect(strip(page).getByRole('alert')).toHaveText('上传失败')
    await expect(strip(page).locator('li:not(.strip__item--failed) img.strip__pic')).toHaveCount(2)

    await strip(page).locator('.strip__item--failed').getByRole('button', { name: '删除图片' }).tap()
    await expect(strip(page).getByRole('alert')).toHaveCount(0)
    await choosePlace(page)
    await topPage(page).getByRole('button', { name: '发布', exact: true }).tap()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
    // Three picked less the one that failed leaves two.
    expect((await newestMoment(server, token)).pics_list).toHaveLength(2)
  })

  test('without a place nothing is sent; a double tap publishes once', async ({ page, server }) => {
    const token = await openPublish(page, server)
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('api/forum/setForumOnce')) sent.push(r.url())
    })
    await topPage(page).getByRole('textbox', { name: '动态内容' }).fill('只发一次')
    const button = topPage(page).getByRole('button', { name: '发布', exact: true })
    await button.tap()
    // Waiting for the toast first means the tap has been handled by the time the requests are
    // counted.
    await expect(page.locator('.van-toast').filter({ hasText: '填写地址' })).toBeVisible()
    expect(sent).toHaveLength(0)

    await choosePlace(page)
    // Both clicks happen in one browser task, so the page cannot redraw or receive an answer
    // between them. Two separate taps would leave time for the button to change or the screen to
    // close.
    await button.evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
    expect(sent).toHaveLength(1)
    // One request is not yet proof of one record, so the member's own list is counted too.
    const mine = await server.api('api/forum/getMyForumList', { token }, 'GET')
    expect((mine.data as Array<{ description: string }>).filter((m) => m.description === '只发一次')).toHaveLength(1)
  })

  test('with the audit switch 0 only the prose shows', async ({ page, server }) => {
    // Set before the app opens, so that a call made during start-up already gets this answer. The
    // trailing `**` lets the pattern match with a query string as well.
    await page.route('**/api/memberlog/setView**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: null, is_show: 0, is_show_fellowship: 0 }) }),
    )
    await openPublish(page, server)
    await expect(topPage(page).getByText(/欢迎来到Vesmira/)).toBeVisible()
    // The prose is awaited first; on a page still being drawn, the missing button would prove
    // nothing.
    await expect(topPage(page).getByRole('button', { name: '发布', exact: true })).toHaveCount(0)
    if (SHOTS) await shot(page, 'publish-publish-prose')
  })
})
