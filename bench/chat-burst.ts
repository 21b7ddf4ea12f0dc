// The chat service under a burst, beside a bare `ws` relay on the same machine in the same run:
// 200 sockets of 50 members (4 each) send 20 messages each at once, every one to another of the 50;
// each message should reach every socket of its receiver once. Prints delivered, lost, doubled, p50 and
// p95 (send to receipt) and messages per second. Then the service's own CPU time per message, for a
// sender with 1 partner and with 49, and for a receiver with 8 and with 3,334 unread messages: those
// ratios show whether the cost grows with the partners or the unread history.
// Each server runs in a child process (chat-burst-child.ts), so its CPU time is its own; the burst's
// sockets are spread over client threads (chat-burst-worker.mjs).
import { fork, type ChildProcess } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { WebSocket } from 'ws'
import { signUser } from '../server/chat/signature'
import { BENCH_APP_ID, BENCH_SECRET, FIRST_MEMBER, type Seeding } from './chat-burst-shape'
import type { BenchResult, Benchmark } from './harness'

const here = dirname(fileURLToPath(import.meta.url))
const SOCKETS = 200
const MEMBERS = 50
const PER_SOCKET = 20
const CPU_MESSAGES = Number(process.env.BENCH_CPU_MESSAGES ?? 2000)
/**
 * The longest a burst waits for its deliveries. Running out is not an error: what has not arrived
 * is reported as lost.
 */
const WAIT_MS = 60_000

type Kind = 'server' | 'relay'

interface Child {
  port: number
  cpu(): Promise<number>
  stop(): Promise<void>
}

async function startChild(kind: Kind, seeding: Seeding[] = []): Promise<Child> {
  const child: ChildProcess = fork(join(here, 'chat-burst-child.ts'), [kind, JSON.stringify(seeding)], {
    execArgv: ['--import', 'tsx', ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE] : [])],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  // The child's first message carries its port. If the child dies before that, the exit rejects
  // the promise instead of leaving the benchmark hanging; an exit after it has settled changes
  // nothing.
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port))
    child.once('exit', (code) => reject(new Error(`bench: ${kind} exited with ${code}`)))
  })
  return {
    port,
    // Replies carry no id, so calls must not overlap: two at once would both settle on the first
    // reply. The sum of user and system time is turned from microseconds into milliseconds,
    // counted from the child's start.
    cpu: () =>
      new Promise((resolve) => {
        child.once('message', (m: { cpu: NodeJS.CpuUsage }) => resolve((m.cpu.user + m.cpu.system) / 1000))
        child.send({ op: 'cpu' })
      }),
    stop: () =>
      new Promise((resolve) => {
        // Listening before asking, and settling on the exit rather than on a reply, means the
        // process is gone when `stop` resolves.
        child.once('exit', () => resolve())
        child.send({ op: 'stop' })
      }),
  }
}

const userId = (member: number) => `quorvex_${member}`

