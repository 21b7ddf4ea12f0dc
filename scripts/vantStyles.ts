// Vant's styles per component: every module of ours that imports from 'vant' gets the style entries of
// exactly what it imports (`Popup` → vant/es/popup/style, `showToast` → vant/es/toast/style), so the app
// ships the CSS of the components it uses instead of all of Vant's. A screen needs nothing beyond
// `import { Popup } from 'vant'`.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const FUNCTIONS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
  closeNotify: 'notify',
}

const VANT_ES = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url))
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The style entries for the names imported from 'vant' in `code`. */
export function vantStyleImports(code: string): string[] {
  const dirs = new Set<string>()
  for (const m of code.matchAll(IMPORT)) {
    for (const raw of m[1].split(',')) {
      const name = raw.trim().split(/\s+as\s+/)[0].trim()
      if (!name || name.startsWith('type ')) continue
      const dir = FUNCTIONS[name] ?? kebab(name)
      if (existsSync(`${VANT_ES}${dir}/style/index.mjs`)) dirs.add(dir)
    }
  }
  return [...dirs].map((d) => `import 'vant/es/${d}/style/index'`)
}

export function vantStyles(): Plugin {
  return {
    name: 'vesmira-vant-styles',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts)$/.test(id) || !code.includes('vant')) return null
      const lines = vantStyleImports(code)
      if (!lines.length) return null
      const block = lines.join('\n') + '\n'
      if (id.endsWith('.vue')) {
        // Into the component's script block; a .vue file has no top level for JavaScript.
        const at = code.search(/<script\b[^>]*>/)
        if (at < 0) return null
        const end = code.indexOf('>', at) + 1
        return { code: code.slice(0, end) + '\n' + block + code.slice(end), map: null }
      }
      return { code: block + code, map: null }
    },
  }
}
