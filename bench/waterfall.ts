// Where a load's time goes, for one run of a load benchmark's case on the phone's line (150 ms, 1.6 Mbps,
// 4× CPU): every request with its start, first byte and end (ms from navigation) and its size on the
// line, the chat service's frames, when the page's landmarks were put in, every picture's load event,
// the largest-paint candidates, and with --profile the main thread's busy time per 100 ms and what ran.
//
//   npm run build && npx tsx bench/waterfall.ts chat|home|warm|floor-chat|floor-deck|floor-feed [--profile]
//
// The cases are the ones bench/loads.ts measures: `chat` and `home` a member's cold start straight to
// that tab, `warm` the member's second start on the feed, `floor-*` the floor page of a list.
import type { CDPSession } from '@playwright/test'
import { PAINTS_PROBE, drawnAt, drawnProbe, launchBrowser, paints, phoneContext, signIn, startSite, throttle } from './harness'

const CASES = {
  chat: { url: '/?e2e', tab: '/pages/chat/chat', watch: 'section.app-page[data-route="/pages/chat/chat"] li.row-item' },
  home: { url: '/?e2e', tab: '/pages/Home/home', watch: 'section.app-page[data-route="/pages/Home/home"] [aria-roledescription="carousel"] article' },
  warm: { url: '/', tab: '', watch: 'section.app-page[data-route="/pages/new/new"] article' },
  'floor-chat': { url: '/floor/?list=chat', tab: '', watch: '#floor [data-card]' },
  'floor-deck': { url: '/floor/?list=deck', tab: '', watch: '#floor [data-card]' },
  'floor-feed': { url: '/floor/?list=feed', tab: '', watch: '#floor [data-card]' },
} as const
type Case = keyof typeof CASES

const name = process.argv[2] as Case
if (!(name in CASES)) {
  console.error(`bench/waterfall.ts ${Object.keys(CASES).join('|')} [--profile]`)
  process.exit(2)
}
const load = CASES[name]
const profiling = process.argv.includes('--profile')
const BUCKET_MS = 100

// The page's landmarks and every picture's load event, from navigation start.
const MARKS = `(() => {
  const marks = (window.__marks = [])
  const seen = new Set()
  const landmarks = {
    page: 'section.app-page',
    'feed banner': '.feed__banner img',
    'feed card': 'section.app-page[data-route="/pages/new/new"] article',
    'chat row': 'li.row-item',
    'deck card': '[aria-roledescription="carousel"] article',
  }
  const check = () => {
    for (const [k, sel] of Object.entries(landmarks)) if (!seen.has(k) && document.querySelector(sel)) { seen.add(k); marks.push([Math.round(performance.now()), k]) }
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true })
  document.addEventListener('load', (e) => {
    const t = e.target
    if (t.tagName === 'IMG') marks.push([Math.round(performance.now()), 'picture ' + new URL(t.src).pathname])
  }, true)
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) marks.push([Math.round(e.startTime), 'largest paint ' + e.size + ' px² ' + (e.element ? e.element.tagName + ' ' + (e.url ? new URL(e.url).pathname : '') : '')])
  }).observe({ type: 'largest-contentful-paint', buffered: true })
})()`

const openTab = (route: string) => `(() => {
  const go = () => (window.__vesmiraNav ? window.__vesmiraNav.switchTab(${JSON.stringify(route)}) : requestAnimationFrame(go))
  go()
})()`

interface Request {
  url: string
  start: number
  firstByte?: number
  end?: number
  bytes?: number
  cached?: boolean
}

function recordNetwork(cdp: CDPSession, origin: string) {
  const requests: Request[] = []
  const frames: Array<[number, string]> = []
  const byId = new Map<string, Request>()
  const clock = { t0: 0 }
  cdp.on('Network.requestWillBeSent', (e: any) => {
    if (!clock.t0 && e.type === 'Document') clock.t0 = e.timestamp
    const r: Request = { url: String(e.request.url).replace(origin, '').replace(/token=[0-9a-f]+/, 'token=…'), start: e.timestamp }
    byId.set(e.requestId, r)
    requests.push(r)
  })
  cdp.on('Network.responseReceived', (e: any) => {
    const r = byId.get(e.requestId)
    if (r) Object.assign(r, { firstByte: e.timestamp, cached: !!e.response.fromDiskCache })
  })
  cdp.on('Network.loadingFinished', (e: any) => {
    const r = byId.get(e.requestId)
    if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength })
  })
  cdp.on('Network.webSocketFrameSent', (e: any) => frames.push([e.timestamp, '→ ' + String(e.response.payloadData).slice(0, 80)]))
  cdp.on('Network.webSocketFrameReceived', (e: any) => frames.push([e.timestamp, '← ' + String(e.response.payloadData).slice(0, 80)]))
  return { requests, frames, clock }
}

