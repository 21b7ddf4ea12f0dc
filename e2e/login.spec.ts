// Signing in: text-message code for a new and a returning member, WeChat through the development
// stand-in, and profile completion, checked on the screen, in the stored session and on the server.
import type { Page, Request } from '@playwright/test'
import { DEMO_PHONE, expect, shot, test } from './fixtures'

/** A real photo-like PNG for the avatar upload: one of the server's generated avatars, rendered. */
async function avatarPng(page: Page, origin: string): Promise<Buffer> {
  // A second page in the same context, so the screen under test is left as it is while the picture
  // is drawn.
  const pic = await page.context().newPage()
  try {
    await pic.setViewportSize({ width: 200, height: 200 })
    // The page set here has no address of its own, so the image needs the full origin. It fills
    // the 200 by 200 viewport, which makes the screenshot the picture alone.
    await pic.setContent(
      `<body style="margin:0"><img src="${origin}/images/avatars/12.svg" style="width:100vw;height:100vh;display:block"></body>`,
    )
    await pic.waitForFunction(() => document.images[0]?.complete)
    return await pic.screenshot({ type: 'png' })
  } finally {
    await pic.close()
  }
}

/** The route of every page that is alive in the shell, bottom to top (tab pages included). */
async function liveRoutes(page: Page): Promise<string[]> {
  // Reads the document once without waiting, so callers first wait for the expected page to be on
  // top.
  return page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''))
}

/** The page on top: the one live page that is not hidden. */
function top(page: Page) {
  // Playwright's locators are strict: an assertion on this one also fails if two pages are
  // unhidden at once.
  return page.locator('[data-route]:not([aria-hidden="true"])')
}

/**
 * Values are kept as JSON under the app's prefix. Null comes back both for a key that is absent
 * and for a stored null.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem('vesmira:' + k), key)
  return raw === null ? null : JSON.parse(raw)
}

/**
 * Joins the query and the form body, so a check need not care which of them carried a field; on a
 * shared name the body wins. Every value is a string: a sign of 1 reads back as '1'.
 */
function form(req: Request): Record<string, string> {
  const url = new URL(req.url())
  const fields = Object.fromEntries(url.searchParams)
  const body = req.postData()
  return body ? { ...fields, ...Object.fromEntries(new URLSearchParams(body)) } : fields
}

/**
 * Catches requests only from this call on, so it must come before the tap that causes them. The
 * array returned keeps growing as the test runs. The path is compared whole, without its query,
 * and is given without the leading slash.
 */
function collect(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/' + path) seen.push(r)
  })
  return seen
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

