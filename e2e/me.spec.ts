// The Me area: edit profile, the free-text editors, certifications, settings, feedback, about and
// account cancellation, checked on the screen and on the development server.
import type { Page } from '@playwright/test'
import { DEMO_PHONE, expect, shot as writeShot, storeSession, test, type DevServer } from './fixtures'
import { holds } from './ui'

/**
 * Matches the one page on show. Pages further down the navigation stack can stay in the DOM with
 * the hidden class, so a query that skips this scope may hit the same button on a covered page.
 * The locator is looked up again at each use, so it follows navigation.
 */
const top = (page: Page) => page.locator('.app-page:not(.app-page--hidden)')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Navigates through the app's own hook on window, not by changing the address, so the running app
 * and its page stack are kept. `evaluate` takes a single argument, hence the tuple. It doesn't
 * wait for the route; the caller has to check `data-route` or use a locator that waits.
 */
const go = (page: Page, op: 'navigateTo' | 'switchTab', url: string) =>
  page.evaluate(([o, u]) => (window as unknown as { __vesmiraNav: Record<string, (u: string) => void> }).__vesmiraNav[o](u), [op, url] as const)
/**
 * Reads one stored value, which the app keeps as JSON under the `vesmira:` prefix. A missing key
 * gives null while a key cleared to an empty string gives '', and the logout test depends on that
 * difference.
 */
const stored = async (page: Page, key: string) => {
  const raw = await page.evaluate((k) => localStorage.getItem('vesmira:' + k), key)
  return raw === null ? null : JSON.parse(raw)
}
/**
 * Does nothing unless the variable is exactly '1', so it can stand in the middle of a normal test.
 * Waiting for the fonts keeps fallback glyphs out of the pictures.
 */
const shot = async (page: Page, name: string) => {
  if (process.env.UPDATE_SCREENSHOTS === '1') {
    await page.evaluate(() => document.fonts.ready)
    await writeShot(page, name)
  }
}

let phoneSeq = 0
/** A member of its own for each test, with a minimal profile, signed in on this page (`/?e2e`). */
async function ownMember(page: Page, server: DevServer, profile: Record<string, unknown> = {}) {
  // Process id and counter together keep parallel workers apart: in process 4321 the first member
  // gets 432101, padded to 00432101, so the phone is 13900432101. A process can make a hundred
  // members before it reaches the numbers of the next process id.
  const phone = '139' + String((process.pid * 100 + ++phoneSeq) % 1e8).padStart(8, '0')
  const s = await server.signIn(phone)
  // `profile` is spread last, so a test can replace any default, also with an empty string.
  const set = await server.api('api/newapi/updateMember', { token: s.token, nickname: '小雨', height: 165, sex: 1, birthday: '1996-05-20', ...profile }, 'GET')
  expect(String(set.code)).toBe('0')
  // The session has to be stored before the page loads, because the app reads it when it starts.
  // Waiting for the feed route then makes sure the start is over before a test navigates
  // elsewhere.
  await storeSession(page, { token: s.token, userInfo: s.info, active: 0 })
  await page.goto(server.origin + '/?e2e')
  await expect(top(page)).toHaveAttribute('data-route', '/pages/new/new')
  return { phone, token: s.token, id: s.info.id }
}

/** A photo-like PNG: one of the server's generated avatars, rendered. */
async function photo(page: Page, origin: string, n: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // Rendered in a second page of the same context, so the page under test keeps its state. The
  // `finally` closes it even when rendering fails.
  const pic = await page.context().newPage()
  try {
    await pic.setViewportSize({ width: 240, height: 240 })
    await pic.setContent(`<body style="margin:0"><img src="${origin}/images/avatars/${n}.svg" style="width:100vw;height:100vh;display:block"></body>`)
    // While the document has no image yet the expression is undefined, so the wait goes on instead
    // of throwing.
    await pic.waitForFunction(() => document.images[0]?.complete)
    return { name: `p${n}.png`, mimeType: 'image/png', buffer: await pic.screenshot({ type: 'png' }) }
  } finally {
    await pic.close()
  }
}

async function pickFiles(page: Page, open: () => Promise<void>, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  // The wait is started before `open` runs and awaited after it. Started later, it would miss a
  // chooser that opens at once, and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(files)
}

