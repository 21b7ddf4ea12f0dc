// One of the benchmark's client threads for the chat burst: opens and signs in its share of the
// sockets, sends its share of the messages when told, and reports when each message reached which
// socket. Plain JavaScript so that it runs in a worker thread without a TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads'
import { WebSocket } from 'ws'

const { url, appId, sockets } = workerData // sockets: [{ index, userID, userSig }]
const now = () => performance.timeOrigin + performance.now()
const open = new Map()
const received = [] // [messageID, socketIndex, at]
const sentAt = [] // [messageID, at]

async function connect({ index, userID, userSig }) {
  const socket = new WebSocket(url)
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  const login = new Promise((resolve) => {
    const first = (raw) => {
      const text = raw.toString()
      if (text.startsWith('{"event"')) return
      socket.off('message', first)
      resolve(JSON.parse(text))
    }
    socket.on('message', first)
  })
  socket.send(JSON.stringify({ id: 'login', op: 'login', appId, userID, userSig }))
  const answer = await login
  if (!answer.ok) throw new Error(`login refused: ${JSON.stringify(answer)}`)
  socket.on('message', (raw) => {
    const text = raw.toString()
    // Only the deliveries count; the other pushes and the answers are skipped unparsed.
    if (!text.startsWith('{"event":"messageReceived"')) return
    const at = now()
    for (const m of JSON.parse(text).data) received.push([m.ID, index, at])
  })
  open.set(index, socket)
}

await Promise.all(sockets.map(connect))
parentPort.postMessage({ ready: true })

parentPort.on('message', (m) => {
  if (m.op === 'send') {
    for (const { socket, id, to } of m.plan) {
      sentAt.push([id, now()])
      open.get(socket).send(JSON.stringify({ id: `f-${id}`, op: 'sendMessage', message: { ID: id, to, type: 'TIMTextElem', payload: { text: `第${id}条` } } }))
    }
  }
  if (m.op === 'count') parentPort.postMessage({ count: received.length })
  if (m.op === 'report') {
    parentPort.postMessage({ received, sentAt })
    for (const s of open.values()) s.terminate()
  }
})
