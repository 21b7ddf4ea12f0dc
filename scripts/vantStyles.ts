// Vant's styles per component: every module of ours that reaches a Vant component gets the style entry of
// that component (`Popup` → vant/es/popup/style, `showToast` → vant/es/toast/style), so the app ships the
// CSS of the components it uses instead of all of Vant's, and a screen needs nothing beyond
// `import { Popup } from 'vant'`. Each way of reaching one counts: a named import, a re-export
// (`export { showDialog } from 'vant'`), an import of a component's own folder (`vant/es/dialog`). A whole-
// library import (default, namespace, `export *`, `import('vant')`) cannot be narrowed and brings all of
// Vant's CSS, which the start-up budget then shows.
//
// The module is read after the SFC and TypeScript transforms, so a type-only import (which brings no
// component) is already gone and a .vue file is plain JavaScript.
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { parseAst, type Plugin } from 'vite'

const VANT_ES = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url))
const WHOLE = 'vant/lib/index.css'
const DEEP = /^vant\/(?:es|lib)\/([\w-]+)(?:\/|$)/

interface Node {
  type: string
  [key: string]: unknown
}

const nameOf = (n: { name?: string; value?: unknown }) => String(n.name ?? n.value)

/**
 * Each name that 'vant' exports, with the component folder that exports it (`showDialog` → 'dialog'),
 * read from Vant's own index, so a new release's names need no list kept here.
 */
export function vantExports(root = VANT_ES): Map<string, string> {
  const names = new Map<string, string>()
  for (const node of parseAst(readFileSync(root + 'index.mjs', 'utf8')).body as unknown as Node[]) {
    if (node.type !== 'ExportAllDeclaration') continue
    const dir = /^\.\/([\w-]+)\/index\.mjs$/.exec(String((node.source as Node).value))?.[1]
    if (!dir) continue
    for (const inner of parseAst(readFileSync(`${root}${dir}/index.mjs`, 'utf8')).body as unknown as Node[]) {
      if (inner.type !== 'ExportNamedDeclaration') continue
      for (const s of (inner.specifiers as Array<{ exported: { name?: string; value?: unknown } }>) ?? []) {
        const name = nameOf(s.exported)
        if (name !== 'default' && !names.has(name)) names.set(name, dir)
      }
    }
  }
  return names
}

function* walk(node: unknown): Generator<Node> {
  if (!node || typeof node !== 'object') return
  if (Array.isArray(node)) {
    for (const n of node) yield* walk(n)
    return
  }
  const n = node as Node
  if (typeof n.type === 'string') yield n
  for (const key in n) if (key !== 'type' && typeof n[key] === 'object') yield* walk(n[key])
}

/**
 * The style entries that `code` (JavaScript) needs for what it reaches of Vant, in a stable order. `exports`
 * is the table of `vantExports()`; `hasStyle(dir)` tells whether a folder has a style entry.
 */
export function vantStyleImports(code: string, exports: Map<string, string>, hasStyle: (dir: string) => boolean): string[] {
  if (!code.includes('vant')) return []
  const dirs = new Set<string>()
  let whole = false
  const add = (dir: string | undefined) => {
    if (dir && hasStyle(dir)) dirs.add(dir)
  }
  const fromSource = (source: string, names: string[] | 'all') => {
    if (source === 'vant') {
      if (names === 'all') whole = true
      else for (const name of names) add(exports.get(name))
      return
    }
    const deep = DEEP.exec(source)
    // A style entry or a CSS file of Vant's is already what this plugin would add.
    if (deep && !/\/style(\/|$)|\.css$/.test(source)) add(deep[1])
  }
  for (const node of walk(parseAst(code).body)) {
    const source = (node.source as Node | undefined)?.value
    if (typeof source !== 'string' || !source.startsWith('vant')) continue
    if (node.type === 'ImportDeclaration') {
      const specifiers = node.specifiers as Array<{ type: string; imported?: { name?: string; value?: unknown } }>
      if (specifiers.some((s) => s.type !== 'ImportSpecifier')) fromSource(source, 'all')
      else fromSource(source, specifiers.map((s) => nameOf(s.imported!)))
    } else if (node.type === 'ExportNamedDeclaration') {
      fromSource(source, (node.specifiers as Array<{ local: { name?: string; value?: unknown } }>).map((s) => nameOf(s.local)))
    } else if (node.type === 'ExportAllDeclaration' || node.type === 'ImportExpression') {
      fromSource(source, 'all')
    }
  }
  if (whole) return [`import '${WHOLE}'`]
  return [...dirs].sort().map((d) => `import 'vant/es/${d}/style/index'`)
}

export function vantStyles(): Plugin {
  let exports: Map<string, string> | undefined
  const styled = new Map<string, boolean>()
  const hasStyle = (dir: string) => {
    let yes = styled.get(dir)
    if (yes === undefined) styled.set(dir, (yes = existsSync(`${VANT_ES}${dir}/style/index.mjs`)))
    return yes
  }
  return {
    name: 'vesmira-vant-styles',
    // After the SFC and TypeScript transforms: plain JavaScript, type-only imports gone.
    enforce: 'post',
    transform(code, id) {
      const [path, query = ''] = id.split('?')
      if (path.includes('/node_modules/') || !/\.(vue|ts|mjs|js)$/.test(path) || !code.includes('vant')) return null
      // A .vue file's script may come as a part of its own (`?vue&type=script…`); its style and template parts
      // are not JavaScript of ours.
      if (query && !/(^|&)type=script(&|$)/.test(query)) return null
      exports ??= vantExports()
      const lines = vantStyleImports(code, exports, hasStyle)
      if (!lines.length) return null
      // On the first line, before the module's own imports: Vant's rules come before the component's own
      // style block, which may override them. Only line 1's columns move.
      return { code: lines.join(';') + ';' + code, map: null }
    },
  }
}
