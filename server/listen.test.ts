/*
 * Starts the real server script in a child process with settings that cannot work and checks how
 * it ends. Each case passes a few environment variables to a shared helper, which collects
 * everything the process prints and resolves with its exit code. The tests expect code 1, a
 * message naming the bad setting, and no stack trace.
 */
import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Runs the server's start script as `npm run server` does, until it exits. */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  // A fresh data directory for each run keeps the start away from any real database; the exit
  // handler below deletes it.
  const dataDir = mkdtempSync(join(tmpdir(), 'vesmira-listen-'))
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, HOST: '127.0.0.1', VESMIRA_DATA_DIR: dataDir, VESMIRA_APP_DIR: join(dataDir, 'none'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    // The kill comes before the 70-second test limit, so a server that starts after all fails on
    // its exit code instead of hanging.
    const timer = setTimeout(() => child.kill(), 60_000)
    child.on('exit', (code) => {
      clearTimeout(timer)
      rmSync(dataDir, { recursive: true, force: true })
      resolve({ code, out })
    })
  })
}

describe('a start with settings it cannot use', () => {
  it('names the busy port and the setting that picks another, without a stack trace', async () => {
    const taken: Server = createServer()
    // Port 0 lets the system pick a free port, which this listener then holds while the child
    // tries to take it.
    await new Promise<void>((resolve) => taken.listen({ host: '127.0.0.1', port: 0 }, resolve))
    const { port } = taken.address() as AddressInfo
    try {
      const { code, out } = await start({ PORT: String(port) })
      expect(code).toBe(1)
      expect(out).toContain(`Port ${port} on 127.0.0.1 is already in use`)
      expect(out).toMatch(/PORT=\d+ npm start/)
      // With the `m` flag `^` matches at each line, so an indented "at " line anywhere in the
      // output fails the test.
      expect(out).not.toMatch(/^\s+at /m)
    } finally {
      taken.close()
    }
  }, 70_000)

  it.each([
    ['a port that is not a number', { PORT: 'eighty' }, 'PORT=eighty is not a port number'],
    ['an unknown time zone', { VESMIRA_TZ: 'Mars/Olympus' }, 'VESMIRA_TZ=Mars/Olympus is not a time zone'],
  ])('says what is wrong with %s', async (_name, env, message) => {
    const { code, out } = await start(env)
    expect(code).toBe(1)
    expect(out).toContain(message)
    expect(out).not.toMatch(/^\s+at /m)
  }, 70_000)
})
