/*
 * Checks that fonts inlined as data URLs are moved out into files, first on short CSS strings
 * through outlineFonts, then in a real build with the vantIconFont plugin. The string cases use a
 * callback that records the decoded bytes and returns a file name. The build reads Vant's
 * installed icon styles and compares the emitted font with the inlined one byte for byte.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { outlineFonts, vantIconFont } from './vantIconFont'

const bytes = Buffer.from('wOF2 font bytes')
const b64 = bytes.toString('base64')

describe("an inlined font written out of the style sheet", () => {
  it.each([
    ['unquoted, with a charset', `src:url(data:font/woff2;charset=utf-8;base64,${b64})format("woff2")`, 'src:url(f.woff2)format("woff2")'],
    ['quoted', `src:url("data:font/woff;base64,${b64}")`, 'src:url(f.woff)'],
    ['an inlined picture stays', `background:url(data:image/png;base64,${b64})`, `background:url(data:image/png;base64,${b64})`],
  ])('%s', (_name, css, want) => {
    const seen: string[] = []
    // The callback's return value becomes the url: format 'woff2' gives url(f.woff2), without the
    // quotes the source may have had.
    expect(outlineFonts(css, (b, format) => (seen.push(b.toString()), 'f.' + format))).toBe(want)
    if (want !== css) expect(seen).toEqual([bytes.toString()])
  })

  const out = mkdtempSync(join(tmpdir(), 'vant-icon-font-'))
  afterAll(() => rmSync(out, { recursive: true, force: true }))

  it("in a build, Vant's icon styles point at the font as a file beside them", async () => {
    writeFileSync(join(out, 'main.js'), "import 'vant/es/icon/index.css'\n")
    writeFileSync(join(out, 'index.html'), '<script type="module" src="/main.js"></script>')
    // The temporary root has no node_modules, so the alias sends 'vant' to the project's installed
    // copy.
    await build({
      root: out,
      configFile: false,
      logLevel: 'silent',
      plugins: [vantIconFont()],
      resolve: { alias: { vant: fileURLToPath(new URL('../node_modules/vant', import.meta.url)) } },
      build: { outDir: join(out, 'dist') },
    })
    const assets = join(out, 'dist', 'assets')
    const files = readdirSync(assets)
    const css = readFileSync(join(assets, files.find((f) => f.endsWith('.css'))!), 'utf8')
    const font = files.find((f) => f.endsWith('.woff2'))!
    expect(css).not.toContain('data:font')
    // A bare file name is enough, because a url in a style sheet resolves against the sheet's own
    // folder.
    expect(css).toContain(`url(${font})`)
    // The file holds the very font Vant inlined.
    const inlined = /data:font\/woff2;charset=utf-8;base64,([^)]+)\)/.exec(readFileSync(fileURLToPath(new URL('../node_modules/vant/es/icon/index.css', import.meta.url)), 'utf8'))![1]
    expect(readFileSync(join(assets, font)).equals(Buffer.from(inlined, 'base64'))).toBe(true)
  }, 60_000)
})
