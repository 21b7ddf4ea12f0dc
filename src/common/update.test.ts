/*
 * Runs the update check and the package installation against a fake platform, and the address
 * rules as plain functions. A test queues what the server, the download and the dialogs will
 * answer, calls update or doUpData, then reads what the fakes recorded: requests, dialogs, toasts,
 * downloads, installs and restarts. The fakes are installed anew before each test. A dialog with
 * no queued answer counts as confirmed, so tests queue an answer mainly to decline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fakeFile, flushPromises, installFakePlatform, type Fakes } from '@/test/fakes'
import { DOWNLOAD_FAILED_TEXT, INVALID_URL_TEXT, RESTART_COLOR, RESTART_DELAY, doUpData, isSafeDownloadUrl, isSafeStoreUrl, update, updateTitle } from './update'

let fakes: Fakes
const ORIGIN = location.origin
/**
 * The package sits on the page's own origin because doUpData checks it with the default host list
 * and server, and with an empty list only that origin passes.
 */
const PKG = ORIGIN + '/downloads/vesmira-1.2.0.apk'
/**
 * Carries both a store page and a package address, so the platform alone decides which one is
 * used.
 */
const NEWER = {
  code: 0,
  msg: '发现新版本',
  data: { version: '1.2.0', versionCode: 120, content: '修复已知问题', openurl: 'https://apps.apple.com/cn/app/id1', downloadurl: PKG },
}

/**
 * Tests for another platform call this again before they queue any reply, because it replaces the
 * fakes set up by beforeEach. The token is blank, which is the value the request test expects
 * among the parameters.
 */
function phone(platform: 'android' | 'ios' | 'web' = 'android') {
  fakes = installFakePlatform({ store: { token: '' }, system: { platform } })
}
beforeEach(() => phone())
// Real timers come back here and not at the end of the restart test, so a failed expectation there
// cannot leave fake timers to later tests.
afterEach(() => {
  vi.useRealTimers()
  fakes.http.reset()
})

const toasts = () => fakes.ui.toasts.map((t) => t.text)