/** Busy time per bucket and the three frames of the page's own code that took most of it. */
function summariseProfile(profile: any, t0: number): string[] {
  const nodes = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const buckets = new Map<number, Map<string, number>>()
  let t = profile.startTime
  profile.samples.forEach((id: number, i: number) => {
    t += profile.timeDeltas[i]
    const node = nodes.get(id)
    if (node.callFrame.functionName === '(idle)') return
    // Named by the nearest frame with a file: the script that asked for the work.
    let m = node
    while (m && !m.callFrame.url && parent.has(m.id)) m = nodes.get(parent.get(m.id)!)
    const key = m.callFrame.url ? `${m.callFrame.url.replace(/.*\//, '')}:${m.callFrame.functionName || '(anonymous)'}` : node.callFrame.functionName
    const at = Math.floor((t / 1000 - t0 * 1000) / BUCKET_MS) * BUCKET_MS
    const bucket = buckets.get(at) ?? new Map<string, number>()
    buckets.set(at, bucket)
    bucket.set(key, (bucket.get(key) ?? 0) + profile.timeDeltas[i] / 1000)
  })
  return [...buckets]
    .sort((a, b) => a[0] - b[0])
    .map(([at, b]) => {
      const busy = [...b.values()].reduce((s, v) => s + v, 0)
      const top = [...b].sort((x, y) => y[1] - x[1]).slice(0, 3)
      return `${String(at).padStart(6)} busy ${String(Math.round(busy)).padStart(3)} ms  ${top.map(([k, v]) => `${k} ${Math.round(v)}`).join(' | ')}`
    })
}

const site = await startSite(name === 'home' ? { VESMIRA_IS_SHOW: '1' } : {})
const browser = await launchBrowser()
try {
  const session = await signIn(site.origin)
  const context = await phoneContext(browser, session)
  await context.addInitScript(drawnProbe([{ name: 'watch', selector: load.watch, picture: true }]))
  await context.addInitScript(PAINTS_PROBE)
  await context.addInitScript(MARKS)
  if (load.tab) await context.addInitScript(openTab(load.tab))
  if (name === 'warm') {
    // The first start, unthrottled: the browser's cache, the store and the kept screens are filled.
    const first = await context.newPage()
    await first.goto(site.origin + load.url)
    await first.locator(load.watch).first().waitFor({ timeout: 60_000 })
    await first.waitForLoadState('networkidle')
    await first.close()
  }
  const page = await context.newPage()
  const cdp = await throttle(page, { cache: name === 'warm' })
  const net = recordNetwork(cdp, site.origin)
  if (profiling) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 })
    await cdp.send('Profiler.start')
  }
  await page.goto(site.origin + load.url)
  const drawn = await drawnAt(page, 'watch')
  const profile = profiling ? ((await cdp.send('Profiler.stop')) as any).profile : null
  const { lcp, tbt } = await paints(page)
  const marks = (await page.evaluate('window.__marks')) as Array<[number, string]>

  const ms = (t?: number) => (t === undefined ? '     -' : String(Math.round((t - net.clock.t0) * 1000)).padStart(6))
  console.log(' start  first    end     KB')
  for (const r of net.requests) console.log(`${ms(r.start)} ${ms(r.firstByte)} ${ms(r.end)} ${((r.bytes ?? 0) / 1024).toFixed(1).padStart(6)} ${r.cached ? 'cache' : '     '} ${r.url}`)
  for (const [t, f] of net.frames) console.log(`${ms(t)} chat service ${f}`)
  console.log('\nin the page')
  for (const [t, what] of marks.sort((a, b) => a[0] - b[0])) console.log(`${String(t).padStart(6)} ${what}`)
  if (profile) console.log('\nmain thread\n' + summariseProfile(profile, net.clock.t0).join('\n'))
  console.log(`\n${name}: drawn ${Math.round(drawn)} ms, largest paint ${Math.round(lcp)} ms, blocking ${Math.round(tbt)} ms`)
} finally {
  await browser.close()
  await site.close()
}