/** A socket signed in as `member`, for the CPU runs (the burst's sockets live in chat-burst-worker.mjs). */
async function connect(port: number, member: number) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/im`)
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  let seq = 0
  // Requests still unanswered, by frame id. An answer settles the matching `call` and drops its
  // entry, so answers may come back in any order.
  const waiting = new Map<string, (frame: { ok: boolean; error?: unknown }) => void>()
  socket.on('message', (raw) => {
    const text = raw.toString()
    // Pushes answer no request and are dropped unparsed. A receiver in the CPU runs gets one for
    // its incoming messages and has no use for the content.
    if (text.startsWith('{"event"')) return
    const frame = JSON.parse(text) as { id: string; ok: boolean }
    waiting.get(frame.id)?.(frame)
    waiting.delete(frame.id)
  })
  const call = (op: string, params: Record<string, unknown>) =>
    new Promise<{ ok: boolean; error?: unknown }>((resolve) => {
      const id = `c${++seq}`
      waiting.set(id, resolve)
      socket.send(JSON.stringify({ id, op, ...params }))
    })
  const login = await call('login', { appId: BENCH_APP_ID, userID: userId(member), userSig: signUser(BENCH_SECRET, userId(member)) })
  if (!login.ok) throw new Error(`bench: login refused ${JSON.stringify(login)}`)
  const send = (id: string, to: number, text: string) => call('sendMessage', { message: { ID: id, to: userId(to), type: 'TIMTextElem', payload: { text } } })
  return { socket, send, close: () => socket.terminate() }
}

interface BurstFigures {
  messages: number
  expected: number
  delivered: number
  lost: number
  doubled: number
  p50Ms: number
  p95Ms: number
  maxMs: number
  seconds: number
  messagesPerSecond: number
}

/**
 * Nearest rank on an ascending list: for 10 values, p95 gives ceil(9.5) = 10, so index 9, the
 * largest, and p50 gives index 4. An empty list gives NaN, as when nothing was delivered.
 */
const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN)
const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits

/** Client threads of the burst: one process of sockets would measure its own parsing, not the server. */
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 8)

async function burst(kind: Kind): Promise<BurstFigures> {
  const child = await startChild(kind)
  const members = Array.from({ length: MEMBERS }, (_, i) => FIRST_MEMBER + i)
  // Sockets go round the members, so sockets 0, 50, 100 and 150 all belong to member 101.
  const memberOf = (s: number) => members[s % MEMBERS]
  const socketsOf = new Map<number, number>()
  for (let s = 0; s < SOCKETS; s++) socketsOf.set(memberOf(s), (socketsOf.get(memberOf(s)) ?? 0) + 1)
  const threadOf = (s: number) => s % CLIENT_THREADS
  const workers: Worker[] = []
  try {
    for (let t = 0; t < CLIENT_THREADS; t++) {
      const sockets = []
      // Has to deal out sockets the same way as `threadOf`, because a worker can send only through
      // sockets it opened itself. With 8 threads, thread 3 opens 3, 11, 19 and so on, 25 in all.
      for (let s = t; s < SOCKETS; s += CLIENT_THREADS) sockets.push({ index: s, userID: userId(memberOf(s)), userSig: signUser(BENCH_SECRET, userId(memberOf(s))) })
      const worker = new Worker(new URL('./chat-burst-worker.mjs', import.meta.url), { workerData: { url: `ws://127.0.0.1:${child.port}/im`, appId: BENCH_APP_ID, sockets } })
      workers.push(worker)
    }
    // A worker's first message says that all its sockets are signed in. Waiting for every worker
    // puts all receivers online before anything is sent; otherwise early messages could miss
    // sockets that were still connecting.
    await Promise.all(workers.map((w) => new Promise((resolve, reject) => {
      w.once('message', resolve)
      w.once('error', reject)
    })))
    // A fixed pattern of receivers, the same for the service and the relay.
    let expected = 0
    const plans: Array<Array<{ socket: number; id: string; to: string }>> = workers.map(() => [])
    for (let k = 0; k < PER_SOCKET; k++) {
      for (let s = 0; s < SOCKETS; s++) {
        const from = memberOf(s)
        // The offset from the sender runs from 1 to 49 in a ring of 50, so nobody writes to
        // themselves. Socket 7 in round 2 belongs to member 108, at index 7: (49 + 26) % 49 = 26,
        // then 7 + 1 + 26 = 34, which is member 135.
        const to = members[(members.indexOf(from) + 1 + ((s * 7 + k * 13) % (MEMBERS - 1))) % MEMBERS]
        plans[threadOf(s)].push({ socket: s, id: `b-${s}-${k}`, to: userId(to) })
        // Counts deliveries, not messages: one message is due on every socket of its receiver, so
        // 4,000 messages make 16,000.
        expected += socketsOf.get(to)!
      }
    }
    // Takes the worker's next message as the answer, so a worker may have only one question open
    // at a time. `send` gets no reply and can therefore be posted directly.
    const ask = <T>(w: Worker, op: string, extra: object = {}) =>
      new Promise<T>((resolve) => {
        w.once('message', resolve)
        w.postMessage({ op, ...extra })
      })
    workers.forEach((w, t) => w.postMessage({ op: 'send', plan: plans[t] }))
    const deadline = Date.now() + WAIT_MS
    for (;;) {
      await new Promise((r) => setTimeout(r, 50))
      const counts = await Promise.all(workers.map((w) => ask<{ count: number }>(w, 'count')))
      const got = counts.reduce((n, c) => n + c.count, 0)
      // Leaves the loop on the deadline as well, without throwing, so a run with losses still
      // yields figures.
      if (got >= expected || Date.now() > deadline) break
    }
    // A little longer, for doubles that come late.
    await new Promise((r) => setTimeout(r, 200))
    // Must be the last question, since a worker cuts its sockets once it has reported.
    const reports = await Promise.all(workers.map((w) => ask<{ received: Array<[string, number, number]>; sentAt: Array<[string, number]> }>(w, 'report')))
    const sentAt = new Map(reports.flatMap((r) => r.sentAt))
    const seen = new Set<string>()
    const latencies: number[] = []
    let doubled = 0
    let lastAt = 0
    for (const [id, socket, at] of reports.flatMap((r) => r.received)) {
      // The socket is part of the key because one message properly arrives on several sockets of
      // its receiver. Only a repeat on the same socket counts as doubled, and it is kept out of
      // the latencies and the end time.
      const key = `${id}|${socket}`
      if (seen.has(key)) {
        doubled++
        continue
      }
      seen.add(key)
      latencies.push(at - sentAt.get(id)!)
      lastAt = Math.max(lastAt, at)
    }
    const startedAt = Math.min(...sentAt.values())
    latencies.sort((a, b) => a - b)
    // From the first send to the last first-time receipt. The throughput divides messages by this,
    // not deliveries: 4,000 messages in 2 s are 2,000 per second, although 16,000 deliveries were
    // made.
    const seconds = (lastAt - startedAt) / 1000
    const messages = plans.reduce((n, p) => n + p.length, 0)
    return {
      messages,
      expected,
      delivered: seen.size,
      lost: expected - seen.size,
      doubled,
      p50Ms: round(percentile(latencies, 50)),
      p95Ms: round(percentile(latencies, 95)),
      maxMs: round(latencies.at(-1) ?? NaN),
      seconds: round(seconds, 3),
      messagesPerSecond: Math.round(messages / seconds),
    }
  } finally {
    // Runs after a failure too, so that neither threads nor the child process outlive the burst.
    await Promise.all(workers.map((w) => w.terminate()))
    await child.stop()
  }
}

