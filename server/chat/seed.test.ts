import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { createSchema } from '../schema'
import { createChatSchema } from './schema'
import { ChatStore } from './store'
import { LONG_CHAT_LENGTH, LONG_CHAT_PEER, seedChat } from './seed'

function seeded(memberCount: number) {
  const db = new Database(':memory:')
  createSchema(db)
  createChatSchema(db)
  const add = db.prepare('INSERT INTO members (id, nickname, created_at) VALUES (?, ?, ?)')
  for (let id = 1; id <= memberCount; id++) add.run(id, `会员${id}`, Date.now())
  const store = new ChatStore(db)
  seedChat(db, store, 20261223)
  return { db, store }
}

describe('chat seed', () => {
  it('gives the demo member several chats, some unread, and one of 40 messages with member 2', () => {
    const { db, store } = seeded(60)
    const list = store.conversationList(1)
    expect(list.length).toBeGreaterThanOrEqual(5)
    expect(list.length).toBeLessThanOrEqual(8)
    expect(list.some((c) => c.unreadCount > 0)).toBe(true)
    const pictures = db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE type = 'TIMImageElem'").get() as { n: number }
    expect(pictures.n).toBeGreaterThan(0)
    const times = list.map((c) => c.lastMessage.lastTime)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    const page = store.messagePage(1, LONG_CHAT_PEER, 100)
    expect(page.messageList).toHaveLength(LONG_CHAT_LENGTH)
    expect(page.isCompleted).toBe(true)
  })

  it('runs once, and not at all without members', () => {
    const { db, store } = seeded(60)
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n
    const before = count()
    seedChat(db, store, 1)
    expect(count()).toBe(before)
    expect(seeded(0).store.isEmpty()).toBe(true)
  })
})
