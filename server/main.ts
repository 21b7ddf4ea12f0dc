// Starts the development server: `npm start` (after building the app) or `npm run server`.
// `--reset` deletes the database first; `--reset-only` deletes it and exits.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { loadSettings, SettingError } from './settings'
import { buildServer } from './app'
import { listenFailure } from './listen'

const settings = (() => {
  try {
    return loadSettings()
  } catch (error) {
    // Only a SettingError carries a text meant for the console; other errors keep their stack
    // trace.
    if (!(error instanceof SettingError)) throw error
    console.error(error.message)
    process.exit(1)
  }
})()
const args = new Set(process.argv.slice(2))
if (args.has('--reset') || args.has('--reset-only')) {
  // SQLite keeps recent writes in the -wal file and its index in -shm, so both go with the
  // database. `force` lets a first start pass, when none of them exists.
  for (const f of ['vesmira.sqlite', 'vesmira.sqlite-wal', 'vesmira.sqlite-shm']) rmSync(join(settings.dataDir, f), { force: true })
  rmSync(join(settings.dataDir, 'uploads'), { recursive: true, force: true })
  console.log('Database reset.')
  if (args.has('--reset-only')) process.exit(0)
}

const server = await buildServer(settings)
try {
  await server.app.listen({ host: settings.host, port: settings.port })
} catch (error) {
  const message = await listenFailure(error, settings.host, settings.port)
  // No message means the failure is not one a setting can mend, so it surfaces whole.
  if (!message) throw error
  console.error(message)
  await server.close()
  process.exit(1)
}
const address = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`
console.log(`Vesmira development server: open ${address} (phone width, e.g. 390×844)`)
console.log('Sign in with any mainland mobile number, e.g. 13800138000; the text-message code is printed here.')
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void server.close().then(() => process.exit(0)))