interface CpuFigures {
  messages: number
  partners1Ms: number
  partners49Ms: number
  partnersRatio: number
  unread8Ms: number
  unread3334Ms: number
  unreadRatio: number
}

/** Server CPU ms per message, `count` messages sent one after another (each answered before the next). */
async function cpuPerMessage(child: Child, from: number, receivers: number[], count: number): Promise<number> {
  const sender = await connect(child.port, from)
  // The receivers are online during the run, so the cost of pushing to them is part of the figure.
  const online = await Promise.all(receivers.map((r) => connect(child.port, r)))
  try {
    const run = async (n: number, tag: string) => {
      for (let i = 0; i < n; i++) {
        // Receivers take turns: with 49 of them, message 49 goes to the first again. The tag keeps
        // the ids of the warm-up and the measured run apart.
        const answer = await sender.send(`${tag}-${from}-${i}`, receivers[i % receivers.length], `消息${i}`)
        if (!answer.ok) throw new Error(`bench: send refused ${JSON.stringify(answer)}`)
      }
    }
    // Left out of the figure, so that start-up work such as compiling hot code does not weigh on
    // the measured messages.
    await run(1000, 'warm')
    const before = await child.cpu()
    await run(count, 'cpu')
    // The difference of two running totals: 1,500 ms before and 2,500 ms after 2,000 messages give
    // 0.5 ms each.
    return ((await child.cpu()) - before) / count
  } finally {
    sender.close()
    for (const c of online) c.close()
  }
}

