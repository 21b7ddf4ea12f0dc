// Start-up weight of the built app (`npm run build` first): the gzip size of the start-up script and
// style sheet that index.html loads, of the pictures inlined into the script, and whether the chunks of
// the first screens are announced beside the start-up script (so they are fetched alongside it rather
// than after it has run). Goals: script at most 65 KB, styles at most 40 KB.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

// BENCH_APP_DIR measures another build (an older commit's) with the same script.
const dist = process.env.BENCH_APP_DIR ? process.env.BENCH_APP_DIR.replace(/\/?$/, '/') : fileURLToPath(new URL('../dist/', import.meta.url))
export const GOALS = { entryJsKB: 65, entryCssKB: 40 }

export interface StartupResult {
  entryJs: string
  entryJsGzipKB: number
  entryCssGzipKB: number
  inlinedPictures: number
  inlinedPictureKB: number
  preloaded: string[]
  firstScreensPreloaded: boolean
  withinGoals: boolean
}

/** The size a browser downloads: the build's own .gz copy (what the server sends), else gzip -9. */
function gzipKB(file: string): number {
  const gz = file + '.gz'
  const bytes = existsSync(gz) ? readFileSync(gz).length : gzipSync(readFileSync(file), { level: 9 }).length
  return Math.round((bytes / 1024) * 10) / 10
}

export function measureStartup(): StartupResult {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const js = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1]
  if (!js) throw new Error('no start-up script in dist/index.html: build first')
  const css = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)].map((m) => m[1])
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1])
  const script = readFileSync(join(dist, js), 'utf8')
  const pictures = [...script.matchAll(/data:image\/[a-z+]+;base64,[A-Za-z0-9+/=]+/g)].map((m) => m[0].length)
  const entryJsGzipKB = gzipKB(join(dist, js))
  const entryCssGzipKB = Math.round(css.reduce((n, f) => n + gzipKB(join(dist, f)), 0) * 10) / 10
  const firstScreensPreloaded = ['login-', 'new-'].every((p) => preloaded.some((f) => f.split('/').pop()!.startsWith(p)))
  return {
    entryJs: js,
    entryJsGzipKB,
    entryCssGzipKB,
    inlinedPictures: pictures.length,
    inlinedPictureKB: Math.round(pictures.reduce((a, b) => a + b, 0) / 102.4) / 10,
    preloaded,
    firstScreensPreloaded,
    withinGoals: entryJsGzipKB <= GOALS.entryJsKB && entryCssGzipKB <= GOALS.entryCssKB && firstScreensPreloaded,
  }
}

export function printStartup(r: StartupResult): void {
  console.log('start-up weight')
  console.log(`  script ${r.entryJsGzipKB} KB gzip (goal ≤ ${GOALS.entryJsKB}), ratio ${(r.entryJsGzipKB / GOALS.entryJsKB).toFixed(2)}`)
  console.log(`  styles ${r.entryCssGzipKB} KB gzip (goal ≤ ${GOALS.entryCssKB}), ratio ${(r.entryCssGzipKB / GOALS.entryCssKB).toFixed(2)}`)
  console.log(`  pictures inlined into the script: ${r.inlinedPictures} (${r.inlinedPictureKB} KB)`)
  console.log(`  first screens fetched beside the script: ${r.firstScreensPreloaded ? 'yes' : 'no'} (${r.preloaded.length} chunks announced)`)
  console.log(`  within goals: ${r.withinGoals ? 'yes' : 'NO'}`)
}

// ------------------------------------------------------------------------------------------------
// Drawn under mobile throttling (150 ms round trip, 1.6 Mbps, 4× slower CPU, nothing in the HTTP cache):
// the login screen of a signed-out start, the chat tab's rows of a signed-in start, and the same rows of
// a warm start (the files in the HTTP cache, as a phone has them in the app package, and the member's
// rows kept by the previous start, drawn before the server answers), each beside a bare Vant page that
// fetches one list and draws it (the floor, started warm too for the warm start), in the same run.