describe('the check', () => {
  it('gives the title 发现新版本（V1.2.0.120) with its mixed parentheses', () => {
    expect(updateTitle('1.2.0', 120)).toBe('发现新版本（V1.2.0.120)')
  })

  it('sends the running version and code, and offers the new one with 更新', async () => {
    fakes.http.reply('api/appapi/getVersionInfo', NEWER)
    // Declining ends update before doUpData, which is why no download is recorded below.
    fakes.ui.answerModal(false)
    await update(true)
    // update passes only the version and its code; the token is added by call on the way out.
    expect(fakes.http.sentTo('api/appapi/getVersionInfo')[0]!.params).toMatchObject({ version: '1.1.0', versionCode: 116, token: '' })
    expect(fakes.ui.modals).toEqual([{ title: '发现新版本（V1.2.0.120)', content: '修复已知问题', confirmText: '更新' }])
    expect(fakes.http.downloads).toEqual([])
  })

  // Code 4 is the one refusal update passes on to the member, and only when not quiet: the same
  // reply gives no toast for true and the server's message for false.
  it.each([
    [true, []],
    [false, ['当前已是最新版本']],
  ])('up to date, quiet %s: toasts %j', async (quiet, want) => {
    fakes.http.reply('api/appapi/getVersionInfo', { code: 4, msg: '当前已是最新版本' })
    await update(quiet)
    expect(toasts()).toEqual(want)
    expect(fakes.ui.modals).toEqual([])
  })

  // update itself says nothing here, being quiet and offline, so the toast comes from call, even
  // though it was asked to be quiet as well.
  it('a network failure toasts 网络错误 also when quiet', async () => {
    fakes.http.fail('api/appapi/getVersionInfo')
    await update(true)
    expect(toasts()).toEqual(['网络错误'])
  })

  it('on iOS the confirm opens the store page and downloads nothing', async () => {
    phone('ios')
    fakes.http.reply('api/appapi/getVersionInfo', NEWER)
    // No answer is queued, so the dialog is confirmed; the iOS branch then returns before it can
    // reach doUpData.
    await update()
    expect(fakes.runtime.opened).toEqual(['https://apps.apple.com/cn/app/id1'])
    expect(fakes.http.downloads).toEqual([])
  })

  // The check comes after the confirm, so the dialog has been shown by then and only the opening
  // is stopped. The javascript:, http: and data: addresses parse well but have schemes outside the
  // store list.
  it.each(['javascript:alert(1)', 'http://apps.apple.com/x', 'data:text/html,x', ''])('on iOS a store address %j is refused', async (openurl) => {
    phone('ios')
    fakes.http.reply('api/appapi/getVersionInfo', { ...NEWER, data: { ...NEWER.data, openurl } })
    await update()
    expect(fakes.runtime.opened).toEqual([])
    expect(toasts()).toEqual([INVALID_URL_TEXT])
  })

  it('on Android nothing is opened in the system; the package is downloaded', async () => {
    fakes.http.reply('api/appapi/getVersionInfo', NEWER)
    fakes.http.replyDownload(PKG, { statusCode: 200, file: fakeFile('v.apk'), progress: [] })
    // Answers are used in order: the first accepts the update, the second declines the restart, so
    // the run ends after the download with nothing installed.
    fakes.ui.answerModal(true)
    fakes.ui.answerModal(false)
    await update()
    expect(fakes.runtime.opened).toEqual([])
    expect(fakes.http.downloads).toEqual([PKG])
  })

  it('a second check while the first dialog is open does not stack another', async () => {
    fakes.http.reply('api/appapi/getVersionInfo', NEWER)
    const answer = deferred<{ confirm: boolean; cancel: boolean }>()
    fakes.ui.answerModal(answer.promise)
    // Not awaited, as it stays pending until the dialog is answered. The flush takes it past the
    // request to the open dialog, with the checking flag set, and the second call returns at once
    // on that flag.
    const first = update(true)
    await flushPromises()
    await update()
    // The first check must be let go: its finally block clears the module's checking flag, and a
    // flag left set would turn update into a no-op in later tests.
    answer.resolve({ confirm: false, cancel: true })
    await first
    expect(fakes.ui.modals).toHaveLength(1)
  })
})

