// The update check: ask the server for a newer version and offer it. iOS opens the store page; Android
// (and a browser) downloads the package with a waiting dialog, then installs it and restarts. Quietly
// 2000 ms after start-up; loudly from the about screen, where "up to date" is said too.
//
// The addresses come from the server's answer, so they are checked before use: a package only over
// HTTPS from a host of the build's allow-list (VITE_UPDATE_HOSTS; empty: the application server's own
// origin), a store page only as https: or the App Store's own scheme.
import { http, runtime, system, ui } from '@/platform'
import { call, hostname, showToast } from './helper'
import { same } from './compare'
import { log } from '@/platform/log'
import type { Num } from '@/api/records'

const UP_TO_DATE = 4
const TOAST = { duration: 2000 }
// The restart button's orange, in its deep shade: the light orange is 2.4:1 as a label on the dialog's white.
export const RESTART_COLOR = 'var(--app-orange-text)'
export const RESTART_DELAY = 1000
export const INVALID_URL_TEXT = '更新地址无效'
export const DOWNLOAD_FAILED_TEXT = '下载失败，请稍后重试'

/** The dialog title: a full-width opening parenthesis and a half-width closing one, as the product has it. */
export function updateTitle(version: string, versionCode: Num): string {
  return '发现新版本（V' + version + '.' + String(versionCode) + ')'
}

function parse(url: unknown): URL | null {
  if (typeof url !== 'string' || !url.trim()) return null
  try {
    return new URL(url.trim())
  } catch {
    return null
  }
}

export function allowedHosts(setting = import.meta.env.VITE_UPDATE_HOSTS ?? ''): string[] {
  return setting
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
}

/** A package address the app may download from. */
export function isSafeDownloadUrl(url: unknown, hosts = allowedHosts(), server = hostname()): boolean {
  const u = parse(url)
  if (!u || u.username || u.password) return false
  if (hosts.length) return u.protocol === 'https:' && hosts.includes(u.hostname.toLowerCase())
  // No list: the application server's own origin, which already answers every call of the app (a
  // development server is plain http; a deployment's origin is https).
  const own = parse(server)
  if (!own) return false
  return u.origin === own.origin && (u.protocol === 'https:' || own.protocol === 'http:')
}

const STORE_SCHEMES = new Set(['https:', 'itms-apps:', 'itms-appss:'])

/** A store page the app may hand to the system. */
export function isSafeStoreUrl(url: unknown): boolean {
  const u = parse(url)
  return !!u && STORE_SCHEMES.has(u.protocol) && !u.username && !u.password
}

/** Downloads and installs the package at `url`, with the waiting dialog and the restart question. */
export async function doUpData(url: string): Promise<void> {
  if (!isSafeDownloadUrl(url)) {
    log.warn('[update] refused package address', url)
    showToast(INVALID_URL_TEXT, TOAST)
    return
  }
  const waiting = ui.showWaiting('正在下载')
  let res
  try {
    res = await http.download({ url, onProgress: (p) => waiting.setTitle('正在下载…' + p + '%') })
  } catch (err) {
    log.error('[update] download failed', url, err)
    waiting.close()
    showToast(DOWNLOAD_FAILED_TEXT, TOAST)
    return
  }
  waiting.close()
  log.info('[update] downloaded', url, res.statusCode)
  if (res.statusCode !== 200 || !res.file) return
  const answer = await ui.modal({ content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: RESTART_COLOR })
  if (!answer.confirm) return
  try {
    await runtime.install(res.file, { force: true })
  } catch (err) {
    log.error('[update] install failed', err)
    showToast(err instanceof Error && err.message ? err.message : '安装失败', TOAST)
    return
  }
  showToast('更新成功，重启中', TOAST)
  // Long enough for the toast to be read before the app goes.
  await new Promise((resolve) => setTimeout(resolve, RESTART_DELAY))
  runtime.restart()
}

let checking = false

/** Asks for a newer version; `quiet` (start-up) says nothing when the app is up to date. */
export async function update(quiet = false): Promise<void> {
  // A second check while the first dialog is open would stack a second dialog over it.
  if (checking) return
  checking = true
  try {
    // Quiet about every refusal: only "up to date" is said, and only when asked from the about screen.
    const out = await call('GET api/appapi/getVersionInfo', { version: runtime.version, versionCode: runtime.versionCode }, { quiet: true })
    if (!out.ok) {
      if (!quiet && !out.offline && same(out.code, UP_TO_DATE)) showToast(out.msg, TOAST)
      return
    }
    const info = out.data
    const answer = await ui.modal({
      title: updateTitle(info.version, info.versionCode),
      content: info.content,
      confirmText: '更新',
    })
    if (!answer.confirm) return
    if (system.platform === 'ios') {
      if (!isSafeStoreUrl(info.openurl)) {
        log.warn('[update] refused store address', info.openurl)
        showToast(INVALID_URL_TEXT, TOAST)
        return
      }
      runtime.openURL(info.openurl.trim())
      return
    }
    await doUpData(info.downloadurl)
  } finally {
    checking = false
  }
}
