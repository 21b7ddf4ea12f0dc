/*
 * Checks the demo chats and the upgrade of older chat tables against in-memory databases, reading
 * the results back mostly through ChatStore. The seed tests build a full schema with members
 * first, since seeding picks its partners from that table. The upgrade test instead creates the
 * tables by hand without the kept columns and lets createChatSchema add and fill them.
 */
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
    // Seeding takes member ids 1 to 8, so 60 members still give seven partners.
    expect(list.length).toBeGreaterThanOrEqual(5)
    expect(list.length).toBeLessThanOrEqual(8)
    expect(list.some((c) => c.unreadCount > 0)).toBe(true)
    // Both read states come from chats that end with the demo member's own message: partner 2 has
    // read it, while partner 5's read mark stops one message short.
    const ownLast = list.filter((c) => c.lastMessage.fromAccount === 'quorvex_1').map((c) => c.lastMessage.isPeerRead)
    expect(ownLast).toContain(true)
    expect(ownLast).toContain(false)
    const pictures = db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE type = 'TIMImageElem'").get() as { n: number }
    expect(pictures.n).toBeGreaterThan(0)
    const times = list.map((c) => c.lastMessage.lastTime)
    // Sorting a copy matters: sort works in place, and sorting the list itself would make the
    // comparison pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // The page size of 100 exceeds the 40 messages, so one page holds the whole chat and reports
    // completion.
    const page = store.messagePage(1, LONG_CHAT_PEER, 100)
    expect(page.messageList).toHaveLength(LONG_CHAT_LENGTH)
    expect(page.isCompleted).toBe(true)
  })

  it('runs once, and not at all without members', () => {
    const { db, store } = seeded(60)
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n
    const before = count()
    // A different seed changes nothing, because seeding stops as soon as the store holds messages.
    seedChat(db, store, 1)
    expect(count()).toBe(before)
    expect(seeded(0).store.isEmpty()).toBe(true)
  })
})

describe('a chat database from before the kept columns', () => {
  it('gets unread counts and last messages filled from its messages', () => {
    const db = new Database(':memory:')
    createSchema(db)
    db.exec(`CREATE TABLE im_messages (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, pair TEXT NOT NULL,
      from_id INTEGER NOT NULL, to_id INTEGER NOT NULL, type TEXT NOT NULL, payload TEXT NOT NULL, time INTEGER NOT NULL);
    CREATE TABLE im_conversations (owner_id INTEGER NOT NULL, peer_id INTEGER NOT NULL, last_seq INTEGER NOT NULL,
      read_seq INTEGER NOT NULL DEFAULT 0, hidden INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (owner_id, peer_id));
    INSERT INTO im_messages (id, pair, from_id, to_id, type, payload, time) VALUES
      ('a', '2:10', 10, 2, 'TIMTextElem', '{"text":"一"}', 100),
      ('b', '2:10', 10, 2, 'TIMTextElem', '{"text":"二"}', 101),
      ('c', '2:10', 2, 10, 'TIMTextElem', '{"text":"三"}', 102),
      ('d', '2:10', 10, 2, 'TIMTextElem', '{"text":"四"}', 103);
    INSERT INTO im_conversations (owner_id, peer_id, last_seq, read_seq) VALUES (2, 10, 4, 1), (10, 2, 4, 4);`)
    // The existing tables are kept, and the missing unread column is what triggers the one-time
    // fill.
    createChatSchema(db)
    const store = new ChatStore(db)
    // Member 2 has read up to seq 1. Of the later messages, b and d come from member 10 and count,
    // while c is the member's own, giving 2.
    expect(store.conversationList(2)).toEqual([
      expect.objectContaining({ conversationID: 'C2Cquorvex_10', unreadCount: 2, lastMessage: { type: 'TIMTextElem', payload: { text: '四' }, lastTime: 103, fromAccount: 'quorvex_10', isPeerRead: false } }),
    ])
    expect(store.conversationList(10)[0].unreadCount).toBe(0)
  })
})
