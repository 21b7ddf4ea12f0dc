// Unused files, exports, types and dependencies fail `npm run lint`. The entry points are the ones named
// here and those knip's plugins read from their configs: the package scripts (server/main.ts,
// bench/run.ts, scripts/dev.mjs, scripts/check-browser.mjs), Vite (index.html and the plugins it
// imports), Vitest (every *.test.ts), Playwright (every e2e/*.spec.ts), ESLint and stylelint. The page
// files are reached through the route table's `import.meta.glob`. A new file run on its own (a script,
// a child process) is added below, or knip reports it as unused.
import type { KnipConfig } from 'knip'

const config: KnipConfig = {
  entry: [
    'src/main.ts',
    'server/main.ts',
    // Read by the Capacitor CLI (knip's Capacitor plugin is off: see `capacitor` below).
    'capacitor.config.ts',
    // Forked by bench/chat-burst.ts by its path; the floor pages are built from their index.html.
    'bench/chat-burst-child.ts',
    'bench/*/main.ts',
    // Run by hand: `npx tsx scripts/record-answers.ts`, `node scripts/tabbar-icons.mjs`,
    // `npx tsx bench/waterfall.ts <case>`.
    'scripts/record-answers.ts',
    'bench/waterfall.ts',
    'scripts/tabbar-icons.mjs',
    // Loaded by the browser recorder as an AudioWorklet module, by its URL.
    'public/pcm-capture.worklet.js',
  ],
  project: ['**/*.{ts,mjs,js,vue}'],
  // Exports of entry files count too: a test, a spec or a script exports nothing that goes unimported.
  includeEntryExports: true,
  // Knip's Capacitor plugin counts every installed Capacitor plugin as used, so one that nothing calls
  // would stay installed and linked into both phone projects. Here a plugin is used when code imports it.
  capacitor: false,
  // `/** @upcoming why */` keeps an export whose first user is on its way; once that user lands the tag
  // is reported as unused (treatTagHintsAsErrors), and it goes.
  tags: ['-upcoming'],
  treatTagHintsAsErrors: true,
  // An ignore below that no longer matches anything is reported too, so each one goes with its reason.
  treatConfigHintsAsErrors: true,
  ignoreDependencies: [
    // The Android and iOS runtimes: the native projects build against them; no script imports them.
    '@capacitor/android',
    '@capacitor/ios',
  ],
  ignoreBinaries: [
    // Debian's package manager, a system tool: the browser check installs Chromium and the CJK fonts with it.
    'apt-get',
  ],
}

export default config
