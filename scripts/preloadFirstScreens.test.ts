/*
 * Checks the start-up helper and the chunk grouping from two sides: helper source is run in a bare
 * VM context with hand-made globals, and real Vite builds of tiny projects in temporary folders
 * are read back from disk. linksFor turns the helper's DOM calls into short strings, so a test
 * compares plain lists. The first suite gives it source straight from bootSource, the second the
 * boot file a build emitted. The last suite plants text marks in modules and looks up which chunk
 * holds each one. Each build runs once in beforeAll, before its suite's tests read the results.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { bootSource, firstScreenChunks, preloadFirstScreens } from './preloadFirstScreens'

/** Runs the start-up helper against a stored "userInfo" (raw localStorage text) and returns the links it adds. */
function linksFor(source: string, stored: string | null, { native = false, modulepreload = true } = {}): string[] {
  const links: string[] = []
  // A link is turned into text at the moment it is appended, so the helper must set its properties
  // before that. A style link reads 'preload:style /assets/feed.css'; "!high" follows when
  // fetchPriority is set.
  const document = {
    // One object serves both uses the helper has for createElement: the probe asks its relList,
    // and a link simply gets rel, as and href assigned as plain properties.
    createElement: () => ({ relList: { supports: (rel: string) => modulepreload && rel === 'modulepreload' } }) as unknown as Record<string, string>,
    head: { appendChild: (l: Record<string, string>) => links.push(`${l.rel}${l.as ? ':' + l.as : ''}${l.fetchPriority ? '!' + l.fetchPriority : ''} ${l.href}`) },
  }
  // Only the prefixed key answers; a helper reading another key would get null and open the login
  // screen.
  const localStorage = { getItem: (k: string) => (k === 'vesmira:userInfo' ? stored : null) }
  const window = native ? { Capacitor: { isNativePlatform: () => true } } : {}
  // The source calls itself and does nothing asynchronous, so the list is complete when this call
  // returns.
  runInNewContext(source, { window, document, localStorage })
  return links
}

describe('the start-up helper announces the one screen start-up opens', () => {
  // The base '/' is put before script and style paths ('assets/feed.js' becomes
  // '/assets/feed.js'), while the picture's address is used exactly as given.
  const source = bootSource('/', { js: ['assets/feed.js'], css: ['assets/feed.css'] }, { js: ['assets/login.js', 'assets/form.js'], css: [] }, [
    'https://api.test/images/static/banner.png',
  ])
  const login = ['modulepreload /assets/login.js', 'modulepreload /assets/form.js']
  // The member's screen's largest picture too, at high priority, and before the scripts: on a line of
  // few connections it would otherwise wait behind them all.
  const feed = ['preload:image!high https://api.test/images/static/banner.png', 'modulepreload /assets/feed.js', 'preload:style /assets/feed.css']

  // '""' and 'null' parse to the empty text and null, which both mean login. The unquoted word
  // makes JSON.parse throw; the helper then keeps the raw text, which is not empty, so the feed is
  // announced.
  it.each([
    ['nothing stored (a fresh phone)', null, login],
    ['the empty text (after sign-out)', '""', login],
    ['null', 'null', login],
    ['a member record', '{"id":1,"nickname":"小雨"}', feed],
    ['text another tool wrote unquoted', 'member', feed],
  ])('%s', (_name, stored, expected) => {
    // toEqual compares order as well, which is what holds the picture ahead of the scripts.
    expect(linksFor(source, stored)).toEqual(expected)
  })

  it('does nothing inside the phone packages, whose files are local and whose store is not localStorage', () => {
    expect(linksFor(source, null, { native: true })).toEqual([])
  })

  it('fetches the scripts with a plain preload where modulepreload is unknown', () => {
    // Only the script entry changes: its rel falls back to preload and it gains as "script". The
    // picture and the style are preloads already.
    expect(linksFor(source, '{"id":1}', { modulepreload: false })).toEqual([feed[0], 'preload:script /assets/feed.js', 'preload:style /assets/feed.css'])
  })
})