describe('download and install', () => {
  it('shows 正在下载, then the percentages, then asks to restart in the orange; restart installs with force', async () => {
    const file = fakeFile('v.apk', 'application/vnd.android.package-archive')
    fakes.http.replyDownload(PKG, { statusCode: 200, file, progress: [10, 55, 100] })
    // Faked before doUpData starts, so that the wait before the restart is created on the fake
    // clock.
    vi.useFakeTimers()
    const done = doUpData(PKG)
    // Runs the download, the confirmed dialog and the installation up to the wait; the restart
    // must not have happened yet.
    await flushPromises()
    expect(fakes.runtime.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(RESTART_DELAY)
    await done
    // Each progress value becomes one title after the opening one, so 10, 55 and 100 give four
    // titles in all.
    expect(fakes.ui.waitings).toEqual([{ titles: ['正在下载', '正在下载…10%', '正在下载…55%', '正在下载…100%'], closed: true }])
    expect(fakes.ui.modals).toEqual([{ content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: RESTART_COLOR }])
    expect(fakes.runtime.installs).toEqual([{ file, force: true }])
    expect(toasts()).toEqual(['更新成功，重启中'])
    expect(fakes.runtime.restarts).toBe(1)
  })

  it('declining the restart installs nothing', async () => {
    fakes.http.replyDownload(PKG, { statusCode: 200, file: fakeFile('v.apk') })
    fakes.ui.answerModal(false)
    await doUpData(PKG)
    expect(fakes.runtime.installs).toEqual([])
    expect(fakes.runtime.restarts).toBe(0)
  })

  // A 404 resolves like any other answer and does not throw, so it misses the catch with its toast
  // and stops at the status check.
  it('a status other than 200 closes the waiting dialog and nothing else happens', async () => {
    fakes.http.replyDownload(PKG, { statusCode: 404 })
    await doUpData(PKG)
    expect(fakes.ui.waitings[0]!.closed).toBe(true)
    expect(fakes.ui.modals).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('a download that fails outright closes the waiting dialog and says so', async () => {
    fakes.http.replyDownload(PKG, 'fail')
    await doUpData(PKG)
    expect(fakes.ui.waitings[0]!.closed).toBe(true)
    expect(toasts()).toEqual([DOWNLOAD_FAILED_TEXT])
  })

  it('a failed installation is told and does not restart', async () => {
    fakes.http.replyDownload(PKG, { statusCode: 200, file: fakeFile('v.apk') })
    // The toast shows this error's own message; the general text is used only when there is none.
    // The catch returns, so the restart is not reached.
    fakes.runtime.installError = new Error('安装被取消')
    await doUpData(PKG)
    expect(toasts()).toEqual(['安装被取消'])
    expect(fakes.runtime.restarts).toBe(0)
  })

  // Refused before the waiting dialog is created, hence the empty list of waitings.
  it('an address outside the rules is not downloaded', async () => {
    await doUpData('javascript:alert(1)')
    expect(fakes.http.downloads).toEqual([])
    expect(fakes.ui.waitings).toEqual([])
    expect(toasts()).toEqual([INVALID_URL_TEXT])
  })
})

describe('address rules', () => {
  // Columns are the name, the address, the host list, the server and the verdict. With a list,
  // only https and an exact host name count, so a longer name that merely begins with a listed one
  // fails. Without a list the whole origin must match, so port 444 fails against the default port.
  // Credentials are refused before either comparison.
  it.each([
    ['the server origin (https)', 'https://api.example.com/app.apk', [], 'https://api.example.com', true],
    ['the server origin (http development server)', 'http://127.0.0.1:8080/a.apk', [], 'http://127.0.0.1:8080', true],
    ['plain http from an https server', 'http://api.example.com/app.apk', [], 'https://api.example.com', false],
    ['another host, no list', 'https://cdn.example.com/app.apk', [], 'https://api.example.com', false],
    ['another port, no list', 'https://api.example.com:444/app.apk', [], 'https://api.example.com', false],
    ['a listed host over https', 'https://cdn.example.com/app.apk', ['cdn.example.com'], 'https://api.example.com', true],
    ['a listed host over http', 'http://cdn.example.com/app.apk', ['cdn.example.com'], 'https://api.example.com', false],
    ['a host not listed', 'https://evil.example.net/app.apk', ['cdn.example.com'], 'https://api.example.com', false],
    ['a listed name as a subdomain trick', 'https://cdn.example.com.evil.net/a.apk', ['cdn.example.com'], 'https://api.example.com', false],
    ['credentials in the address', 'https://u:p@api.example.com/a.apk', [], 'https://api.example.com', false],
    ['javascript:', 'javascript:alert(1)', [], 'https://api.example.com', false],
    ['a relative path', '/a.apk', [], 'https://api.example.com', false],
  ])('download from %s: %s', (_name, url, hosts, server, want) => {
    expect(isSafeDownloadUrl(url, hosts as string[], server)).toBe(want)
  })

  // The scheme decides here: https: and the App Store's own pass, http: and file: do not. Null is
  // refused without throwing, since the address arrives unchecked from the server.
  it.each([
    ['https://apps.apple.com/cn/app/id1', true],
    ['itms-apps://itunes.apple.com/app/id1', true],
    ['javascript:alert(1)', false],
    ['http://apps.apple.com/x', false],
    ['file:///etc/passwd', false],
    [null, false],
  ])('store page %j: %s', (url, want) => {
    expect(isSafeStoreUrl(url)).toBe(want)
  })

  it('takes the allow-list from a comma-separated setting', async () => {
    const { allowedHosts } = await import('./update')
    // Names are trimmed and lower-cased because they are compared with a lower-cased host name;
    // the empty piece after the last comma is dropped.
    expect(allowedHosts(' cdn.example.com, Dl.Example.com ,')).toEqual(['cdn.example.com', 'dl.example.com'])
  })

  it('uses this origin as the server when the list is empty', () => {
    // Leaves the server to its default, hostname(), which has to be the page's origin; the
    // download tests above rely on the same default.
    expect(isSafeDownloadUrl(ORIGIN + '/x.apk', [])).toBe(true)
  })
})
