// The shared chat scenarios (src/test/chatScenarios.ts) against the real chat service through the real
// client; src/test/chatScenarios.test.ts runs the same table against the fake.
import { afterAll, beforeAll, describe, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { WebSocket } from 'ws'
import { buildServer, type BuiltServer } from '../app'
import { loadSettings } from '../settings'
import { ChatStore } from './store'
import { signUser } from './signature'
import { createWsImClient } from '@/platform/im/wsClient'
import type { WebSocketConstructor } from '@/platform/im/socket'
import type { ImClient } from '@/platform/imTypes'
import { chatScenarios, type ChatWorld } from '@/test/chatScenarios'

const APP_ID = '1400000001'
const SECRET = 'scenario-secret'
const ME = 3
let server: BuiltServer
let dataDir: string
let url: string
/**
 * Incremented before use, so the first partner is 101. The scenarios share one server and one
 * member, and a fresh partner for each conversation keeps their messages apart.
 */
let nextPeer = 100
const clients: ImClient[] = []

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vesmira-scenarios-'))
  server = await buildServer(loadSettings({}, { dataDir, port: 0, imSecret: SECRET, imAppId: APP_ID, appDir: join(dataDir, 'none') }))
  server.ctx.db.prepare('INSERT OR IGNORE INTO members (id, nickname, created_at) VALUES (?, ?, ?)').run(ME, '会员3', Date.now())
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system pick a free port, so the address can be built only once the server is
  // listening.
  url = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/im`
})

afterAll(async () => {
  // splice(0) empties the list while handing over its clients. They log out before the server
  // closes, and the data directory goes last.
  for (const c of clients.splice(0)) await c.logout()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
})

async function realWorld(): Promise<ChatWorld> {
  const client = createWsImClient({ url, appId: APP_ID, WebSocketImpl: WebSocket as unknown as WebSocketConstructor })
  clients.push(client)
  await client.login({ userID: `quorvex_${ME}`, userSig: signUser(SECRET, `quorvex_${ME}`) })
  // A second store on the server's own database writes the history directly, without sending it
  // through a client.
  const store = new ChatStore(server.ctx.db)
  return {
    client,
    async conversation(count) {
      const peer = ++nextPeer
      server.ctx.db.prepare('INSERT OR IGNORE INTO members (id, nickname, created_at) VALUES (?, ?, ?)').run(peer, `会员${peer}`, Date.now())
      const to = `quorvex_${peer}`
      const ids = Array.from({ length: count }, (_, i) => `${to}-${i}`)
      const t0 = Date.now() - 60_000
      // Even positions come from the partner and odd ones from the member: a count of 3 gives
      // partner, member, partner. The ids carry the partner's number, which keeps them unique
      // across conversations, and are returned oldest first.
      ids.forEach((id, i) => store.store(i % 2 === 1 ? ME : peer, i % 2 === 1 ? peer : ME, id, 'TIMTextElem', { text: `第${i}条` }, t0 + i))
      return { conversationID: 'C2C' + to, to, ids }
    },
  }
}

describe('the chat service answers the shared scenarios', () => {
  // The name comes first in each pair because %s prints it as the test title. Each scenario logs
  // in with a new client.
  it.each(chatScenarios.map((s) => [s.name, s] as const))('%s', async (_, scenario) => {
    await scenario.run(await realWorld())
  })
})