async function cpu(): Promise<CpuFigures> {
  // The four cases share no member (151 to 152, 153 to 154–202, 204 to 203, 206 to 205), so
  // messages sent in one do not add to the partners or unread counts of another.
  const one = { from: 151, to: [152] }
  const many = { from: 153, to: Array.from({ length: 49 }, (_, i) => 154 + i) }
  const few = { from: 204, to: 203, unread: 8 }
  const lots = { from: 206, to: 205, unread: 3334 }
  // Seeding one message per pair makes all 49 partners exist in the sender's history before the
  // first send.
  const child = await startChild('server', [
    { from: one.from, to: one.to, messages: 1 },
    { from: many.from, to: many.to, messages: 1 },
    { from: few.from, to: [few.to], messages: few.unread },
    { from: lots.from, to: [lots.to], messages: lots.unread },
  ])
  try {
    // Receivers never mark anything read: their unread counts only grow during a run.
    const partners1Ms = await cpuPerMessage(child, one.from, one.to, CPU_MESSAGES)
    const partners49Ms = await cpuPerMessage(child, many.from, many.to, CPU_MESSAGES)
    const unread8Ms = await cpuPerMessage(child, few.from, [few.to], CPU_MESSAGES)
    const unread3334Ms = await cpuPerMessage(child, lots.from, [lots.to], CPU_MESSAGES)
    return {
      messages: CPU_MESSAGES,
      partners1Ms: round(partners1Ms, 3),
      partners49Ms: round(partners49Ms, 3),
      partnersRatio: round(partners49Ms / partners1Ms, 2),
      unread8Ms: round(unread8Ms, 3),
      unread3334Ms: round(unread3334Ms, 3),
      unreadRatio: round(unread3334Ms / unread8Ms, 2),
    }
  } finally {
    await child.stop()
  }
}

interface ChatBurstResult {
  burst: { service: BurstFigures; relay: BurstFigures; throughputVsRelay: number; p95VsRelay: number }
  cpu: CpuFigures
}

async function runChatBurstBench(): Promise<ChatBurstResult> {
  // The bursts run in turn, and each stops its child before returning, so the two servers do not
  // compete for the machine. The CPU runs come last, with a server of their own.
  const relay = await burst('relay')
  const service = await burst('server')
  return {
    burst: {
      service,
      relay,
      throughputVsRelay: round(service.messagesPerSecond / relay.messagesPerSecond, 2),
      p95VsRelay: round(service.p95Ms / relay.p95Ms, 1),
    },
    cpu: await cpu(),
  }
}

const line = (name: string, f: BurstFigures) =>
  `${name}: delivered ${f.delivered}/${f.expected}, lost ${f.lost}, doubled ${f.doubled}, ` +
  `p50 ${f.p50Ms} ms, p95 ${f.p95Ms} ms, max ${f.maxMs} ms, ${f.messagesPerSecond} messages/s (${f.seconds} s)`

export const chatBurst: Benchmark = {
  name: 'chat-burst',
  about: `the chat service under ${SOCKETS} sockets sending at once, beside a bare relay`,
  async run(): Promise<BenchResult> {
    const r = await runChatBurstBench()
    // The relay's figures become the floors of the burst. The CPU figures take the small case of
    // the same run as their floor instead, so growth with partners or unread messages shows as
    // distance from it.
    const { service, relay } = r.burst
    return {
      figures: [
        { name: `chat burst, ${service.messages} messages: lost`, value: service.lost, unit: '', goal: { max: 0 } },
        { name: `chat burst, ${service.messages} messages: doubled`, value: service.doubled, unit: '', goal: { max: 0 } },
        { name: 'chat burst: send to receipt p95', value: service.p95Ms, unit: 'ms', floor: relay.p95Ms },
        { name: 'chat burst: throughput', value: service.messagesPerSecond, unit: 'msg/s', floor: relay.messagesPerSecond, higherIsBetter: true },
        { name: 'chat service CPU per message, sender with 49 vs 1 partner', value: r.cpu.partners49Ms, unit: 'ms', floor: r.cpu.partners1Ms },
        { name: 'chat service CPU per message, receiver with 3,334 vs 8 unread', value: r.cpu.unread3334Ms, unit: 'ms', floor: r.cpu.unread8Ms },
      ],
      detail: r,
      lines: [line('service', service), line('relay', relay)],
    }
  },
}
