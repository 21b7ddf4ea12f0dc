// A bare chat connection for browser tests that need a partner to write many messages at once: it
// signs in with the credentials the application server issues, as the app does, and sends frames of
// the development chat service's protocol (docs/chat-service.md).
import { randomUUID } from 'node:crypto'
import { WebSocket } from 'ws'
import type { DevServer } from './fixtures'

const APP_ID = '1400000001'

/** Sends `texts` from the member of `token` to member `to`, one after another, each stored before the next. */
export async function imSend(server: DevServer, token: string, to: number, texts: string[]): Promise<void> {
  const cred = await server.api('api/Asim/getUseMsg', { token })
  const socket = new WebSocket(server.origin.replace(/^http/, 'ws') + '/im')
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  let seq = 0
  const waiting = new Map<string, { resolve: (data: unknown) => void; reject: (e: Error) => void }>()
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { id?: string; ok?: boolean; data?: unknown; error?: { message: string } }
    const w = frame.id ? waiting.get(frame.id) : undefined
    if (!w) return
    waiting.delete(frame.id!)
    if (frame.ok) w.resolve(frame.data)
    else w.reject(new Error(frame.error?.message ?? 'refused'))
  })
  const request = (op: string, params: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      const id = String(++seq)
      waiting.set(id, { resolve, reject })
      socket.send(JSON.stringify({ id, op, ...params }))
    })
  try {
    await request('login', { appId: APP_ID, userID: 'quorvex_' + cred.data.user_id, userSig: cred.data.usemsg })
    for (const text of texts) {
      await request('sendMessage', { message: { ID: randomUUID(), to: 'quorvex_' + to, type: 'TIMTextElem', payload: { text } } })
    }
  } finally {
    socket.close()
  }
}
