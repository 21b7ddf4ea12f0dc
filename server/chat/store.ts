// What the chat service keeps: messages and per-member conversation rows, and how each side sees them.
// A message is stored once; `flow`, `conversationID`, `isRead` and `isPeerRead` depend on who is looking.
import type { Database, Statement } from 'better-sqlite3'
import type { ImConversation, ImMessage, ImMessagePage, ImMessageType, ImPayload } from '../../src/api/im'
import { imUserId } from './signature'
import { uploadClaimer } from '../uploads'

const MAX_TEXT_LENGTH = 2000
const MAX_URL_LENGTH = 1000
const MAX_IMAGES = 9
const MAX_SOUND_SECONDS = 600
export const MAX_PAGE = 100

/**
 * A message as the service sends it: the app's record and, as the cloud service has it, `isPeerRead`:
 * for the viewer's own message, whether the partner has read it (always false for a received one).
 */
export type ServiceMessage = ImMessage & { isPeerRead: boolean }
/** A conversation row as the service sends it: its last message tells too whether the partner has read it. */
export type ServiceConversation = ImConversation & { lastMessage: ImConversation['lastMessage'] & { isPeerRead: boolean } }
export type ServiceMessagePage = ImMessagePage & { messageList: ServiceMessage[] }

/** What a read mark changed: nothing, or the reader's row, and whether it reached messages of the partner. */
export interface ReadMark {
  changed: boolean
  /** The newest message the mark covers, when it covers messages of the partner not read before; else null. */
  peerReadUpTo: number | null
  /** The newest message of the conversation is the partner's (so the partner's row now shows it read). */
  newestIsPartners: boolean
}

export interface MessageRow {
  seq: number
  id: string
  from_id: number
  to_id: number
  type: ImMessageType
  payload: string
  time: number
}

/** Cancelling an account removes the member's chats on both sides. */
export function removeMemberChats(db: Database, memberId: number): void {
  db.prepare('DELETE FROM im_messages WHERE from_id = ? OR to_id = ?').run(memberId, memberId)
  db.prepare('DELETE FROM im_conversations WHERE owner_id = ? OR peer_id = ?').run(memberId, memberId)
}

/** Addresses of the files a payload carries. */
function fileUrls(payload: ImPayload): string[] {
  if ('imageInfoArray' in payload) return payload.imageInfoArray.map((i) => i.imageUrl)
  if ('url' in payload) return [payload.url]
  return []
}

export class ChatError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

const pairKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`)
const conversationId = (peer: number) => 'C2C' + imUserId(peer)

const existsStatements = new WeakMap<Database, Statement>()

export function memberExists(db: Database, id: number): boolean {
  let statement = existsStatements.get(db)
  if (!statement) existsStatements.set(db, (statement = db.prepare('SELECT 1 FROM members WHERE id = ?')))
  return statement.get(id) !== undefined
}

// Picture and voice URLs end up in <img>/<audio> sources on the other member's phone: only web
// addresses and paths of this server are taken.
function checkUrl(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_URL_LENGTH) throw new ChatError(22, '地址无效')
  if (!/^(https?:\/\/|\/(?!\/))/i.test(value)) throw new ChatError(22, '地址无效')
  return value
}

function checkNumber(value: unknown, max: number): number {
  const n = typeof value === 'string' && value !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0 || n > max) throw new ChatError(22, '参数无效')
  return n
}

/** The payload as it is stored: only the known fields of the type, each checked. */
export function checkPayload(type: unknown, payload: unknown): { type: ImMessageType; payload: ImPayload } {
  const p = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>
  switch (type) {
    case 'TIMTextElem': {
      if (typeof p.text !== 'string' || p.text.length === 0) throw new ChatError(22, '消息为空')
      if (p.text.length > MAX_TEXT_LENGTH) throw new ChatError(23, '消息过长')
      return { type, payload: { text: p.text } }
    }
    case 'TIMImageElem': {
      const list = p.imageInfoArray
      if (!Array.isArray(list) || list.length === 0 || list.length > MAX_IMAGES) throw new ChatError(22, '图片无效')
      const imageInfoArray = list.map((raw) => {
        const info = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
        return {
          imageUrl: checkUrl(info.imageUrl),
          width: info.width === undefined ? 0 : checkNumber(info.width, 100000),
          height: info.height === undefined ? 0 : checkNumber(info.height, 100000),
        }
      })
      return { type, payload: { imageInfoArray } }
    }
    case 'TIMSoundElem':
      return {
        type,
        payload: {
          second: checkNumber(p.second, MAX_SOUND_SECONDS),
          url: checkUrl(p.url),
          size: p.size === undefined ? 0 : checkNumber(p.size, 100 * 1024 * 1024),
        },
      }
    default:
      throw new ChatError(21, '不支持的消息类型')
  }
}

interface ConversationRow {
  owner_id: number
  peer_id: number
  last_seq: number
  /** The partner's read mark of this conversation. */
  peer_read_seq: number | null
  unread: number
  last_from: number
  last_type: ImMessageType
  last_payload: string
  last_time: number
  nickname: string | null
}

// The partner's row of the same conversation (found by its primary key) holds the partner's read mark.
const CONVERSATION_COLUMNS = `c.owner_id, c.peer_id, c.last_seq, c.unread, c.last_from, c.last_type, c.last_payload, c.last_time,
  p.read_seq AS peer_read_seq, mem.nickname
  FROM im_conversations c LEFT JOIN members mem ON mem.id = c.peer_id
  LEFT JOIN im_conversations p ON p.owner_id = c.peer_id AND p.peer_id = c.owner_id`

/**
 * The chat tables behind the service. Every statement is prepared once: a message costs one insert,
 * two conversation upserts and the reads of its answer and pushes, whatever the number of partners
 * or of unread messages.
 */
export class ChatStore {
  private readonly q: ReturnType<typeof prepare>
  private readonly storeOnce: (from: number, to: number, id: string, type: ImMessageType, payload: ImPayload, time: number) => { row: MessageRow; created: boolean }

  constructor(db: Database) {
    this.q = prepare(db)
    const claim = uploadClaimer(db)
    this.storeOnce = db.transaction((from: number, to: number, id: string, type: ImMessageType, payload: ImPayload, time: number) => {
      const text = JSON.stringify(payload)
      const inserted = this.q.insert.run(id, pairKey(from, to), from, to, type, text, time)
      if (inserted.changes === 0) {
        const existing = this.findById(id)!
        // Message ids are the sender's; another member's id is not theirs to reuse.
        if (existing.from_id !== from) throw new ChatError(24, '消息编号重复')
        return { row: existing, created: false }
      }
      const seq = Number(inserted.lastInsertRowid)
      const last = { seq, from, type, payload: text, time }
      this.q.upsert.run({ ...last, owner: from, peer: to, unread: 0 })
      this.q.upsert.run({ ...last, owner: to, peer: from, unread: 1 })
      claim(from, fileUrls(payload))
      return { row: { seq, id, from_id: from, to_id: to, type, payload: text, time }, created: true }
    })
  }

  private readSeq(owner: number, peer: number): number {
    const row = this.q.readSeq.get(owner, peer) as { read_seq: number } | undefined
    return row?.read_seq ?? 0
  }

  /** `row` as `viewer` sees it; `peerRead` is the other side's read mark, for the viewer's own messages. */
  private view(row: MessageRow, viewer: number, ownRead: number, peerRead: number): ServiceMessage {
    const out = row.from_id === viewer
    const peer = out ? row.to_id : row.from_id
    return {
      ID: row.id,
      conversationID: conversationId(peer),
      conversationType: 'C2C',
      flow: out ? 'out' : 'in',
      from: imUserId(row.from_id),
      to: imUserId(row.to_id),
      type: row.type,
      time: row.time,
      payload: JSON.parse(row.payload) as ImPayload,
      status: 'success',
      isRead: out ? row.seq <= peerRead : row.seq <= ownRead,
      isPeerRead: out && row.seq <= peerRead,
    }
  }

  viewMessage(row: MessageRow, viewer: number): ServiceMessage {
    const peer = row.from_id === viewer ? row.to_id : row.from_id
    return this.view(row, viewer, this.readSeq(viewer, peer), this.readSeq(peer, viewer))
  }

  /** A message just stored, as `viewer` sees it: no one has read it yet. */
  viewNewMessage(row: MessageRow, viewer: number): ServiceMessage {
    return this.view(row, viewer, 0, 0)
  }

  findById(id: string): MessageRow | undefined {
    return this.q.byId.get(id) as MessageRow | undefined
  }

  /** Stores a message unless its ID is already stored. `created` is false for a resend. */
  store(
    from: number,
    to: number,
    id: string,
    type: ImMessageType,
    payload: ImPayload,
    time = Math.floor(Date.now() / 1000),
  ): { row: MessageRow; created: boolean } {
    return this.storeOnce(from, to, id, type, payload, time)
  }

  private conversationView(r: ConversationRow): ServiceConversation {
    return {
      conversationID: conversationId(r.peer_id),
      type: 'C2C',
      userProfile: { userID: imUserId(r.peer_id), ...(r.nickname ? { nick: r.nickname } : {}) },
      lastMessage: {
        type: r.last_type,
        payload: JSON.parse(r.last_payload) as ImPayload,
        lastTime: r.last_time,
        fromAccount: imUserId(r.last_from),
        isPeerRead: r.last_from === r.owner_id && r.last_seq <= (r.peer_read_seq ?? 0),
      },
      unreadCount: r.unread,
    }
  }

  conversationList(owner: number): ServiceConversation[] {
    return (this.q.conversations.all(owner) as ConversationRow[]).map((r) => this.conversationView(r))
  }

  /** One conversation of the member's list, as the list shows it; null when they have none with `peer`. */
  conversation(owner: number, peer: number): ServiceConversation | null {
    const row = this.q.conversation.get(owner, peer) as ConversationRow | undefined
    return row ? this.conversationView(row) : null
  }

  /** Newest `count` messages older than `beforeId` (or the newest overall), oldest first. */
  messagePage(owner: number, peer: number, count: number, beforeId?: string): ServiceMessagePage {
    const pair = pairKey(owner, peer)
    let before = Number.MAX_SAFE_INTEGER
    if (beforeId) {
      const cursor = this.findById(beforeId)
      if (!cursor || pairKey(cursor.from_id, cursor.to_id) !== pair) throw new ChatError(25, '消息不存在')
      before = cursor.seq
    }
    const rows = this.q.page.all(pair, before, count + 1) as MessageRow[]
    const isCompleted = rows.length <= count
    const page = rows.slice(0, count).reverse()
    const ownRead = this.readSeq(owner, peer)
    const peerRead = this.readSeq(peer, owner)
    return {
      messageList: page.map((r) => this.view(r, owner, ownRead, peerRead)),
      nextReqMessageID: page.length > 0 ? page[0].id : '',
      isCompleted,
    }
  }

  /**
   * Marks the conversation read up to its newest message. Unchanged when it was read already (no one
   * needs to hear of it); the partner hears of it when the mark reaches messages of theirs.
   */
  markRead(owner: number, peer: number): ReadMark {
    const row = this.q.readState.get(owner, peer) as { last_seq: number; unread: number; last_from: number } | undefined
    const changed = this.q.markRead.run(owner, peer).changes > 0
    const reached = changed && row !== undefined && row.unread > 0
    return { changed, peerReadUpTo: reached ? row.last_seq : null, newestIsPartners: reached && row.last_from === peer }
  }

  /** The newest message `from` sent in the conversation with `to`, up to `seq`. */
  newestFrom(from: number, to: number, seq: number): MessageRow | undefined {
    return this.q.newestFrom.get(pairKey(from, to), seq, from) as MessageRow | undefined
  }

  /** Partners whose conversation the member has not removed from the chat tab, newest first. */
  visiblePartners(owner: number): number[] {
    return (this.q.visible.all(owner) as Array<{ peer_id: number }>).map((r) => r.peer_id)
  }

  hide(owner: number, peer: number): void {
    this.q.hide.run(owner, peer)
  }

  isEmpty(): boolean {
    return this.q.any.get() === undefined
  }
}

function prepare(db: Database) {
  return {
    readSeq: db.prepare('SELECT read_seq FROM im_conversations WHERE owner_id = ? AND peer_id = ?'),
    byId: db.prepare('SELECT * FROM im_messages WHERE id = ?'),
    // A resend of a stored ID inserts nothing.
    insert: db.prepare('INSERT INTO im_messages (id, pair, from_id, to_id, type, payload, time) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING'),
    upsert: db.prepare(`INSERT INTO im_conversations (owner_id, peer_id, last_seq, read_seq, hidden, unread, last_from, last_type, last_payload, last_time)
      VALUES (@owner, @peer, @seq, 0, 0, @unread, @from, @type, @payload, @time)
      ON CONFLICT (owner_id, peer_id) DO UPDATE SET last_seq = excluded.last_seq, hidden = 0, unread = unread + excluded.unread,
        last_from = excluded.last_from, last_type = excluded.last_type, last_payload = excluded.last_payload, last_time = excluded.last_time`),
    conversations: db.prepare(`SELECT ${CONVERSATION_COLUMNS} WHERE c.owner_id = ? ORDER BY c.last_time DESC, c.last_seq DESC`),
    conversation: db.prepare(`SELECT ${CONVERSATION_COLUMNS} WHERE c.owner_id = ? AND c.peer_id = ?`),
    page: db.prepare('SELECT * FROM im_messages WHERE pair = ? AND seq < ? ORDER BY seq DESC LIMIT ?'),
    readState: db.prepare('SELECT last_seq, unread, last_from FROM im_conversations WHERE owner_id = ? AND peer_id = ?'),
    // Walks back over the reader's own messages after the partner's newest: each is passed once, since
    // a walk happens only when the partner wrote since the last mark.
    newestFrom: db.prepare('SELECT * FROM im_messages WHERE pair = ? AND seq <= ? AND from_id = ? ORDER BY seq DESC LIMIT 1'),
    markRead: db.prepare('UPDATE im_conversations SET read_seq = last_seq, unread = 0 WHERE owner_id = ? AND peer_id = ? AND (read_seq <> last_seq OR unread <> 0)'),
    visible: db.prepare('SELECT peer_id FROM im_conversations WHERE owner_id = ? AND hidden = 0 ORDER BY last_time DESC, last_seq DESC'),
    hide: db.prepare('UPDATE im_conversations SET hidden = 1 WHERE owner_id = ? AND peer_id = ?'),
    any: db.prepare('SELECT 1 FROM im_messages LIMIT 1'),
  }
}
