// Shared fixtures for the browser tests: a development server per worker (own port, fresh data
// folder, dev hooks on) serving the built app, pages opened on it in known states, and small helpers
// for gestures and screenshots.
import { test as base, expect, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const DEMO_PHONE = '13800138000'

interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
  [extra: string]: unknown
}

export interface SignIn {
  token: string
  info: Record<string, any>
  is_new: number | string
}

export interface DevServer {
  origin: string
  dataDir: string
  /** Calls the application API the way the app does: form-encoded, POST unless told GET. */
  api<T = any>(path: string, params?: Record<string, unknown>, method?: 'GET' | 'POST'): Promise<Envelope<T>>
  /** The last text-message code sent to `phone` (dev hook). */
  phoneCode(phone: string): Promise<string>
  /**
   * Signs a member in through the text-message code, as the login screens do. Within one worker a number's
   * session is reused while it is valid (one code a minute per number).
   */
  signIn(phone: string): Promise<SignIn>
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', rej)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => res(port))
    })
  })
}

function form(params: Record<string, unknown>): URLSearchParams {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) body.append(k, String(v))
  return body
}

async function waitUntilAnswering(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 45_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`development server exited (${child.exitCode}):\n${output()}`)
    try {
      await fetch(origin + '/', { signal: AbortSignal.timeout(1000) })
      return
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  throw new Error(`development server did not answer at ${origin}:\n${output()}`)
}

/** The port found free may be taken by another program before the server binds it: then another one. */
const START_TRIES = 5

async function startServer(dataDir: string, appDir: string, serverEnv: Record<string, string>): Promise<{ child: ChildProcess; origin: string }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort()
    const origin = `http://127.0.0.1:${port}`
    const child = spawn('npx', ['tsx', 'server/main.ts'], {
      cwd: repoDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        VESMIRA_DATA_DIR: dataDir,
        VESMIRA_APP_DIR: appDir,
        VESMIRA_DEV_HOOKS: '1',
        // Several tests of one worker sign the demo member in: no minute's wait between its codes.
        VESMIRA_PHONE_CODE_INTERVAL: '0',
        ...serverEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    })
    let out = ''
    child.stdout?.on('data', (d) => (out = (out + d).slice(-8000)))
    child.stderr?.on('data', (d) => (out = (out + d).slice(-8000)))
    try {
      await waitUntilAnswering(origin, child, () => out)
      return { child, origin }
    } catch (err) {
      await stopServer(child)
      if (attempt >= START_TRIES || !/already in use/.test(out)) throw err
      // What the server that could not listen wrote goes: the next one seeds afresh.
      rmSync(dataDir, { recursive: true, force: true })
      mkdirSync(dataDir)
    }
  }
}

function stopServer(child: ChildProcess): Promise<void> | undefined {
  if (!child.pid || child.exitCode !== null) return
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    /* already gone */
  }
  return new Promise<void>((r) => setTimeout(r, 300)).then(() => {
    try {
      if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL')
    } catch {
      /* already gone */
    }
  })
}

/** Saves the session the way the app's browser key-value store does, before any app script runs. */
export async function storeSession(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    // Only on the first load of this page: later reloads must see what the app itself wrote.
    if (sessionStorage.getItem('vesmira:e2e-seeded')) return
    sessionStorage.setItem('vesmira:e2e-seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem('vesmira:' + k, JSON.stringify(v))
  }, values)
}

export const test = base.extend<
  { freshPhone: Page; signedInMember: Page },
  { server: DevServer; appDir: string; serverEnv: Record<string, string> }
>({
  // The build the server serves: the repo's own dist/ unless a run or a spec points at another one.
  appDir: [process.env.VESMIRA_E2E_APP_DIR ?? join(repoDir, 'dist'), { scope: 'worker', option: true }],
  // Extra settings of the worker's server, e.g. `test.use({ serverEnv: { VESMIRA_IS_SHOW: '0' } })`: the
  // tests that use them get a worker (and server) of their own.
  serverEnv: [{}, { option: true, scope: 'worker' }],
  server: [
    async ({ appDir, serverEnv }, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'vesmira-e2e-'))
      const { child, origin } = await startServer(dataDir, appDir, serverEnv)
      try {
        const api: DevServer['api'] = async (path, params = {}, method = 'POST') => {
          const url = new URL(path.replace(/^\//, ''), origin + '/')
          let res: Response
          if (method === 'GET') {
            for (const [k, v] of form(params)) url.searchParams.append(k, v)
            res = await fetch(url)
          } else {
            res = await fetch(url, { method: 'POST', body: form(params) })
          }
          return (await res.json()) as Envelope
        }
        const phoneCode = async (phone: string) => {
          const res = await fetch(`${origin}/__dev/phone-code?phone=${encodeURIComponent(phone)}`)
          const body = (await res.json()) as { code?: string | number }
          if (body.code === undefined || body.code === null) throw new Error(`no code sent to ${phone}`)
          return String(body.code)
        }
        // The server lets a number have one text-message code a minute, so a worker keeps the sessions it
        // made and hands them out again while the server still accepts the token.
        const sessions = new Map<string, SignIn>()
        const signIn = async (phone: string): Promise<SignIn> => {
          const kept = sessions.get(phone)
          if (kept && String((await api('api/newapi/getMemberOnce', { token: kept.token }, 'GET')).code) === '0') return kept
          const sent = await api('api/register/get_phone_code', { phone, sign: 1 })
          if (String(sent.code) !== '0') throw new Error(`get_phone_code refused: ${JSON.stringify(sent)}`)
          const phone_code = await phoneCode(phone)
          const login = await api('api/Appapi/phoneLogin', { phone, phone_code, code: '' })
          if (!login.data?.token) throw new Error(`phoneLogin refused: ${JSON.stringify(login)}`)
          const session = { token: login.data.token, info: login.data.info, is_new: login.data.is_new }
          sessions.set(phone, session)
          return session
        }
        await use({ origin, dataDir, api, phoneCode, signIn })
      } finally {
        await stopServer(child)
        rmSync(dataDir, { recursive: true, force: true })
      }
    },
    { scope: 'worker' },
  ],

  freshPhone: async ({ page, server }, use) => {
    await page.goto(server.origin + '/')
    await use(page)
  },

  signedInMember: async ({ page, server }, use) => {
    const { token, info, is_new } = await server.signIn(DEMO_PHONE)
    await storeSession(page, { token, userInfo: info, active: is_new })
    await page.goto(server.origin + '/')
    await use(page)
  },
})

export { expect }

type Point = { x: number; y: number }

/** A one-finger swipe from `from` to `to` through the DevTools protocol (Playwright has no swipe). */
export async function swipe(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const at = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
    for (let i = 1; i <= steps; i++) {
      const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) })
      await page.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/**
 * Writes docs/screenshots/<name>.png once no toast is showing, only when UPDATE_SCREENSHOTS=1: a plain run
 * must not rewrite the committed pictures.
 */
export async function shot(page: Page, name: string): Promise<void> {
  if (process.env.UPDATE_SCREENSHOTS !== '1') return
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 10_000 })
  const file = join(repoDir, 'docs', 'screenshots', `${name}.png`)
  mkdirSync(dirname(file), { recursive: true })
  await page.screenshot({ path: file })
}
