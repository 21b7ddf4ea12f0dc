// The far side of the chat-burst benchmark, in a process of its own so that its CPU time is its own:
// `server` is the development server on a fresh data folder; `relay` is a bare `ws` relay that
// answers each frame and forwards each message to the receiver's sockets, with no sign-in check,
// no storage and no conversation lists: the floor for this machine.
// Speaks to the benchmark over IPC: { op: 'cpu' } → { cpu }, { op: 'stop' }.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, WebSocket } from 'ws'
import { loadSettings } from '../server/settings'
import { buildServer } from '../server/app'
import { ChatStore } from '../server/chat/store'
import { BENCH_APP_ID, BENCH_SECRET, FIRST_MEMBER, LAST_MEMBER, type Seeding } from './chat-burst-shape'

type Ipc = { op: 'cpu' } | { op: 'stop' }

const mode = process.argv[2]
/**
 * A missing argument means no seeding. `startRelay` never reads the list, since it stores nothing.
 */
const seeding = JSON.parse(process.argv[3] ?? '[]') as Seeding[]

async function startServer(): Promise<{ port: number; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vesmira-bench-chat-'))
  const settings = loadSettings({}, { dataDir, port: 0, imSecret: BENCH_SECRET, imAppId: BENCH_APP_ID, devHooks: false, appDir: join(dataDir, 'none') })
  const server = await buildServer(settings)
  const { db } = server.ctx
  const add = db.prepare('INSERT OR IGNORE INTO members (id, nickname, created_at) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (let id = FIRST_MEMBER; id <= LAST_MEMBER; id++) add.run(id, `压测${id}`, Date.now())
  })()
  const store = new ChatStore(db)
  // Seeded messages begin a day back and step one second per message, with `n` running on across
  // all pairs, so ids and times do not repeat. The 3,392 messages seeded for the CPU runs span
  // under an hour and so stay in the past.
  const start = Math.floor(Date.now() / 1000) - 86_400
  let n = 0
  db.transaction(() => {
    for (const s of seeding) {
      for (const to of s.to) {
        for (let i = 0; i < s.messages; i++) store.store(s.from, to, `seed-${++n}`, 'TIMTextElem', { text: `预置${n}` }, start + n)
      }
    }
  })()
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  return {
    port: (server.app.server.address() as AddressInfo).port,
    stop: async () => {
      // The server shuts down before its data folder is deleted, so that it is not still using
      // files that are being removed.
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function startRelay(): Promise<{ port: number; stop: () => Promise<void> }> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', maxPayload: 64 * 1024 })
  const online = new Map<string, Set<WebSocket>>()
  wss.on('connection', (socket) => {
    // Held per connection and null until a login. A `sendMessage` before that fails the check on
    // `user` and falls through to the `unknown` answer.
    let user: string | null = null
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { id: string; op: string; userID?: string; message?: { to: string } }
      if (frame.op === 'login' && typeof frame.userID === 'string') {
        user = frame.userID
        let set = online.get(user)
        if (!set) online.set(user, (set = new Set()))
        set.add(socket)
        socket.send(JSON.stringify({ id: frame.id, ok: true, data: { userID: user } }))
        return
      }
      if (frame.op === 'sendMessage' && frame.message && user) {
        // `from` and `time` follow the spread, so they win over fields of the same name in the
        // client's frame.
        const message = { ...frame.message, from: user, time: Math.floor(Date.now() / 1000) }
        socket.send(JSON.stringify({ id: frame.id, ok: true, data: { message } }))
        // `event` has to stay the first key: the clients tell a push from an answer by the opening
        // characters of the text.
        const push = JSON.stringify({ event: 'messageReceived', data: [message] })
        for (const peer of online.get(frame.message.to) ?? []) peer.send(push)
        return
      }
      socket.send(JSON.stringify({ id: frame.id, ok: false, error: { code: 2, message: 'unknown' } }))
    })
    socket.on('close', () => {
      if (user) online.get(user)?.delete(socket)
    })
  })
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()))
  return {
    port: (wss.address() as AddressInfo).port,
    stop: () =>
      new Promise<void>((resolve) => {
        // `wss.close` leaves existing connections open and its callback waits for them to end, so
        // the clients are cut first.
        for (const c of wss.clients) c.terminate()
        wss.close(() => resolve())
      }),
  }
}

const running = mode === 'relay' ? await startRelay() : await startServer()
process.on('message', (m: Ipc) => {
  // A running total since the process started, in microseconds; the parent subtracts two readings.
  if (m.op === 'cpu') process.send!({ cpu: process.cpuUsage() })
  if (m.op === 'stop') void running.stop().then(() => process.exit(0))
})
// This has to be the first message sent, because the parent takes the port from whichever message
// arrives first.
process.send!({ ready: true, port: running.port })
