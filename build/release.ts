// Build-time switches of the release build (`vite build --mode release`): the development stand-ins
// compile out, the console stays silent, and index.html carries the Content-Security-Policy for the
// configured origins. Other builds keep the stand-ins and the console.
import type { Plugin } from 'vite'
import { contentSecurityPolicy } from './csp.ts'

const RELEASE_MODE = 'release'

export function releaseBuild(): Plugin {
  let env: Record<string, string> = {}
  return {
    name: 'vesmira-release',
    enforce: 'pre',
    config(_config, { mode }) {
      const release = mode === RELEASE_MODE
      return {
        // A literal, so that `if (__STAND_INS__) await import(...)` folds away together with its chunk;
        // a constant exported from a module would not take the import with it.
        define: { __STAND_INS__: JSON.stringify(!release) },
        ...(release
          ? {
              build: {
                // The chat SDK and the app's own error paths write to the console; a shipped app keeps
                // members' data and the SDK's traces out of the system log.
                rolldownOptions: { output: { minify: { compress: { dropConsole: true }, mangle: true, codegen: true } } },
              },
            }
          : {}),
      }
    },
    // Vant's icon font falls back to a copy on a third-party CDN; the inlined copy is enough, and the
    // app's pages make no requests outside the origins of its policy.
    transform: {
      filter: { id: /[\\/]vant[\\/].*\.css$/ },
      handler(code) {
        return code.replace(/,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']?\w+["']?\)/g, '')
      },
    },
    configResolved(config) {
      env = config.env as Record<string, string>
      if (config.mode !== RELEASE_MODE || config.command !== 'build') return
      // Inside the app package the page's origin is the WebView's own: without a server origin the app
      // finds neither its server nor its chat service. (A release build served by the server itself works.)
      const origin = env.VITE_API_ORIGIN ?? ''
      if (!origin) config.logger.warn('release build without VITE_API_ORIGIN: it only works when served by its server')
      else if (!origin.startsWith('https://')) config.logger.warn(`release build with a server origin that is not https: ${origin}`)
      if (env.VITE_IM_PROVIDER === 'cloud' && !/^\d+$/.test(env.VITE_IM_APP_ID ?? '')) {
        throw new Error('VITE_IM_PROVIDER=cloud needs VITE_IM_APP_ID, the numeric application id of the IM service')
      }
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace('%VESMIRA_CSP%', contentSecurityPolicy(env))
      },
    },
  }
}
