import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { bootSource, preloadFirstScreens } from './preloadFirstScreens'

/** Runs the start-up helper against a stored "userInfo" (raw localStorage text) and returns the links it adds. */
function linksFor(source: string, stored: string | null, { native = false, modulepreload = true } = {}): string[] {
  const links: string[] = []
  const document = {
    createElement: () => ({ relList: { supports: (rel: string) => modulepreload && rel === 'modulepreload' } }) as unknown as Record<string, string>,
    head: { appendChild: (l: Record<string, string>) => links.push(`${l.rel}${l.as ? ':' + l.as : ''}${l.fetchPriority ? '!' + l.fetchPriority : ''} ${l.href}`) },
  }
  const localStorage = { getItem: (k: string) => (k === 'vesmira:userInfo' ? stored : null) }
  const window = native ? { Capacitor: { isNativePlatform: () => true } } : {}
  runInNewContext(source, { window, document, localStorage })
  return links
}

describe('the start-up helper announces the one screen start-up opens', () => {
  const source = bootSource('/', { js: ['assets/feed.js'], css: ['assets/feed.css'] }, { js: ['assets/login.js', 'assets/form.js'], css: [] }, [
    'https://api.test/images/static/banner.png',
  ])
  const login = ['modulepreload /assets/login.js', 'modulepreload /assets/form.js']
  // The member's screen's largest picture too, at high priority.
  const feed = ['modulepreload /assets/feed.js', 'preload:style /assets/feed.css', 'preload:image!high https://api.test/images/static/banner.png']

  it.each([
    ['nothing stored (a fresh phone)', null, login],
    ['the empty text (after sign-out)', '""', login],
    ['null', 'null', login],
    ['a member record', '{"id":1,"nickname":"小雨"}', feed],
    ['text another tool wrote unquoted', 'member', feed],
  ])('%s', (_name, stored, expected) => {
    expect(linksFor(source, stored)).toEqual(expected)
  })

  it('does nothing inside the phone packages, whose files are local and whose store is not localStorage', () => {
    expect(linksFor(source, null, { native: true })).toEqual([])
  })

  it('fetches the scripts with a plain preload where modulepreload is unknown', () => {
    expect(linksFor(source, '{"id":1}', { modulepreload: false })).toEqual(['preload:script /assets/feed.js', 'preload:style /assets/feed.css', feed[2]])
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
    writeFileSync(join(root, 'src', 'pages', 'feed.ts'), "import { shared } from '../shared'\nimport './feed.css'\nexport default shared('feed')\n")
    writeFileSync(join(root, 'src', 'pages', 'feed.css'), '.feed { color: red }\n')
    writeFileSync(join(root, 'src', 'pages', 'login.ts'), "import { shared } from '../shared'\nexport default shared('login')\n")
    writeFileSync(join(root, 'src', 'pages', 'other.ts'), "export default 'other'\n")
    writeFileSync(
      join(root, 'src', 'main.ts'),
      "const pages = import.meta.glob('./pages/*.ts')\nfor (const load of Object.values(pages)) void load()\n",
    )
    writeFileSync(join(root, 'index.html'), '<html><head><script type="module" src="/src/main.ts"></script></head></html>')
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [preloadFirstScreens({ signedIn: '/src/pages/feed.ts', signedOut: '/src/pages/login.ts' })],
      build: { outDir: join(root, 'dist') },
    })
    html = readFileSync(join(root, 'dist', 'index.html'), 'utf8')
    const file = /<script type="module" crossorigin src="\/(assets\/boot-[\w]+\.js)">/.exec(html)?.[1]
    boot = file ? readFileSync(join(root, 'dist', file), 'utf8') : ''
  }, 60_000)

  it('lists the helper before the start-up script and announces nothing in the page itself', () => {
    expect(html.indexOf('/assets/boot-')).toBeGreaterThan(0)
    expect(html.indexOf('/assets/boot-')).toBeLessThan(html.indexOf('/assets/index-'))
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
    for (const links of [feed, login]) expect(links.join('\n')).not.toMatch(/other-|index-/)
    expect(login.join('\n')).not.toMatch(/feed-/)
  })
})
