// The first screen's chunk would otherwise be asked for only after the start-up script has run (the route
// table loads pages lazily): one round trip more before anything is drawn. Which screen start-up opens
// depends on the phone: the login screen when no member is stored, the feed tab otherwise. index.html is
// the same for both and the page policy allows no inline script, so a tiny script of its own (emitted
// here, listed before the start-up script, fetched beside it) reads the stored member and announces the
// chunks and styles of that one screen. Every other screen loads on first use; nothing is fetched that the
// screen being opened does not use.
import { createHash } from 'node:crypto'
import type { Plugin, ResolvedConfig, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

export interface FirstScreens {
  /** The page file opened for a stored member, e.g. '/src/pages/new/new.vue'. */
  signedIn: string
  /** The page file opened on a phone without one. */
  signedOut: string
  /**
   * Interface pictures (paths under the server's image base, "static/…") that the signed-in screen shows
   * first and largest: fetched at high priority beside the scripts, before the page is there to ask.
   */
  signedInPictures?: readonly string[]
}

export interface ScreenFiles {
  js: string[]
  css: string[]
}

/** The chunk of `page` and everything it imports statically, short of the entry, with their styles. */
function screenFiles(chunks: OutputChunk[], page: string): ScreenFiles {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (c: OutputChunk) => {
    if (js.has(c.fileName) || c.isEntry) return
    js.add(c.fileName)
    for (const f of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(f)
    for (const i of c.imports) {
      const next = byFile.get(i)
      if (next) visit(next)
    }
  }
  // A screen's page file may share its chunk with the pieces only it uses (see firstScreenChunks).
  const root = chunks.find((c) => c.facadeModuleId?.endsWith(page)) ?? chunks.find((c) => c.moduleIds.some((m) => m.endsWith(page)))
  if (!root) throw new Error(`preloadFirstScreens: no chunk for ${page}`)
  visit(root)
  return { js: [...js], css: [...css] }
}

/**
 * The start-up helper's source. The rule mirrors the sign-in guard (a stored "userInfo" that is missing,
 * the empty text or null means nobody is signed in) over the browser store's layout
 * (`localStorage['vesmira:' + key] = JSON.stringify(value)`); should they ever differ, only the wrong
 * screen is fetched early. Inside the phone packages the files come from the package and the store is
 * another one: nothing to gain, nothing done.
 */
export function bootSource(base: string, signedIn: ScreenFiles, signedOut: ScreenFiles, signedInPictures: readonly string[] = []): string {
  return `(() => {
  if (window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform()) return
  let member = ''
  try {
    const raw = localStorage.getItem('vesmira:userInfo')
    if (raw !== null) {
      try { member = JSON.parse(raw) } catch { member = raw }
    }
  } catch { /* storage refused (private mode): nobody stored */ }
  const signedIn = ${JSON.stringify(signedIn)}
  const screen = member === '' || member === null ? ${JSON.stringify(signedOut)} : signedIn
  // Where modulepreload is unknown (Safari before 17), a script preload fetches the file all the same.
  const probe = document.createElement('link')
  const modules = probe.relList && probe.relList.supports && probe.relList.supports('modulepreload')
  const add = (rel, file, as) => {
    const link = document.createElement('link')
    link.rel = rel === 'modulepreload' && !modules ? 'preload' : rel
    if (as || link.rel !== rel) link.as = as || 'script'
    link.crossOrigin = ''
    link.href = ${JSON.stringify(base)} + file
    document.head.appendChild(link)
  }
  // The screen's largest picture first: on a line of few connections the requests go out in the order
  // they are made, and the scripts, each small, would otherwise all go before it.
  if (screen === signedIn) {
    for (const url of ${JSON.stringify(signedInPictures)}) {
      // As the page's own picture will ask for it: no credentials mode, so the fetch is the same.
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = url
      link.fetchPriority = 'high'
      document.head.appendChild(link)
    }
  }
  for (const f of screen.js) add('modulepreload', f)
  for (const f of screen.css) add('preload', f, 'style')
})()
`
}

export function preloadFirstScreens(screens: FirstScreens): Plugin {
  let config: ResolvedConfig
  return {
    name: 'vesmira-preload-first-screens',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    generateBundle: {
      // After index.html has been written into the bundle.
      order: 'post',
      handler(_options, bundle) {
        const html = Object.values(bundle).find((f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName === 'index.html')
        if (!html) return
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        // The pictures come from the server's image base, the page's own origin unless the build names one.
        const images = String(config.env.VITE_API_ORIGIN ?? '').replace(/\/+$/, '') + '/images/'
        const pictures = (screens.signedInPictures ?? []).map((p) => images + p)
        const source = bootSource(config.base, screenFiles(chunks, screens.signedIn), screenFiles(chunks, screens.signedOut), pictures)
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8).replace(/[-_]/g, 'x')
        const fileName = `${config.build.assetsDir}/boot-${hash}.js`
        this.emitFile({ type: 'asset', fileName, source })
        const text = String(html.source)
        const entryTag = text.search(/<script type="module"/)
        if (entryTag < 0) this.error('preloadFirstScreens: no start-up script in index.html')
        // Before the start-up script: module scripts run in document order, so the links go in before it runs.
        html.source = `${text.slice(0, entryTag)}<script type="module" crossorigin src="${config.base}${fileName}"></script>\n    ${text.slice(entryTag)}`
      },
    },
  }
}

type ModuleInfoOf = (id: string) => { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null

/**
 * Groups what the first screens need into few chunks: a screen's files would otherwise come as a score
 * of small chunks (one per shared component or helper), and on a phone line of few connections each is
 * a request queued behind the others. The start-up script keeps what it holds; the app's own modules
 * only one screen reaches (statically, from its page file) go into that screen's chunk, those both reach
 * into one chunk of their own; other screens take from these chunks what they share with them.
 * Module ids are absolute: `entry` the start-up script's, `screens` each screen's page file by name;
 * `grouped` the screens whose own modules get a chunk (a screen of few files is left as the bundler cuts it);
 * `afterFirstScreen` the modules start-up loads on every phone once the first screen is drawn.
 */
export function firstScreenChunks({
  entry,
  screens,
  grouped = Object.keys(screens),
  afterFirstScreen = [],
}: {
  entry: string
  screens: Record<string, string>
  grouped?: string[]
  afterFirstScreen?: string[]
}) {
  // A library's index re-exports all of it, most of which no screen uses (the bundler leaves that out):
  // only the app's own modules are followed into the screens.
  const ownCode = (id: string) => !id.includes('/node_modules/') && !id.startsWith('\0')
  let owners: Map<string, string> | null = null
  const reach = (from: string, info: ModuleInfoOf, follow: (id: string) => boolean, stop: Set<string>) => {
    const seen = new Set<string>()
    const visit = (id: string) => {
      if (seen.has(id) || stop.has(id) || !follow(id)) return
      seen.add(id)
      for (const next of info(id)?.importedIds ?? []) visit(next)
    }
    visit(from)
    return seen
  }
  const ownerOf = (id: string, context: { getModuleInfo: ModuleInfoOf }): string | null => {
    if (!owners) {
      const info: ModuleInfoOf = (m) => context.getModuleInfo(m)
      const startup = reach(entry, info, () => true, new Set())
      // What start-up loads on every phone once the first screen is up keeps its own chunks: a fresh
      // phone must not fetch the feed's chunk for it.
      const later = new Set<string>()
      for (const d of afterFirstScreen) for (const n of reach(d, info, ownCode, startup)) later.add(n)
      const reached = new Map<string, string[]>()
      for (const [name, page] of Object.entries(screens)) {
        for (const m of reach(page, info, ownCode, startup)) if (!later.has(m)) reached.set(m, [...(reached.get(m) ?? []), name])
      }
      owners = new Map([...reached].map(([m, names]) => [m, names.length === 1 ? names[0] : 'screens']))
      // What the start-up script imports stays together in one chunk beside it, so that no group takes
      // a piece of it (the start-up module itself stays the entry, as the page and the manifest name it).
      for (const m of startup) if (m !== entry) owners.set(m, 'index')
    }
    return owners.get(id) ?? null
  }
  // One group per chunk, each taking what it holds and what that imports that no group before it took:
  // the start-up script's first, then the piece both screens share, then each screen's own.
  const group = (name: string, priority: number) => ({
    name: (id: string, context: { getModuleInfo: ModuleInfoOf }) => (ownerOf(id, context) === name ? name : null),
    priority,
  })
  return [group('index', 30), group('screens', 20), ...grouped.map((name) => group(name, 10))]
}
