import { defineConfig } from '@playwright/test'
import { PHONE } from './e2e/phone'

// Browser tests run against the built app (dist/) served by the development server, which each
// worker starts on its own port and fresh database (see e2e/fixtures.ts). Build first: `npm run build`.
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  workers: 4,
  // In CI a failed test runs once more for its trace, but a pass on that retry still fails the run:
  // a flaky test is reported, not hidden.
  retries: process.env.CI ? 1 : 0,
  failOnFlakyTests: true,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    },
    ...PHONE,
    contextOptions: { reducedMotion: 'reduce' },
    trace: 'on-first-retry',
  },
})
