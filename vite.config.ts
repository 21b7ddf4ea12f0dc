import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { releaseBuild } from './build/release.ts'
import { precompress } from './scripts/precompress.ts'
import { vantStyles } from './scripts/vantStyles.ts'
import { vantIconFont } from './scripts/vantIconFont.ts'
import { firstScreenChunks, preloadFirstScreens } from './scripts/preloadFirstScreens.ts'
import { BANNER } from './src/pages/new/banner.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
  versionCode: number
}

// 750rpx span the app column. The column is capped on wide windows, so rpx are sized from
// --rpx (set on :root from the column width) rather than from vw.
const rpx = {
  postcssPlugin: 'vesmira-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `calc(var(--rpx) * ${n})`)
    }
  },
}

const src = (file: string) => fileURLToPath(new URL('./src/' + file, import.meta.url))

const devServer = process.env.VESMIRA_DEV_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    vantStyles(),
    vantIconFont(),
    // Every component is written with <script setup>, as are Vant's: the Options API's support code would
    // only weigh on the start-up script.
    vue({ features: { optionsAPI: false } }),
    releaseBuild(),
    preloadFirstScreens({ signedIn: '/src/pages/new/new.vue', signedOut: '/src/pages/login/login.vue', signedInPictures: [BANNER] }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify(pkg.versionCode),
  },
  css: { postcss: { plugins: [rpx] } },
  server: {
    proxy: {
      '/api': devServer,
      '/images': devServer,
      '/uploads': devServer,
      '/__dev': devServer,
      '/im': { target: devServer, ws: true },
    },
  },
  build: {
    target: 'es2020',
    // The only modulepreload links are the ones the start-up helper adds, which handles browsers without
    // modulepreload itself; the polyfill would be bytes in every start-up script for nothing.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      output: {
        codeSplitting: {
          // A group holds the modules named for it only: a library part a screen imports may be shared
          // with a later screen's code (a popup's), which must not have to fetch the first screen's chunk.
          includeDependenciesRecursively: false,
          groups: firstScreenChunks({
            entry: src('main.ts'),
            screens: { new: src('pages/new/new.vue'), login: src('pages/login/login.vue') },
            grouped: ['new'],
            afterFirstScreen: [src('common/pay.ts'), src('common/update.ts'), src('platform/browser/toast.ts')],
          }),
        },
      },
    },
    // The tab icons are files, not base64 text inside the start-up script: the script runs sooner and the
    // pictures are cached on their own.
    assetsInlineLimit: (file) => (file.includes('/src/static/') ? false : undefined),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
          // Screen tests mount the whole shell; on a busy machine the first lazy page can take seconds.
          // No retry: a test that passes only on a second run is a fault to mend, not to hide.
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', testTimeout: 20000 },
      },
      { extends: true, test: { name: 'build', include: ['build/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'], environment: 'node' } },
    ],
  },
})