describe('in a build', () => {
  const root = mkdtempSync(join(tmpdir(), 'preload-screens-'))
  let html = ''
  let boot = ''
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  beforeAll(async () => {
    mkdirSync(join(root, 'src', 'pages'), { recursive: true })
    writeFileSync(join(root, 'src', 'shared.ts'), 'export const shared = (s: string) => s.toUpperCase()\n')
    // Both pages import shared.ts, so it can become a chunk of its own that each screen has to
    // announce; other.ts belongs to neither screen.
    writeFileSync(join(root, 'src', 'pages', 'feed.ts'), "import { shared } from '../shared'\nimport './feed.css'\nexport default shared('feed')\n")
    writeFileSync(join(root, 'src', 'pages', 'feed.css'), '.feed { color: red }\n')
    writeFileSync(join(root, 'src', 'pages', 'login.ts'), "import { shared } from '../shared'\nexport default shared('login')\n")
    writeFileSync(join(root, 'src', 'pages', 'other.ts'), "export default 'other'\n")
    // The glob makes every page a dynamic import, and so a separate chunk, as a lazy route table
    // would.
    writeFileSync(
      join(root, 'src', 'main.ts'),
      "const pages = import.meta.glob('./pages/*.ts')\nfor (const load of Object.values(pages)) void load()\n",
    )
    writeFileSync(join(root, 'index.html'), '<html><head><script type="module" src="/src/main.ts"></script></head></html>')
    // configFile: false keeps any project configuration out of the build. The plugin finds a page
    // by the end of its module id, so '/src/pages/feed.ts' matches the absolute path in the
    // temporary folder.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [preloadFirstScreens({ signedIn: '/src/pages/feed.ts', signedOut: '/src/pages/login.ts' })],
      build: { outDir: join(root, 'dist') },
    })
    html = readFileSync(join(root, 'dist', 'index.html'), 'utf8')
    // The hash can be matched with \w alone because the plugin replaces "-" and "_" in it with
    // "x". Without a match boot stays empty, no links are made, and the chunk test fails.
    const file = /<script type="module" crossorigin src="\/(assets\/boot-[\w]+\.js)">/.exec(html)?.[1]
    boot = file ? readFileSync(join(root, 'dist', file), 'utf8') : ''
  }, 60_000)

  it('lists the helper before the start-up script and announces nothing in the page itself', () => {
    // Needed before the comparison below: a missing helper gives -1, which would pass as "before
    // the start-up script".
    expect(html.indexOf('/assets/boot-')).toBeGreaterThan(0)
    expect(html.indexOf('/assets/boot-')).toBeLessThan(html.indexOf('/assets/index-'))
    // A link in the page itself would be fetched on signed-in and signed-out phones alike.
    expect(html).not.toMatch(/modulepreload|rel="preload"/)
  })

  it("gives each screen its own chunk, the chunks it imports and its styles, and no other screen's", () => {
    const feed = linksFor(boot, '{"id":1}')
    const login = linksFor(boot, null)
    expect(feed.some((l) => /modulepreload \/assets\/feed-/.test(l))).toBe(true)
    expect(feed.some((l) => /preload:style \/assets\/feed-.*\.css$/.test(l))).toBe(true)
    expect(login.some((l) => /modulepreload \/assets\/login-/.test(l))).toBe(true)
    // The piece both import is announced for both.
    expect(feed.filter((l) => login.includes(l))).toHaveLength(1)
    // The index chunk is the entry, which the page's own script tag already loads; screenFiles
    // stops there.
    for (const links of [feed, login]) expect(links.join('\n')).not.toMatch(/other-|index-/)
    expect(login.join('\n')).not.toMatch(/feed-/)
  })
})