// The number must not belong to a seeded member, or the login would skip profile completion.
test('a new member signs in by text-message code and completes the profile', async ({ freshPhone: page, server }) => {
  const phone = '13712345678'
  const codeRequests = collect(page, 'api/register/get_phone_code')
  const updates = collect(page, 'api/newapi/updateMember')

  await expect(top(page)).toHaveAttribute('data-route', '/pages/login/login')
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  await expect(page.getByText('Vesmira', { exact: true }).first()).toBeVisible()

  const input = page.getByRole('textbox', { name: '手机号码' })
  await input.fill(phone)
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '请同意用户协议')).toBeVisible()
  // Checked after the toast has appeared, when the app has already answered the tap.
  expect(codeRequests).toHaveLength(0)

  await page.getByRole('checkbox').tap()
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  // Eleven digits like a real number, so a check of the length alone would let it through.
  await input.fill('12345678901')
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '请输入正确的手机号')).toBeVisible()
  expect(codeRequests).toHaveLength(0)

  await input.fill(phone)
  await shot(page, 'login-login')
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '获取验证码成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/login/mobileCode', { timeout: 5000 })
  // The whole list is compared: the two refused taps sent nothing and the accepted one sent a
  // single request.
  expect(codeRequests.map(form)).toEqual([{ phone, sign: '1', platform: '' }])

  const codeBox = page.getByLabel('验证码')
  await expect(codeBox).toBeFocused()
  await expect(page.getByText('输入验证码')).toBeVisible()
  await shot(page, 'login-mobileCode')
  const logins = collect(page, 'api/Appapi/phoneLogin')
  // No button is tapped afterwards: the last digit of the full code sends the login by itself.
  await codeBox.pressSequentially(await server.phoneCode(phone))

  // New member: the stack is cleared and profile completion stands alone.
  await expect(top(page)).toHaveAttribute('data-route', '/pages/login/uploadData1')
  expect(await liveRoutes(page)).toEqual(['/pages/login/uploadData1'])
  expect(logins.map(form)).toEqual([expect.objectContaining({ phone, code: '' })])
  const token = (await stored(page, 'token')) as string
  expect(token).toMatch(/\S{16,}/)
  const info = (await stored(page, 'userInfo')) as Record<string, unknown>
  expect(info).toEqual(expect.objectContaining({ id: expect.anything() }))
  // Anything but 0 marks a new member; the returning member's test expects 0. A missing key would
  // turn into 0 here and fail too.
  expect(Number(await stored(page, 'active'))).not.toBe(0)
  // Polled, as the chat credentials may be stored after the screen has changed. The value is
  // itself JSON text, so stored decodes the outer layer and the next check parses the inner one.
  await expect.poll(() => stored(page, 'MyTimInfo')).toEqual(expect.stringContaining('"usemsg"'))
  expect(JSON.parse((await stored(page, 'MyTimInfo')) as string)).toEqual(
    expect.objectContaining({ user_id: expect.anything() }),
  )
  expect(typeof (await stored(page, 'userTIMInfo'))).toBe('string')

  await expect(page.getByText('完整的资料可以提升关注度哦')).toBeVisible()
  // This wait and the next are set up before the tap, since an event that fires before anyone
  // waits for it is lost.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/base/upload'))
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传头像' }).tap()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await avatarPng(page, server.origin) })
  const upload = (await (await uploaded).json()) as { code: number | string; data: { id: number | string } }
  expect(String(upload.code)).toBe('0')

  const nickname = page.getByRole('textbox', { name: '昵称' })
  // Six characters are typed and five stay. They go in key by key, so the field's limit works as
  // it does for a member; the height below is cut from 1650 to 165 in the same way.
  await nickname.pressSequentially('小甜甜甜甜甜')
  await expect(nickname).toHaveValue('小甜甜甜甜')
  const height = page.getByRole('textbox', { name: '身高' })
  await height.pressSequentially('1650')
  await expect(height).toHaveValue('165')

  await page.getByRole('button', { name: '下一步' }).tap()
  await expect(toast(page, '请选择性别')).toBeVisible()
  expect(updates).toHaveLength(0)
  await page.getByRole('radio', { name: '女生' }).tap()
  await expect(page.getByRole('radio', { name: '女生' })).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'login-uploadData1')
  await page.getByRole('button', { name: '下一步' }).tap()

  await expect(top(page)).toHaveAttribute('data-route', '/pages/login/uploadData2')
  // One request in all, as the tap without a gender sent none. head_pic is the id the upload
  // returned, and the nickname and height are the shortened ones.
  expect(updates.map(form)).toEqual([
    { token, head_pic: String(upload.data.id), sex: '1', nickname: '小甜甜甜甜', height: '165', platform: '' },
  ])
  const confirm = page.getByRole('button', { name: '确认' })
  await expect(confirm).toBeVisible()
  // The picker has its title and ends at the youngest adult's year.
  const picker = page.locator('.van-picker')
  await expect(picker.getByText('选择生日', { exact: true })).toBeVisible()
  // In 2030 the picker would offer 2012 (2030 - 18) but not 2013 (2030 - 17).
  await expect(picker.getByRole('button', { name: String(new Date().getFullYear() - 18), exact: true })).toHaveCount(1)
  await expect(picker.getByRole('button', { name: String(new Date().getFullYear() - 17), exact: true })).toHaveCount(0)
  await shot(page, 'login-uploadData2')
  // Cancelled, the screen keeps its way on.
  await page.getByRole('button', { name: '取消' }).tap()
  await expect(confirm).toBeHidden()
  await shot(page, 'login-uploadData2-closed')
  await page.getByRole('button', { name: '选择生日' }).tap()
  await expect(confirm).toBeVisible()
  await confirm.tap()

  await expect(top(page)).toHaveAttribute('data-route', '/pages/new/new')
  // Nothing was turned in the picker, so this is the date it opens on. The second update carries
  // the birthday without repeating the first screen's fields.
  expect(form(updates[1])).toEqual({ token, birthday: '1995-07-03', platform: '' })
  expect(await liveRoutes(page)).not.toContain('/pages/login/uploadData1')

  // Asks the server itself, so the profile is known to be saved and not just shown. The id, gender
  // and height are compared as strings because the API may give them as numbers.
  const me = await server.api('api/newapi/getMemberOnce', { token }, 'GET')
  expect(me.data).toEqual(
    expect.objectContaining({ nickname: '小甜甜甜甜', birthday: '1995-07-03' }),
  )
  expect(String(me.data.id)).toBe(String(info.id))
  expect(String(me.data.sex)).toBe('1')
  expect(String(me.data.height)).toBe('165')
})

