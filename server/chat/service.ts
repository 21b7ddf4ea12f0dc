// The chat service at /im: JSON frames over a WebSocket on the application server's port.
//   request  { id, op, ...params }   answer { id, ok: true, data } | { id, ok: false, error: { code, message } }
//   push     { event, data }
// The signed-in member of a socket is the only sender it can speak for; frames never name a sender.
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket, type RawData } from 'ws'
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { ChatError, ChatStore, checkPayload, memberExists, MAX_PAGE } from './store'
import { checkUserSig, memberOfImUser } from './signature'

export const IM_PATH = '/im'
const MAX_FRAME = 64 * 1024
const MAX_ID_LENGTH = 64

interface Peer {
  socket: WebSocket
  member: number | null
}

type Params = Record<string, unknown>

export class ChatService {
  readonly store: ChatStore
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME })
  private readonly peers = new Set<Peer>()
  private readonly online = new Map<number, Set<Peer>>()
  private suspended = false

  constructor(private readonly db: Database, private readonly settings: Settings) {
    this.store = new ChatStore(db)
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

  close(): void {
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
      this.onFrame(peer, raw.toString())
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
    if (peer.socket.readyState === WebSocket.OPEN) peer.socket.send(JSON.stringify(frame))
  }

  /** Pushes an event to every open connection of a member. */
  push(member: number, event: string, data: (member: number) => unknown): void {
    const set = this.online.get(member)
    if (!set || set.size === 0) return
    const payload = data(member)
    for (const peer of set) this.send(peer, { event, data: payload })
  }

  private onFrame(peer: Peer, text: string): void {
    let frame: Params
    try {
      const parsed: unknown = JSON.parse(text)
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object')
      frame = parsed as Params
    } catch {
      this.send(peer, { id: null, ok: false, error: { code: 1, message: '无效的请求' } })
      return
    }
    const id = typeof frame.id === 'string' || typeof frame.id === 'number' ? frame.id : null
    try {
      const data = this.handle(peer, String(frame.op ?? ''), frame)
      this.send(peer, { id, ok: true, data: data.answer })
      data.after?.()
    } catch (error) {
      const e = error instanceof ChatError ? error : new ChatError(1, '服务异常')
      if (!(error instanceof ChatError)) console.error('chat service:', error)
      this.send(peer, { id, ok: false, error: { code: e.code, message: e.message } })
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
        this.store.markRead(me, peerId)
        return { answer: {}, after: () => this.pushConversations(me) }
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
    const answer = { message: this.store.viewMessage(row, me) }
    if (!created) return { answer }
    return {
      answer,
      after: () => {
        this.push(to, 'messageReceived', (viewer) => [this.store.viewMessage(row, viewer)])
        this.pushConversations(to)
        this.pushConversations(me)
      },
    }
  }

  private pushConversations(member: number): void {
    this.push(member, 'conversationListUpdated', (viewer) => this.store.conversationList(viewer))
  }
}
