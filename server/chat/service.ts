// The chat service at /im: JSON frames over a WebSocket on the application server's port.
//   request  { id, op, ...params }   answer { id, ok: true, data } | { id, ok: false, error: { code, message } }
//   push     { event, data }
// The signed-in member of a socket is the only sender it can speak for; frames never name a sender.
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket, type RawData } from 'ws'
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { ChatError, ChatStore, checkPayload, memberExists, MAX_PAGE, type MessageRow } from './store'
import { checkUserSig, memberOfImUser } from './signature'

const IM_PATH = '/im'
const MAX_FRAME = 64 * 1024
const MAX_ID_LENGTH = 64
/** Frames handled in one transaction at most. */
const MAX_BATCH = 1024

interface Peer {
  socket: WebSocket
  member: number | null
}

type Params = Record<string, unknown>

interface Outcome {
  peer: Peer
  frame: unknown
  after?: () => void
}

export class ChatService {
  readonly store: ChatStore
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME })
  private readonly peers = new Set<Peer>()
  private readonly online = new Map<number, Set<Peer>>()
  private suspended = false
  /** Frames received since the last drain, handled together in one transaction. */
  private inbox: Array<{ peer: Peer; text: string }> = []
  private drainScheduled = false
  private closed = false
  /** Sockets held back while a drain sends, so that each gets its frames in one write. */
  private readonly corked = new Set<Socket>()
  private batching = false
  /**
   * Pushes owed by the frames of the current drain: messages by receiver, changed conversations by
   * member, and read marks by the writer of the messages read (reader → the newest message the mark covers).
   */
  private readonly received = new Map<number, MessageRow[]>()
  private readonly changed = new Map<number, Set<number>>()
  private readonly readByPeer = new Map<number, Map<number, number>>()
  private readonly handleAll: (batch: Array<{ peer: Peer; text: string }>) => Outcome[]

  constructor(private readonly db: Database, private readonly settings: Settings) {
    this.store = new ChatStore(db)
    this.handleAll = db.transaction((batch: Array<{ peer: Peer; text: string }>) => batch.map(({ peer, text }) => this.onFrame(peer, text)))
  }

  attach(app: FastifyInstance): void {
    app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (request.url ?? '').split('?')[0]
      if (path !== IM_PATH) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
        return
      }
      if (this.suspended) {
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n')
        return
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws))
    })
  }

  /** Development hook: drop every socket and refuse new ones until resumed. */
  suspend(): void {
    this.suspended = true
    this.dropAll(1012, 'suspended')
  }

  resume(): void {
    this.suspended = false
  }

  /**
   * Development hook: signs every connection of a member out with a `kickedOut` push, as the cloud
   * service does when the member signs in on another phone ("multipleDevice") or the operator signs
   * them out ("REST_API_Kick"). Returns how many connections it ended.
   */
  kick(member: number, type: string): number {
    const set = this.online.get(member)
    if (!set) return 0
    const peers = [...set]
    this.push(member, 'kickedOut', () => ({ type }))
    for (const peer of peers) this.signOff(peer)
    return peers.length
  }

  close(): void {
    // Frames still waiting would meet a closed database.
    this.closed = true
    this.inbox = []
    this.dropAll(1001, 'closing')
    this.wss.close()
  }

  private dropAll(code: number, reason: string): void {
    for (const peer of [...this.peers]) {
      peer.socket.close(code, reason)
      // A client that does not answer the close handshake must not keep the socket (or the server) alive.
      setTimeout(() => peer.socket.terminate(), 1000).unref()
      this.forget(peer)
    }
  }

  private accept(socket: WebSocket): void {
    const peer: Peer = { socket, member: null }
    this.peers.add(peer)
    socket.on('message', (raw: RawData, isBinary: boolean) => {
      if (isBinary) return
      this.inbox.push({ peer, text: raw.toString() })
      this.scheduleDrain()
    })
    socket.on('close', () => this.forget(peer))
    socket.on('error', () => this.forget(peer))
  }

  private forget(peer: Peer): void {
    this.peers.delete(peer)
    this.signOff(peer)
  }

  private signOff(peer: Peer): void {
    if (peer.member === null) return
    const set = this.online.get(peer.member)
    set?.delete(peer)
    if (set && set.size === 0) this.online.delete(peer.member)
    peer.member = null
  }

  private send(peer: Peer, frame: unknown): void {
    this.sendText(peer, JSON.stringify(frame))
  }

  private sendText(peer: Peer, text: string): void {
    if (peer.socket.readyState !== WebSocket.OPEN) return
    if (this.batching) {
      // ws corks the TCP socket around each frame; held corked here too, the frames of a drain leave
      // in one write per socket instead of one each.
      const raw = (peer.socket as unknown as { _socket?: Socket })._socket
      if (raw && !this.corked.has(raw)) {
        raw.cork()
        this.corked.add(raw)
      }
    }
    peer.socket.send(text)
  }

  /** Pushes an event to every open connection of a member. */
  push(member: number, event: string, data: (member: number) => unknown): void {
    const set = this.online.get(member)
    if (!set || set.size === 0) return
    const text = JSON.stringify({ event, data: data(member) })
    for (const peer of set) this.sendText(peer, text)
  }

  private scheduleDrain(): void {
    if (this.drainScheduled) return
    this.drainScheduled = true
    setImmediate(() => this.drain())
  }

  /**
   * Handles the frames received since the last drain in one transaction (a burst costs one commit,
   * not one per message), then answers them in order, then pushes what they changed. Nothing is
   * answered or pushed before it is committed. A batch is bounded, so that the first answers of a
   * burst leave while the rest is still being stored.
   */
  private drain(): void {
    this.drainScheduled = false
    if (this.closed) return
    const batch = this.inbox.splice(0, MAX_BATCH)
    if (this.inbox.length > 0) this.scheduleDrain()
    let outcomes: Outcome[]
    try {
      outcomes = this.handleAll(batch)
    } catch (error) {
      console.error('chat service:', error)
      outcomes = batch.map(({ peer, text }) => ({ peer, frame: { id: frameId(text), ok: false, error: { code: 1, message: '服务异常' } } }))
    }
    this.batching = true
    try {
      for (const o of outcomes) {
        this.send(o.peer, o.frame)
        try {
          o.after?.()
        } catch (error) {
          console.error('chat service:', error)
        }
      }
      this.flushPushes()
    } catch (error) {
      console.error('chat service:', error)
    } finally {
      this.batching = false
      for (const raw of this.corked) raw.uncork()
      this.corked.clear()
    }
  }

  private onFrame(peer: Peer, text: string): Outcome {
    let frame: Params
    try {
      const parsed: unknown = JSON.parse(text)
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object')
      frame = parsed as Params
    } catch {
      return { peer, frame: { id: null, ok: false, error: { code: 1, message: '无效的请求' } } }
    }
    const id = typeof frame.id === 'string' || typeof frame.id === 'number' ? frame.id : null
    try {
      const data = this.handle(peer, String(frame.op ?? ''), frame)
      return { peer, frame: { id, ok: true, data: data.answer }, after: data.after }
    } catch (error) {
      const e = error instanceof ChatError ? error : new ChatError(1, '服务异常')
      if (!(error instanceof ChatError)) console.error('chat service:', error)
      return { peer, frame: { id, ok: false, error: { code: e.code, message: e.message } } }
    }
  }

  private handle(peer: Peer, op: string, p: Params): { answer: unknown; after?: () => void } {
    if (op === 'login') return this.login(peer, p)
    if (op === 'logout') {
      this.signOff(peer)
      return { answer: {} }
    }
    const me = peer.member
    if (me === null) throw new ChatError(11, '未登录')
    // An account cancelled while its socket is open is signed out here: it must not go on sending.
    if (!memberExists(this.db, me)) {
      this.signOff(peer)
      throw new ChatError(11, '未登录')
    }
    switch (op) {
      case 'getConversationList':
        return { answer: { conversationList: this.store.conversationList(me) } }
      case 'getMessageList': {
        const peerId = this.peerOf(p.conversationID)
        const count = p.count === undefined ? 15 : Number(p.count)
        if (!Number.isInteger(count) || count < 1 || count > MAX_PAGE) throw new ChatError(22, '参数无效')
        const next = p.nextReqMessageID
        if (next !== undefined && next !== '' && typeof next !== 'string') throw new ChatError(22, '参数无效')
        return { answer: this.store.messagePage(me, peerId, count, (next as string | undefined) || undefined) }
      }
      case 'setMessageRead': {
        const peerId = this.peerOf(p.conversationID)
        const mark = this.store.markRead(me, peerId)
        if (!mark.changed) return { answer: {} }
        return {
          answer: {},
          after: () => {
            this.pushConversation(me, peerId)
            if (mark.peerReadUpTo === null) return
            let marks = this.readByPeer.get(peerId)
            if (!marks) this.readByPeer.set(peerId, (marks = new Map()))
            marks.set(me, Math.max(marks.get(me) ?? 0, mark.peerReadUpTo))
            // The writer's own row changes only when its newest message is theirs: it now reads as read.
            if (mark.newestIsPartners) this.pushConversation(peerId, me)
          },
        }
      }
      case 'sendMessage':
        return this.sendMessage(me, p.message)
      default:
        throw new ChatError(2, '未知操作')
    }
  }

  private login(peer: Peer, p: Params): { answer: unknown; after: () => void } {
    if (String(p.appId ?? '') !== this.settings.imAppId) throw new ChatError(12, '应用编号无效')
    const member = memberOfImUser(p.userID)
    // A signature outlives an account cancellation, so the member must still exist.
    // The cloud service's codes: 70001 for an expired signature, 70003 for one that is not valid.
    const sig = member === null ? 'invalid' : checkUserSig(this.settings.imSecret, String(p.userID), p.userSig)
    if (sig === 'expired') throw new ChatError(70001, '签名已过期')
    if (sig !== 'ok' || member === null || !memberExists(this.db, member)) throw new ChatError(70003, '签名无效')
    const repeatLogin = peer.member === member
    if (!repeatLogin) {
      this.signOff(peer)
      peer.member = member
      let set = this.online.get(member)
      if (!set) this.online.set(member, (set = new Set()))
      set.add(peer)
    }
    return {
      answer: { userID: String(p.userID), repeatLogin },
      after: () => this.push(member, 'sdkStateReady', () => ({})),
    }
  }

  private peerOf(conversationID: unknown): number {
    const id = typeof conversationID === 'string' && conversationID.startsWith('C2C') ? memberOfImUser(conversationID.slice(3)) : null
    if (id === null) throw new ChatError(22, '会话无效')
    return id
  }

  private sendMessage(me: number, raw: unknown): { answer: unknown; after?: () => void } {
    const m = (raw && typeof raw === 'object' ? raw : {}) as Params
    if (typeof m.ID !== 'string' || !/^[A-Za-z0-9_-]+$/.test(m.ID) || m.ID.length > MAX_ID_LENGTH) {
      throw new ChatError(22, '消息编号无效')
    }
    const to = memberOfImUser(m.to)
    if (to === null || !memberExists(this.db, to)) throw new ChatError(26, '接收者不存在')
    if (to === me) throw new ChatError(26, '不能给自己发消息')
    const { type, payload } = checkPayload(m.type, m.payload)
    const { row, created } = this.store.store(me, to, m.ID, type, payload)
    if (!created) return { answer: { message: this.store.viewMessage(row, me) } }
    return {
      answer: { message: this.store.viewNewMessage(row, me) },
      after: () => {
        let received = this.received.get(to)
        if (!received) this.received.set(to, (received = []))
        received.push(row)
        this.pushConversation(to, me)
        this.pushConversation(me, to)
      },
    }
  }

  /** Notes a conversation that changed; the drain pushes it, never the whole list: its cost must not grow with it. */
  private pushConversation(member: number, peer: number): void {
    let peers = this.changed.get(member)
    if (!peers) this.changed.set(member, (peers = new Set()))
    peers.add(peer)
  }

  /**
   * Pushes what the drain's frames changed, one frame per member and event: the messages each member
   * received (oldest first); the read marks partners set on the member's messages, as the cloud
   * service's read-by-peer event has them (the member's newest message each mark covers, isPeerRead
   * true); and each changed conversation once, as it stands now.
   */
  private flushPushes(): void {
    for (const [member, rows] of this.received) {
      this.push(member, 'messageReceived', (viewer) => rows.map((row) => this.store.viewNewMessage(row, viewer)))
    }
    for (const [writer, marks] of this.readByPeer) {
      this.push(writer, 'messageReadByPeer', (viewer) =>
        [...marks].flatMap(([reader, upTo]) => {
          const row = this.store.newestFrom(viewer, reader, upTo)
          return row ? [this.store.viewMessage(row, viewer)] : []
        }),
      )
    }
    for (const [member, peers] of this.changed) {
      this.push(member, 'conversationChanged', (viewer) =>
        [...peers].flatMap((peer) => this.store.conversation(viewer, peer) ?? []),
      )
    }
    this.received.clear()
    this.changed.clear()
    this.readByPeer.clear()
  }
}

/** The id of a frame that could not be handled, for its error answer. */
function frameId(text: string): string | number | null {
  try {
    const id = (JSON.parse(text) as Params | null)?.id
    return typeof id === 'string' || typeof id === 'number' ? id : null
  } catch {
    return null
  }
}
