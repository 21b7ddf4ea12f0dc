// Start-up weight of the built app (`npm run build` first): the gzip size of the start-up script and
// style sheet that index.html loads, of the pictures inlined into the script, and whether the chunks of
// the first screens are announced beside the start-up script (so they are fetched alongside it rather
// than after it has run). Goals: script at most 65 KB, styles at most 40 KB.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const dist = fileURLToPath(new URL('../dist/', import.meta.url))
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