export interface StartupTimingResult {
  rounds: number
  floorMs: number
  loginMs: number
  chatTabMs: number
  /** The floor started again with its files in the HTTP cache; it still asks the server for its list. */
  warmFloorMs: number
  warmChatTabMs: number
  loginRatio: number
  chatTabRatio: number
  warmChatTabRatio: number
}

const PORT = Number(process.env.BENCH_PORT ?? 8611)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)

// Records, from navigation start, when `selector` first matches (the frame after it is in the page).
const DRAWN_AT = `(selector) => {
  window.__drawnAt = new Promise((res) => {
    const check = () => {
      if (!document.querySelector(selector)) return false
      requestAnimationFrame(() => res(performance.now()))
      return true
    }
    const start = () => {
      if (check()) return
      const obs = new MutationObserver(() => check() && obs.disconnect())
      obs.observe(document.documentElement, { childList: true, subtree: true })
    }
    if (document.documentElement) start()
    else document.addEventListener('DOMContentLoaded', start)
  })
}`

async function buildFloor(outDir: string): Promise<void> {
  const { build } = await import('vite')
  const root = fileURLToPath(new URL('./floor/', import.meta.url))
  await build({ root, base: '/floor/', logLevel: 'silent', configFile: false, build: { outDir, emptyOutDir: true, target: 'es2020' } })
}

