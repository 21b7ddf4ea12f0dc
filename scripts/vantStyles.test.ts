/*
 * Checks the mapping from module code to Vant style imports at two levels: short code strings
 * passed straight to the scanner, then a real Vite build of a small app in a temporary folder. The
 * string cases share one export table read from the installed Vant, so they follow the package
 * that is actually there. The build case looks only at the CSS that lands in the output.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { vantExports, vantStyleImports, vantStyles } from './vantStyles'

const exports = vantExports()
/**
 * Stands in for the plugin's look on disk: every folder but `composables` counts as styled, which
 * is why the last row of the table yields nothing.
 */
const styled = (dir: string) => dir !== 'composables'
/**
 * Cuts each import line down to what follows `es/` or `lib/`: `import 'vant/es/popup/style/index'`
 * becomes `popup/style/index`, and the whole-library sheet becomes `index.css`.
 */
const dirsOf = (code: string) => vantStyleImports(code, exports, styled).map((l) => /'vant\/(?:es|lib)\/([^']+)'/.exec(l)![1])

describe("Vant's style entries for what a module reaches", () => {
  it("reads the names from Vant's own index, functions included", () => {
    expect(Object.fromEntries(['Popup', 'showDialog', 'showConfirmDialog', 'closeToast', 'showImagePreview', 'ActionSheet', 'DatePicker', 'showNotify'].map((n) => [n, exports.get(n)]))).toEqual({
      Popup: 'popup',
      showDialog: 'dialog',
      showConfirmDialog: 'dialog',
      closeToast: 'toast',
      showImagePreview: 'image-preview',
      ActionSheet: 'action-sheet',
      DatePicker: 'date-picker',
      showNotify: 'notify',
    })
  })

  it.each([
    ['a named import', "import { Popup, showToast } from 'vant'", ['popup/style/index', 'toast/style/index']],
    ['a multi-line import with a renamed name', "import {\n  showDialog as open,\n  Icon,\n} from 'vant'\nopen()", ['dialog/style/index', 'icon/style/index']],
    ['a re-export', "export { showDialog } from 'vant'", ['dialog/style/index']],
    ['a renamed re-export', "export { showImagePreview as preview } from 'vant'", ['image-preview/style/index']],
    ["a component's own folder", "import Dialog from 'vant/es/dialog'\nimport { showToast } from 'vant/es/toast/function-call.mjs'", ['dialog/style/index', 'toast/style/index']],
    ['a style entry already imported', "import 'vant/es/cell/style/index'\nimport 'vant/es/style/base.css'", []],
    ['the whole library by default import', "import Vant from 'vant'\napp.use(Vant)", ['index.css']],
    ['the whole library by namespace', "import * as vant from 'vant'\nvant.showToast('x')", ['index.css']],
    ['the whole library by a dynamic import', "const { showDialog } = await import('vant')", ['index.css']],
    ['a folder without styles, another package, a mention in text', "import { useX } from 'vant/es/composables/x'\nimport { areaList } from '@vant/area-data'\nconst s = 'vant'", []],
  ])('%s', (_name, code, dirs) => {
    // The comparison includes order, so a row must list its entries by sorted folder name, not in
    // the order the code imports them.
    expect(dirsOf(code)).toEqual(dirs)
  })
})

describe('in a build', () => {
  // Made while the suite is being collected, so the folder exists before the test body writes its
  // sources there.
  const out = mkdtempSync(join(tmpdir(), 'vant-styles-'))
  afterAll(() => rmSync(out, { recursive: true, force: true }))

  it("ships the dialog's styles when it is reached through a lazily loaded re-export", async () => {
    const src = join(out, 'src')
    mkdirSync(src)
    writeFileSync(join(src, 'dialog.ts'), "export { showDialog } from 'vant'\n")
    writeFileSync(join(src, 'main.ts'), "void import('./dialog').then((m) => m.showDialog({ message: 'x' }))\n")
    writeFileSync(join(out, 'index.html'), '<script type="module" src="/src/main.ts"></script>')
    await build({
      root: out,
      configFile: false,
      logLevel: 'silent',
      plugins: [vantStyles()],
      // The fixture lives outside the repository: Vant from the repository's own packages.
      resolve: { alias: { vant: fileURLToPath(new URL('../node_modules/vant', import.meta.url)) } },
      build: { outDir: join(out, 'dist'), minify: false },
    })
    const assets = join(out, 'dist', 'assets')
    // The dialog is a lazy chunk and may get a sheet of its own, so all sheets are joined before
    // searching.
    const css = readdirSync(assets)
      .filter((f) => f.endsWith('.css'))
      .map((f) => readFileSync(join(assets, f), 'utf8'))
      .join('\n')
    expect(css).toContain('.van-dialog__message')
    // The fixture names only `showDialog`; the popup rules have to come along through the dialog's
    // own style entry.
    expect(css).toContain('.van-popup')
    // Only what the dialog needs, not all of Vant.
    expect(css).not.toContain('.van-calendar')
  }, 60_000)
})