test('a returning member lands on the home tab with the login screens gone', async ({ freshPhone: page, server }) => {
  // The code screen's one-second gap is crossed on Playwright's clock (which otherwise runs as usual).
  await page.clock.install()
  // The clock was installed after the fixture had already opened the page; loading again lets the
  // app start on it.
  await page.reload()
  await page.getByRole('textbox', { name: '手机号码' }).fill(DEMO_PHONE)
  await page.getByRole('checkbox').tap()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/login/mobileCode', { timeout: 5000 })

  const code = await server.phoneCode(DEMO_PHONE)
  // Differs from the real code whatever that is: if 000000 was sent, 111111 is typed.
  const wrong = code === '000000' ? '111111' : '000000'
  const box = page.getByLabel('验证码')
  await box.pressSequentially(wrong)
  await expect(toast(page, '验证码错误')).toBeVisible()
  await expect(box).toHaveValue(wrong)
  await expect(top(page)).toHaveAttribute('data-route', '/pages/login/mobileCode')

  // The member corrects the code after more than a second: the full entry is reported again.
  await page.clock.fastForward(1100)
  // Emptied first, so that typing the digits makes the entry full once more. The 1100 ms skipped
  // just before exceed the one-second gap, within which the second entry would not be reported.
  await box.fill('')
  await box.pressSequentially(code)
  await expect(top(page)).toHaveAttribute('data-route', '/pages/Home/home')
  const routes = await liveRoutes(page)
  expect(routes).not.toContain('/pages/login/login')
  expect(routes).not.toContain('/pages/login/mobileCode')
  expect(await stored(page, 'active')).toBe(0)
  // Seeded member 1 is the demo account.
  expect(String(((await stored(page, 'userInfo')) as { id: unknown }).id)).toBe('1')
})

test('WeChat login of a new member opens profile completion over the login screen', async ({ freshPhone: page }) => {
  const wxLogins = collect(page, 'api/appapi/appWxLogin')
  const wechat = page.getByRole('button', { name: '微信登录' })
  // Matched by its text, so other action sheets are not mistaken for it. Before consent it must be
  // absent altogether; after a cancel it may stay in the document, hidden.
  const sheet = page.locator('.van-action-sheet').filter({ hasText: '模拟微信授权' })

  await wechat.tap()
  await expect(toast(page, '请同意用户协议')).toBeVisible()
  await expect(sheet).toHaveCount(0)

  await page.getByRole('checkbox').tap()
  await wechat.tap()
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '取消' }).tap()
  await expect(sheet).toBeHidden()
  expect(wxLogins).toHaveLength(0)

  await wechat.tap()
  await sheet.getByRole('button', { name: '同意授权' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/login/uploadData1')
  const sent = form(wxLogins[0])
  // The code must hold something other than blanks, while the two ids need only be strings.
  expect(sent).toEqual({ unionid: expect.any(String), openid: expect.any(String), code: expect.stringMatching(/\S+/), platform: '' })
  // Unlike the text-message login, which clears the stack, this one leaves the login screen
  // underneath, and that is what the back button returns to.
  expect(await liveRoutes(page)).toEqual(['/pages/login/login', '/pages/login/uploadData1'])
  expect((await stored(page, 'token')) as string).toMatch(/\S{16,}/)

  await page.getByRole('button', { name: '返回' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/login/login')
})
