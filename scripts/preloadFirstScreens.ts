// The first screen's chunk would otherwise be asked for only after the start-up script has run (the
// route table loads pages lazily): one round trip more before anything is drawn. The screens start-up
// opens (the feed tab, or the login screen when no member is stored) are announced in index.html, so
// the browser fetches them alongside the start-up script.
import type { Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

export function preloadFirstScreens(pages: string[]): Plugin {
  return {
    name: 'vesmira-preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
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
        for (const c of chunks) if (c.facadeModuleId && pages.some((p) => c.facadeModuleId!.endsWith(p))) visit(c)
        // The same root-relative form as Vite's own script and style tags.
        const base = '/'
        return [
          ...[...js].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