export async function runStartupTiming(): Promise<StartupTimingResult> {
  const { chromium } = await import('@playwright/test')
  const { mkdtempSync, readFileSync: read } = await import('node:fs')
  const { tmpdir } = await import('node:os')
  const { loadSettings } = await import('../server/settings')
  const { buildServer } = await import('../server/app')
  const { PHONE_CONTEXT } = await import('../e2e/phone')
  const floorDir = mkdtempSync(join(tmpdir(), 'vesmira-floor-out-'))
  await buildFloor(floorDir)
  const dataDir = mkdtempSync(join(tmpdir(), 'vesmira-bench-'))
  const settings = loadSettings({ ...process.env, VESMIRA_DEV_HOOKS: '1' }, { port: PORT, host: '127.0.0.1', dataDir, appDir: dist, log: false })
  const server = await buildServer(settings)
  // The floor from the same origin (its list comes from the API), cached as the app's own files are:
  // hashed assets for good, the page revalidated. (Not through Playwright's routing, which turns the
  // browser's HTTP cache off, and with it the warm starts.)
  server.app.get('/floor/*', (req, reply) => {
    const name = (req.params as { '*': string })['*'] || 'index.html'
    if (name.includes('..')) return reply.code(404).send()
    const type = name.endsWith('.js') ? 'text/javascript' : name.endsWith('.css') ? 'text/css' : 'text/html'
    const cacheControl = name.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable'
    return reply.type(type).header('cache-control', cacheControl).send(read(join(floorDir, name)))
  })
  await server.app.listen({ host: '127.0.0.1', port: PORT })
  const origin = `http://127.0.0.1:${PORT}`
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  const post = async (path: string, params: Record<string, string>) =>
    (await (await fetch(`${origin}/${path}`, { method: 'POST', body: new URLSearchParams(params) })).json()) as {
      data?: { token?: string; info?: unknown; is_new?: unknown }
    }
  const phone = '13800138000'
  await post('api/register/get_phone_code', { phone, sign: '1' })
  const { code } = (await (await fetch(`${origin}/__dev/phone-code?phone=${phone}`)).json()) as { code: string }
  const session = (await post('api/Appapi/phoneLogin', { phone, phone_code: String(code), code: '' })).data!

  async function drawnOnce(url: string, selector: string, seed?: Record<string, unknown>, after?: string, warm = false): Promise<number> {
    const context = await browser.newContext({ ...PHONE_CONTEXT })
    try {
      if (seed) {
        await context.addInitScript((entries) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem('vesmira:' + k, JSON.stringify(v))
        }, seed)
      }
      if (after) await context.addInitScript(after)
      await context.addInitScript(`(${DRAWN_AT})(${JSON.stringify(selector)})`)
      if (warm) {
        // The previous start, unthrottled: its files in the HTTP cache (on a phone they are in the app
        // package), the screen drawn from the server, and for the app its rows kept in IndexedDB.
        const before = await context.newPage()
        await before.goto(url)
        await before.waitForSelector(selector)
        if (!url.includes('/floor/')) {
          await before.waitForFunction(
            () =>
              new Promise<boolean>((res) => {
                const open = indexedDB.open('vesmira-cache')
                open.onsuccess = () => {
                  const db = open.result
                  if (!db.objectStoreNames.contains('answers')) return res(false)
                  const all = db.transaction('answers').objectStore('answers').getAllKeys()
                  all.onsuccess = () => res((all.result as string[][]).some((k) => k[1] === 'conversations'))
                }
                open.onerror = () => res(false)
              }),
          )
        }
        // Let the previous start settle (its last writes to disk) before it ends.
        await before.waitForTimeout(1000)
        await before.close()
      }
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: !warm })
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(url)
      return await page.evaluate(() => (window as unknown as { __drawnAt: Promise<number> }).__drawnAt)
    } finally {
      await context.close()
    }
  }

  // The chat tab opened as soon as the shell can: the step a member takes first after start-up.
  const openChatTab = `(() => {
    const go = () => {
      const nav = window.__vesmiraNav
      if (nav) nav.switchTab('/pages/chat/chat')
      else requestAnimationFrame(go)
    }
    go()
  })()`
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const floor: number[] = []
  const login: number[] = []
  const chat: number[] = []
  const warm: number[] = []
  const warmFloor: number[] = []
  try {
    for (let i = 0; i < ROUNDS; i++) {
      floor.push(await drawnOnce(origin + '/floor/', '#floor .van-cell'))
      warmFloor.push(await drawnOnce(origin + '/floor/', '#floor .van-cell', undefined, undefined, true))
      login.push(await drawnOnce(origin + '/', 'section.app-page[data-route="/pages/login/login"] input[aria-label="手机号码"]'))
      chat.push(
        await drawnOnce(
          origin + '/?e2e',
          'section.app-page[data-route="/pages/chat/chat"] li.row-item',
          { token: session.token, userInfo: session.info, active: session.is_new },
          openChatTab,
        ),
      )
      warm.push(
        await drawnOnce(
          origin + '/?e2e',
          'section.app-page[data-route="/pages/chat/chat"] li.row-item',
          { token: session.token, userInfo: session.info, active: session.is_new },
          openChatTab,
          true,
        ),
      )
    }
  } finally {
    await browser.close()
    await server.close()
  }
  const f = median(floor)
  const r2 = (n: number) => Math.round(n * 100) / 100
  return {
    rounds: ROUNDS,
    floorMs: Math.round(f),
    loginMs: Math.round(median(login)),
    chatTabMs: Math.round(median(chat)),
    warmFloorMs: Math.round(median(warmFloor)),
    warmChatTabMs: Math.round(median(warm)),
    loginRatio: r2(median(login) / f),
    chatTabRatio: r2(median(chat) / f),
    warmChatTabRatio: r2(median(warm) / median(warmFloor)),
  }
}

export function printStartupTiming(r: StartupTimingResult): void {
  console.log(`start-up under mobile throttling (median of ${r.rounds})`)
  console.log(`  bare Vant page with one list (floor): ${r.floorMs} ms`)
  console.log(`  login screen drawn: ${r.loginMs} ms, ratio ${r.loginRatio}`)
  console.log(`  chat tab rows drawn: ${r.chatTabMs} ms, ratio ${r.chatTabRatio}`)
  console.log(`  warm start (files cached), floor: ${r.warmFloorMs} ms`)
  console.log(`  warm start, chat tab rows drawn (kept rows): ${r.warmChatTabMs} ms, ratio ${r.warmChatTabRatio} to the warm floor (goal ≤ 1.0)`)
}
