// Readers for what the chat service sends: every frame is checked here before the app sees it. A record
// that cannot be read is dropped (and reported to `onDrop`); one whose optional fields are wrong gets
// sound defaults, so no screen meets a `null` text, a time of 0 or an address "/undefined".
import type { ImConversation, ImMessage, ImMessagePage, ImMessageStatus, ImMessageType, ImPayload } from '../../api/im'

const TYPES: readonly ImMessageType[] = ['TIMTextElem', 'TIMImageElem', 'TIMSoundElem']
const STATUSES: readonly ImMessageStatus[] = ['unSend', 'success', 'fail']

type Obj = Record<string, unknown>
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}
/** An address the app may load: http(s), a path on the service's host, or a local picked file. */
const address = (v: unknown): string | null =>
  typeof v === 'string' && /^(https?:\/\/|\/(?!\/)|blob:|capacitor:|file:|data:image\/)/i.test(v) ? v : null

function readPayload(type: ImMessageType, raw: unknown): ImPayload | null {
  if (!isObj(raw)) return null
  if (type === 'TIMTextElem') return typeof raw.text === 'string' ? { text: raw.text } : null
  if (type === 'TIMImageElem') {
    const list = Array.isArray(raw.imageInfoArray) ? raw.imageInfoArray : []
    const infos = list.flatMap((i) => {
      const url = isObj(i) ? address(i.imageUrl) : null
      return url && isObj(i) ? [{ imageUrl: url, width: num(i.width) ?? 0, height: num(i.height) ?? 0 }] : []
    })
    return infos.length ? { imageInfoArray: infos } : null
  }
  const url = address(raw.url)
  if (!url) return null
  const second = num(raw.second)
  return { second: second !== null && second >= 0 ? Math.round(second) : 0, url, size: num(raw.size) ?? undefined }
}

/** A message, or null when it has no id, an unknown type or a payload that cannot be shown. */
export function readMessage(raw: unknown, now = () => Math.floor(Date.now() / 1000)): ImMessage | null {
  if (!isObj(raw)) return null
  const ID = text(raw.ID)
  const type = TYPES.find((t) => t === raw.type)
  if (!ID || !type) return null
  const payload = readPayload(type, raw.payload)
  if (!payload) return null
  const from = text(raw.from)
  const to = text(raw.to)
  const flow = raw.flow === 'out' ? 'out' : 'in'
  const conversationID = text(raw.conversationID) || 'C2C' + (flow === 'out' ? to : from)
  const time = num(raw.time)
  return {
    ID,
    conversationID,
    conversationType: 'C2C',
    flow,
    from,
    to,
    type,
    // A time that cannot be read would show 1970: the moment it reached the phone is the best guess.
    time: time !== null && time > 0 ? time : now(),
    payload,
    status: STATUSES.find((s) => s === raw.status) ?? 'success',
    ...(typeof raw.isRead === 'boolean' ? { isRead: raw.isRead } : {}),
    // Only an own message can have been read by the partner, whatever a frame says.
    ...(typeof raw.isPeerRead === 'boolean' ? { isPeerRead: flow === 'out' && raw.isPeerRead } : {}),
  }
}

/** A conversation, or null without a one-to-one conversation id. */
export function readConversation(raw: unknown): ImConversation | null {
  if (!isObj(raw)) return null
  const conversationID = text(raw.conversationID)
  if (!conversationID.startsWith('C2C') || conversationID.length <= 3) return null
  const profile = isObj(raw.userProfile) ? raw.userProfile : {}
  const last = isObj(raw.lastMessage) ? raw.lastMessage : {}
  const lastType = TYPES.find((t) => t === last.type)
  const lastPayload = lastType ? readPayload(lastType, last.payload) : null
  const lastTime = num(last.lastTime)
  const unread = num(raw.unreadCount)
  const nick = text(profile.nick)
  const avatar = address(profile.avatar)
  return {
    conversationID,
    type: 'C2C',
    userProfile: { userID: text(profile.userID) || conversationID.slice(3), ...(nick ? { nick } : {}), ...(avatar ? { avatar } : {}) },
    lastMessage: {
      type: lastType && lastPayload ? lastType : '',
      payload: lastType && lastPayload ? lastPayload : {},
      lastTime: lastTime !== null && lastTime > 0 ? lastTime : 0,
      ...(text(last.fromAccount) ? { fromAccount: text(last.fromAccount) } : {}),
    },
    unreadCount: unread !== null && unread > 0 ? Math.floor(unread) : 0,
  }
}

export interface Dropped {
  (what: string, raw: unknown): void
}

export function readMessages(raw: unknown, onDrop: Dropped): ImMessage[] {
  if (!Array.isArray(raw)) {
    onDrop('message list', raw)
    return []
  }
  return raw.flatMap((m) => {
    const read = readMessage(m)
    if (!read) onDrop('message', m)
    return read ? [read] : []
  })
}

export function readConversations(raw: unknown, onDrop: Dropped): ImConversation[] {
  if (!Array.isArray(raw)) {
    onDrop('conversation list', raw)
    return []
  }
  return raw.flatMap((c) => {
    const read = readConversation(c)
    if (!read) onDrop('conversation', c)
    return read ? [read] : []
  })
}

/** A history page; one that cannot be read ends the history rather than asking for it again and again. */
export function readPage(raw: unknown, onDrop: Dropped): ImMessagePage {
  const page = isObj(raw) ? raw : {}
  const nextReqMessageID = text(page.nextReqMessageID)
  return {
    messageList: readMessages(page.messageList ?? [], onDrop),
    nextReqMessageID,
    isCompleted: page.isCompleted === false && nextReqMessageID !== '' ? false : true,
  }
}
