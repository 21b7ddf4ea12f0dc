// Hot-reload development: the development server on :8080 and Vite (which proxies /api, /images,
// /uploads, /__dev and /im to it) side by side. Ctrl-C stops both; if either exits, the other is stopped.
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '8080'
const children = []
let stopping = false

function run(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.log(`${name} stopped (${signal ?? code}); stopping the rest.`)
      stop(code ?? 1)
    }
  })
  children.push(child)
  return child
}

function stop(code = 0) {
  if (stopping) return
  stopping = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  setTimeout(() => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL')
    process.exit(code)
  }, 2000).unref()
  Promise.all(children.map((c) => (c.exitCode !== null ? null : new Promise((r) => c.on('exit', r))))).then(() =>
    process.exit(code),
  )
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

run('development server', process.execPath, ['--import', 'tsx', 'server/main.ts'], { PORT: port })
// Node's default 16 KB header limit refuses a long profile save (three long texts in one GET) at the
// proxy; the development server itself allows 64 KB.
run('vite', process.execPath, ['--max-http-header-size=65536', 'node_modules/vite/bin/vite.js', '--host', process.env.VITE_HOST ?? '127.0.0.1'], {
  VESMIRA_DEV_SERVER: `http://127.0.0.1:${port}`,
})