describe('the first screens grouped into few chunks', () => {
  const root = mkdtempSync(join(tmpdir(), 'first-screen-chunks-'))
  const at = (file: string) => join(root, 'src', file)
  let chunks: Array<{ file: string; text: string }> = []
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  beforeAll(async () => {
    mkdirSync(join(root, 'src', 'pages'), { recursive: true })
    const write = (file: string, text: string) => writeFileSync(at(file), text)
    // The imports decide the expected chunks: startup.ts is reached from main.ts, both.ts from the
    // two pages, feedCard.ts and feedList.ts from the feed alone. paid.ts is reached from the feed
    // and from later.ts.
    write('startup.ts', "export const startup = (s: string) => s + 'STARTUP-MARK'\n")
    write('both.ts', "import { startup } from './startup'\nexport const both = (s: string) => startup(s).toUpperCase()\n")
    write('feedCard.ts', "import { both } from './both'\nexport const card = () => both('CARD-MARK')\n")
    write('feedList.ts', "import { card } from './feedCard'\nexport const list = () => [card(), 'LIST-MARK']\n")
    write('paid.ts', "export const paid = 'PAID-MARK'\n")
    write('later.ts', "import { paid } from './paid'\nexport default paid\n")
    write('pages/feed.ts', "import { list } from '../feedList'\nimport { paid } from '../paid'\nexport default [list(), paid]\n")
    write('pages/login.ts', "import { both } from '../both'\nexport default both('LOGIN-MARK')\n")
    // later.ts is imported dynamically, so paid.ts is not part of the start-up script's static
    // imports and has to be kept out of the feed chunk through afterFirstScreen.
    write('main.ts', "import { startup } from './startup'\nconst pages = import.meta.glob('./pages/*.ts')\nfor (const load of Object.values(pages)) void load()\nvoid import('./later')\nexport default startup('MAIN-MARK')\n")
    writeFileSync(join(root, 'index.html'), '<html><head><script type="module" src="/src/main.ts"></script></head></html>')
    const out = join(root, 'dist')
    // Minifying is off so that the marks and toUpperCase can be found as written. Dependencies are
    // not pulled in recursively, so each group takes just the modules its name function claims.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      build: {
        outDir: out,
        minify: false,
        rollupOptions: {
          output: {
            codeSplitting: {
              includeDependenciesRecursively: false,
              groups: firstScreenChunks({
                entry: at('main.ts'),
                screens: { feed: at('pages/feed.ts'), login: at('pages/login.ts') },
                grouped: ['feed'],
                afterFirstScreen: [at('later.ts')],
              }),
            },
          },
        },
      },
    })
    chunks = readdirSync(join(out, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((file) => ({ file, text: readFileSync(join(out, 'assets', file), 'utf8') }))
  }, 60_000)

  // Drops the dash, the eight-character hash and the extension, so 'feed-Ab3_x-9Z.js' gives
  // 'feed'. Since every chunk with the mark is listed, an expected ['feed'] also proves that no
  // other chunk holds a copy.
  const holding = (mark: string) => chunks.filter((c) => c.text.includes(mark)).map((c) => c.file.replace(/-[\w-]{8}\.js$/, ''))

  it("puts the modules only the grouped screen reaches in that screen's chunk, beside its page", () => {
    expect(holding('LIST-MARK')).toEqual(['feed'])
    expect(holding('CARD-MARK')).toEqual(['feed'])
  })

  it('puts what both screens reach in a chunk of its own, and leaves the start-up code in the start-up chunk', () => {
    // both.ts has no mark of its own; its toUpperCase call stands in for one, as no other module
    // here uses it.
    expect(holding('toUpperCase')).toEqual(['screens'])
    expect(holding('MAIN-MARK')).toEqual(['index'])
    expect(holding('STARTUP-MARK')).toEqual(['index'])
  })

  it('keeps out of the screen chunk what start-up loads on every phone later', () => {
    expect(holding('PAID-MARK')).not.toContain('feed')
    expect(holding('LOGIN-MARK')).not.toContain('feed')
  })
})