/**
 * The label is matched from start to end, so a row whose label merely contains the text isn't
 * picked. It goes into the pattern unescaped and must therefore hold no regular expression
 * characters.
 */
const row = (page: Page, label: string) => top(page).locator('.edit__row').filter({ has: page.locator('.edit__label', { hasText: new RegExp(`^${label}$`) }) })

test('the profile is edited and saved, and shown again after a reload exactly as saved', async ({ page, server }) => {
  const me = await ownMember(page, server, { introduction: '' })
  await go(page, 'navigateTo', '/pages/user/editData')
  await expect(top(page)).toHaveAttribute('data-route', '/pages/user/editData')
  await expect(top(page).getByText('我的信息')).toBeVisible()

  // Two photos added, then the first removed.
  const uploads: string[] = []
  // Counts the finished uploads from here to the end of the test. The total is checked after
  // saving, so a save that sent the pictures a second time would make it more than two.
  page.on('response', (r) => void (r.url().endsWith('/api/base/upload') && uploads.push(r.url())))
  // Both files go through one chooser, which also covers adding several pictures in one go.
  await pickFiles(page, () => top(page).getByRole('button', { name: '添加照片' }).tap(), [await photo(page, server.origin, 3), await photo(page, server.origin, 4)])
  await expect(top(page).getByRole('button', { name: /^删除照片/ })).toHaveCount(2)
  await top(page).getByRole('button', { name: '删除照片1' }).tap()
  await expect(top(page).getByRole('button', { name: /^删除照片/ })).toHaveCount(1)
  // The address of the photo that survives is remembered, because a count of one alone wouldn't
  // show whether the right picture was removed. It is compared with the server's record and again
  // after the reload.
  const keptSrc = await top(page).locator('.gallery__pic').first().getAttribute('src')

  await top(page).getByRole('textbox', { name: '昵称' }).fill('晴天')
  await row(page, '生日').tap()
  // Each picker is found by its title, since the screen has several bottom popups of the same
  // class.
  const date = page.locator('.van-popup--bottom').filter({ hasText: '选择生日' })
  await expect(date).toBeVisible()
  // Confirms whatever date the picker stands on. The test never names that date; it reads it from
  // the row later and expects the server to hold the same text.
  await date.getByRole('button', { name: '确认' }).tap()
  await row(page, '地址').tap()
  const area = page.locator('.van-popup--bottom').filter({ hasText: '选择地址' })
  // The region columns must be drawn before the confirmation, otherwise there may be nothing
  // selected to confirm. Confirming without scrolling takes the first entry of each column, which
  // is the address expected next.
  await expect(area.locator('.van-picker-column').first()).toBeVisible()
  await area.getByRole('button', { name: '确认' }).tap()
  await expect(row(page, '地址')).toContainText('北京市-北京市-东城区')
  await row(page, '婚姻状况').tap()
  const marital = page.locator('.van-popup--bottom').filter({ hasText: '婚姻状况' })
  await marital.getByRole('button', { name: '确认' }).tap()
  const maritalTitle = (await row(page, '婚姻状况').locator('.edit__value').textContent())?.trim()
  // This text is the row's hint while nothing is chosen. Without the check, a picker that changed
  // nothing would still pass the later comparisons, which only use the text read here.
  expect(maritalTitle).not.toBe('选择后不可更改')

  // One editor's text.
  await row(page, '自我介绍').tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/user/myself')
  const intro = '喜欢周末去西湖边散步，平时做饭、看书，也爱和朋友一起爬山。'
  await top(page).getByRole('textbox').fill(intro)
  // The counter is expected to agree with the string's length, punctuation included: this text has
  // 29 characters, so the screen must show 29/1000.
  await expect(top(page).getByText(`${intro.length}/1000`)).toBeVisible()
  await shot(page, 'user-myself')
  await top(page).getByRole('button', { name: '确定' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/user/editData')
  // The row has to show the new text as soon as the editor closes, before the profile itself is
  // saved below.
  await expect(row(page, '自我介绍')).toContainText(intro)
  // Read only after the trip to the editor and back, so it also shows that the unsaved birthday
  // survived leaving the screen. The same holds for the nickname, address and marital status
  // checked after saving.
  const birthday = (await row(page, '生日').locator('.edit__value').textContent())?.trim()

  await top(page).getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/user/user', { timeout: 5000 })

  // Asks the server directly, so a screen that merely looks saved doesn't pass. `toMatchObject`
  // ignores the fields that aren't listed.
  const saved = (await server.api('api/newapi/getMemberOnce', { token: me.token }, 'GET')).data
  expect(saved).toMatchObject({ nickname: '晴天', birthday, address: '北京市-北京市-东城区', introduction: intro, marital_title: maritalTitle })
  expect(saved.show_photo).toHaveLength(1)
  expect(saved.show_photo[0].url).toBe(keptSrc)
  expect(uploads).toHaveLength(2)

  // The reload throws away everything the page held in memory, so the form has to be filled again
  // from what was kept.
  await page.reload()
  await go(page, 'navigateTo', '/pages/user/editData')
  await expect(top(page).getByRole('textbox', { name: '昵称' })).toHaveValue('晴天')
  await expect(row(page, '生日')).toContainText(birthday!)
  await expect(row(page, '地址')).toContainText('北京市-北京市-东城区')
  await expect(row(page, '婚姻状况')).toContainText(maritalTitle!)
  await expect(row(page, '自我介绍')).toContainText(intro)
  await expect(top(page).locator('.gallery__pic')).toHaveCount(1)
  await expect(top(page).locator('.gallery__pic').first()).toHaveAttribute('src', keptSrc!)
})

test('an identity certification is submitted with both pictures; the chain opens the education form; settings reads the server', async ({ page, server }) => {
  const me = await ownMember(page, server)
  await go(page, 'navigateTo', '/pages/user/setting')
  // An array makes the check cover order and number as well: exactly three states, all not
  // certified for a new member.
  await expect(top(page).locator('.setting__state')).toHaveText(['未认证', '未认证', '未认证'])
  await shot(page, 'user-setting')
  await top(page).getByRole('button', { name: /身份认证/ }).tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/user/identityAuthentication')
  // Saving the untouched form first shows that the name is checked before anything is submitted,
  // as the route is still the same form for the steps that follow.
  await top(page).getByRole('button', { name: '保存' }).tap()
  await expect(toast(page, '请填写姓名')).toBeVisible()
  await top(page).getByRole('textbox', { name: '真实姓名' }).fill('王小雨')
  // Typed key by key on a text keypad, a final lower-case x becomes the check character X.
  const idCard = top(page).getByRole('textbox', { name: '身份证号' })
  await expect(idCard).toHaveAttribute('inputmode', 'text')
  await idCard.pressSequentially('11010119960520002x')
  await expect(idCard).toHaveValue('11010119960520002X')
  await pickFiles(page, () => top(page).getByRole('button', { name: '上传正面照' }).tap(), [await photo(page, server.origin, 5)])
  await pickFiles(page, () => top(page).getByRole('button', { name: '上传反面照' }).tap(), [await photo(page, server.origin, 6)])
  // The picture under this name appears once the second file has been taken in. Saving earlier
  // could submit the form without it.
  await expect(top(page).getByRole('img', { name: '上传反面照' })).toBeVisible()
  await shot(page, 'user-identityAuthentication')
  await top(page).getByRole('button', { name: '保存' }).tap()
  await expect(toast(page, '提交成功，请等待审核')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/user/degreeCertificate', { timeout: 5000 })
  await expect(top(page).getByText('请选择认证类型')).toBeVisible()
  await shot(page, 'user-degreeCertificate')

  const real = (await server.api('api/newapi/getRealInfo', { token: me.token }, 'GET')).data
  expect(real).toMatchObject({ realname: '王小雨', id_card: '11010119960520002X' })
  // The addresses are made up by the server, so all that can be checked is that both pictures have
  // one.
  expect(real.card_img).not.toBe('')
  expect(real.card_black).not.toBe('')

  // Two steps back, because the education form was opened on top of the identity form and settings
  // lies below both.
  await top(page).getByRole('button', { name: '返回' }).tap()
  await top(page).getByRole('button', { name: '返回' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/user/setting')
  // The review is the server's: the row reads what it reports.
  const flags = (await server.api('api/newapi/getAuthentication', { token: me.token }, 'GET')).data
  await expect(top(page).locator('.setting__state').first()).toHaveText(String(flags.is_real) === '1' ? '已认证' : '未认证')

  await go(page, 'navigateTo', '/pages/user/workCertificate')
  await expect(top(page).getByText('选择工作类型')).toBeVisible()
  await shot(page, 'user-workCertificate')
})

test('the recommendation switch is turned off through its dialog and is still off after a reload', async ({ page, server }) => {
  const me = await ownMember(page, server)
  await go(page, 'navigateTo', '/pages/user/setting')
  const sw = top(page).getByRole('switch', { name: '个性化推荐' })
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  await sw.tap()
  const dialog = page.getByRole('dialog').filter({ hasText: '关闭提醒' })
  await expect(dialog).toContainText('关闭后不会再为你推荐个性化内容，浏览体验将下降')
  // Cancelling must leave the switch on. The same `dialog` locator serves the second opening,
  // since it is resolved anew each time.
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  await sw.tap()
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '已关闭个性化推荐')).toBeVisible()
  await expect(sw).toHaveAttribute('aria-checked', 'false')
  // The server's flag runs the other way round from the switch: recommendations off is stored as
  // `is_hide` 1.
  expect(String((await server.api('api/newapi/getAuthentication', { token: me.token }, 'GET')).data.is_hide)).toBe('1')

  await page.reload()
  await go(page, 'navigateTo', '/pages/user/setting')
  await expect(top(page).getByRole('switch', { name: '个性化推荐' })).toHaveAttribute('aria-checked', 'false')
})

test('logout, then another member signs in and finds nothing of the first', async ({ page, server }) => {
  const first = await ownMember(page, server, { nickname: '第一位' })
  // The chat login is written some time after the start, so it is polled for. Read too early,
  // `firstChat` would be null, and the later check that the second member has different chat
  // details would prove nothing.
  await expect.poll(() => stored(page, 'MyTimInfo')).toEqual(expect.stringContaining('usemsg'))
  const firstChat = await stored(page, 'MyTimInfo')
  await go(page, 'navigateTo', '/pages/user/setting')
  await top(page).getByRole('button', { name: '退出登录' }).tap()
  await expect(toast(page, '成功退出')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/login/login', { timeout: 5000 })
  // Counts hidden pages too: logging out must drop the whole stack, or screens filled with the
  // first member's data would remain underneath.
  expect(await page.locator('.app-page').count()).toBe(1)
  // Logout overwrites these keys with an empty string instead of removing them, so null would fail
  // here.
  for (const key of ['token', 'userInfo', 'MyTimInfo', 'userTIMInfo']) expect(await stored(page, key)).toBe('')

  // Takes the last four digits of the first phone, so it varies along with it: 13900432101 gives
  // 13700002101. The different prefix guarantees another number.
  const second = `1370000${String(first.phone).slice(-4)}`
  await top(page).getByRole('textbox', { name: '手机号码' }).fill(second)
  await top(page).getByRole('checkbox').tap()
  await top(page).getByRole('button', { name: '确定' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/login/mobileCode', { timeout: 5000 })
  // Nothing is tapped after the last digit; the code screen is expected to send the code by itself
  // and move on. A number without a profile then lands on the first page of data entry.
  await page.getByLabel('验证码').pressSequentially(await server.phoneCode(second))
  await expect(top(page)).toHaveAttribute('data-route', '/pages/login/uploadData1')
  await expect.poll(() => stored(page, 'MyTimInfo')).toEqual(expect.stringContaining('usemsg'))
  const info = await stored(page, 'userInfo')
  expect(String(info.id)).not.toBe(String(first.id))
  expect(await stored(page, 'MyTimInfo')).not.toBe(firstChat)
  await go(page, 'switchTab', '/pages/chat/chat')
  await expect(top(page)).toHaveAttribute('data-route', '/pages/chat/chat')
  await expect(top(page).getByText('第一位')).toHaveCount(0)
  await go(page, 'switchTab', '/pages/user/user')
  // The heading is awaited first because a count of zero is also true of a screen that hasn't been
  // drawn yet.
  await expect(top(page).getByRole('heading', { name: /的日常$/ })).toBeVisible()
  await expect(top(page).getByText('第一位')).toHaveCount(0)
})

test('feedback is sent and the form closes', async ({ page, server }) => {
  await ownMember(page, server)
  await go(page, 'navigateTo', '/pages/user/setting')
  await top(page).getByRole('button', { name: '意见与反馈' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/user/feedback')
  await top(page).getByRole('textbox', { name: '反馈内容' }).fill('希望可以按城市筛选线下联谊活动。')
  await shot(page, 'user-feedback')
  await top(page).getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '感谢您的反馈')).toBeVisible()
  // The form closes by going back, so the screen expected here is the settings page it was opened
  // from.
  await expect(top(page)).toHaveAttribute('data-route', '/pages/user/setting', { timeout: 5000 })
})

test('about: the version, the check with no newer version, the legal pages, and account cancellation', async ({ page, server }) => {
  const me = await ownMember(page, server, { nickname: '将注销' })
  await go(page, 'navigateTo', '/pages/user/setting')
  await top(page).getByRole('button', { name: '关于' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/user/about')
  await expect(top(page).getByText('Version 1.1.0.116')).toBeVisible()
  // The logo spans the screen's width.
  const logo = (await top(page).getByRole('img', { name: 'Vesmira' }).boundingBox())!
  expect(logo).toMatchObject({ x: 0, width: page.viewportSize()!.width })
  await top(page).getByRole('button', { name: '检测更新' }).tap()
  // The answer depends on the release the server announces. The update tests in money.spec.ts
  // raise it for a while and put 1.1.0 with code 116 back, which is the version shown on this
  // screen.
  await expect(toast(page, '当前已是最新版本')).toBeVisible()
  await shot(page, 'user-about')

  await top(page).getByRole('link', { name: '隐私政策' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/user/privacy')
  // An element counts as visible even when it is scrolled out of view, so a heading far down the
  // text shows that the document was rendered that far without any scrolling.
  await expect(top(page).getByText('八、如何联系我们')).toBeVisible()
  await shot(page, 'user-privacy')
  await top(page).getByRole('button', { name: '返回' }).tap()
  await top(page).getByRole('link', { name: '用户协议' }).tap()
  await expect(top(page).getByText('4. 隐私保护')).toBeVisible()
  await shot(page, 'user-userAgreement')
  await top(page).getByRole('button', { name: '返回' }).tap()

  await top(page).getByRole('button', { name: '注销账号' }).tap()
  const dialog = page.getByRole('dialog').filter({ hasText: '注销提醒！' })
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '账号已注销')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/login/login', { timeout: 5000 })
  // Cancellation is checked on both sides: the browser's token is emptied, and the old token,
  // still known to the test, is answered with 4001 by the server.
  expect(await stored(page, 'token')).toBe('')
  expect(String((await server.api('api/newapi/getMemberOnce', { token: me.token }, 'GET')).code)).toBe('4001')

  // The old number starts afresh as a new member.
  const again = await server.signIn(me.phone)
  expect(String(again.is_new)).toBe('1')
  expect(String(again.info.id)).not.toBe(String(me.id))
})

test('the seeded member\'s profile screen', async ({ page, server }) => {
  test.skip(process.env.UPDATE_SCREENSHOTS !== '1', 'screenshots only')
  const s = await server.signIn(DEMO_PHONE)
  await storeSession(page, { token: s.token, userInfo: s.info, active: 0 })
  await page.goto(server.origin + '/?e2e')
  await go(page, 'navigateTo', '/pages/user/editData')
  // The field stays empty until the profile has arrived, so this is the sign that the screen is
  // filled and fit for a picture.
  await expect(top(page).getByRole('textbox', { name: '昵称' })).not.toHaveValue('')
  await expect(top(page).locator('.gallery__pic').first()).toBeVisible()
  // Gives the remaining pictures time to load before the screenshot.
  await page.waitForLoadState('networkidle')
  await shot(page, 'user-editData')
})

test('the other two editors, opened from the profile with the seeded texts', async ({ page, server }) => {
  test.skip(process.env.UPDATE_SCREENSHOTS !== '1', 'screenshots only')
  const s = await server.signIn(DEMO_PHONE)
  await storeSession(page, { token: s.token, userInfo: s.info, active: 0 })
  await page.goto(server.origin + '/?e2e')
  await go(page, 'navigateTo', '/pages/user/editData')
  await expect(top(page).getByRole('textbox', { name: '昵称' })).not.toHaveValue('')
  for (const [label, route, name] of [
    ['婚恋观', '/pages/user/sentiment', 'user-sentiment'],
    ['心仪的TA', '/pages/user/fancy', 'user-fancy'],
  ] as const) {
    await row(page, label).tap()
    await expect(top(page)).toHaveAttribute('data-route', route)
    await expect(top(page).getByRole('textbox')).not.toHaveValue('')
    await shot(page, name)
    await page.goBack()
    // The profile must be on top again before the next round, since `row` looks for its label on
    // the visible page only.
    await expect(top(page)).toHaveAttribute('data-route', '/pages/user/editData')
  }
})

test('the user centre shows the seeded member with both lists; a like is toggled and an own moment deleted', async ({ page, server }) => {
  const s = await server.signIn(DEMO_PHONE)
  // Posted through the server before the app opens, so the moment is already in the list when it
  // first loads. The test deletes it again at the end and leaves the seeded member's list as it
  // was.
  const posted = await server.api('api/forum/setForumOnce', { token: s.token, cate_id: '', pics: '', description: '这条动态稍后删除', address: '杭州' }, 'GET')
  expect(String(posted.code)).toBe('0')
  const me = (await server.api('api/newapi/getMemberOnce', { token: s.token }, 'GET')).data
  await storeSession(page, { token: s.token, userInfo: s.info, active: 0 })
  await page.goto(server.origin + '/?e2e')
  await page.getByRole('tab', { name: '我的' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/user/user')
  // The heading uses the nickname and falls back to the user name when the nickname is empty.
  await expect(top(page).getByRole('heading', { name: `${me.nickname || me.username}的日常` })).toBeVisible()

  const card = top(page).getByRole('article').filter({ hasText: '这条动态稍后删除' })
  await expect(card).toBeVisible()
  const own = (await server.api('api/forum/getMyForumList', { token: s.token }, 'GET')).data
  // The list draws the cards near the screen; each tells its place in the whole.
  await expect.poll(() => holds(top(page).getByRole('feed'))).toBe(own.length)
  await top(page).getByRole('tab', { name: '赞过' }).tap()
  const liked = (await server.api('api/forum/getLikesForum', { token: s.token }, 'GET')).data
  // Makes sure the comparison below means something: with no likes at all, an empty feed would
  // match a length of zero.
  expect(liked.length).toBeGreaterThan(0)
  await expect.poll(() => holds(top(page).getByRole('feed'))).toBe(liked.length)
  await top(page).getByRole('tab', { name: '动态' }).tap()
  await page.waitForLoadState('networkidle')
  await shot(page, 'user-user')

  // Like the new moment: it shows up under 赞过 as well; then take the like back.
  await card.getByRole('button', { name: '点赞' }).tap()
  await expect(card.getByRole('button', { name: '取消点赞' })).toBeVisible()
  await top(page).getByRole('tab', { name: '赞过' }).tap()
  await expect(top(page).getByRole('article').filter({ hasText: '这条动态稍后删除' })).toBeVisible()
  await top(page).getByRole('tab', { name: '动态' }).tap()
  await card.getByRole('button', { name: '取消点赞' }).tap()
  await expect(card.getByRole('button', { name: '点赞' })).toBeVisible()

  await card.getByRole('button', { name: '删除' }).tap()
  // The tab bar gives way to the delete sheet. It must come back both after cancelling and after
  // deleting, which is why it is checked after each.
  await expect(page.getByRole('tablist').filter({ hasText: '首页' })).toBeHidden()
  const sheet = page.getByRole('menu')
  await sheet.getByRole('menuitem', { name: '取消' }).tap()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  // The second tap works only if cancelling left the card in place, so it also tests the cancel.
  await card.getByRole('button', { name: '删除' }).tap()
  await sheet.getByRole('menuitem', { name: '删除' }).tap()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(card).toHaveCount(0)
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  const after = (await server.api('api/forum/getMyForumList', { token: s.token }, 'GET')).data as Array<{ description: string }>
  expect(after.map((m) => m.description)).not.toContain('这条动态稍后删除')
})
