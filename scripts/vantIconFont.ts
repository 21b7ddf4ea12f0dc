// Vant ships its icon font inlined in the icon styles: 26 KB of base64 inside a style sheet that every
// screen with a toast (so the start-up styles) loads before it draws anything. Written out as a file of
// its own, the font is fetched only when an icon is first drawn, and a page whose first screen shows no
// icon (or shows it a moment later) is not kept waiting for it. Every style sheet of the build that holds
// an inlined font gets it this way; the same font is written once.
import { createHash } from 'node:crypto'
import { posix } from 'node:path'
import type { Plugin, Rollup } from 'vite'

const INLINE_FONT = /url\((["']?)data:font\/(woff2?|ttf|otf);(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)\1\)/g

/** The inlined fonts of one style sheet's text replaced by `fileOf(bytes, format)` (a path from the sheet). */
export function outlineFonts(css: string, fileOf: (bytes: Buffer, format: string) => string): string {
  return css.replace(INLINE_FONT, (_all, _quote: string, format: string, base64: string) => `url(${fileOf(Buffer.from(base64, 'base64'), format)})`)
}

export function vantIconFont(): Plugin {
  return {
    name: 'vesmira-vant-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      const written = new Map<string, string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const sheetDir = posix.dirname(asset.fileName)
        const next = outlineFonts(css, (bytes, format) => {
          const key = createHash('sha256').update(bytes).digest('hex')
          let file = written.get(key)
          if (!file) {
            const ref = this.emitFile({ type: 'asset', name: `font.${format}`, source: bytes })
            file = this.getFileName(ref)
            written.set(key, file)
          }
          return posix.relative(sheetDir, file)
        })
        if (next !== css) (asset as Rollup.OutputAsset).source = next
      }
    },
  }
}
