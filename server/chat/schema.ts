// Tables of the chat service. Message ids are chosen by the sending client and are unique across the
// service; `seq` orders a conversation. Times are seconds since the epoch, as the chat client shows them.
import type { Database } from 'better-sqlite3'
import { addColumn } from '../schema'

export function createChatSchema(db: Database): void {
  db.exec(`
  CREATE TABLE IF NOT EXISTS im_messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,        -- the client's message ID; a resend with the same ID is the same message
    pair TEXT NOT NULL,             -- 'low:high' member ids, one key for both directions of a chat
    from_id INTEGER NOT NULL,
    to_id INTEGER NOT NULL,
    type TEXT NOT NULL,             -- 'TIMTextElem', 'TIMImageElem', 'TIMSoundElem'
    payload TEXT NOT NULL,          -- JSON of the checked payload
    time INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS im_messages_pair ON im_messages(pair, seq);

  -- One row per member and partner: what the member's conversation list shows. The newest message
  -- and the unread count are kept here, set by each insert and reset by a read mark, so that neither
  -- a message nor a list costs more with more partners or a longer unread history.
  CREATE TABLE IF NOT EXISTS im_conversations (
    owner_id INTEGER NOT NULL,
    peer_id INTEGER NOT NULL,
    last_seq INTEGER NOT NULL,      -- the newest message
    read_seq INTEGER NOT NULL DEFAULT 0,  -- the partner's messages up to here are read by the owner
    hidden INTEGER NOT NULL DEFAULT 0,    -- left out of api/asim/getMsgList until the next message
    unread INTEGER NOT NULL DEFAULT 0,    -- the partner's messages after read_seq
    last_from INTEGER NOT NULL DEFAULT 0, -- sender, type, payload and time of the newest message
    last_type TEXT NOT NULL DEFAULT '',
    last_payload TEXT NOT NULL DEFAULT '{}',
    last_time INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (owner_id, peer_id)
  );
  `)
  const before = (db.prepare('PRAGMA table_info(im_conversations)').all() as Array<{ name: string }>).some((c) => c.name === 'unread')
  for (const [column, declaration] of [
    ['unread', 'INTEGER NOT NULL DEFAULT 0'],
    ['last_from', 'INTEGER NOT NULL DEFAULT 0'],
    ['last_type', "TEXT NOT NULL DEFAULT ''"],
    ['last_payload', "TEXT NOT NULL DEFAULT '{}'"],
    ['last_time', 'INTEGER NOT NULL DEFAULT 0'],
  ] as const) {
    addColumn(db, 'im_conversations', column, declaration)
  }
  // A database from before these columns: fill them once from the messages.
  if (!before) fillConversationColumns(db)
  // No index on last_time: every message would have to move two entries of it, and a member's list
  // (found by the primary key) is sorted in a moment.
  db.exec('DROP INDEX IF EXISTS im_conversations_owner')
}

/** Sets the kept columns of every conversation from its messages (for data written around the store). */
export function fillConversationColumns(db: Database): void {
  db.exec(`UPDATE im_conversations SET
    unread = (SELECT COUNT(*) FROM im_messages u
              WHERE u.pair = (CASE WHEN owner_id < peer_id THEN owner_id || ':' || peer_id ELSE peer_id || ':' || owner_id END)
                AND u.from_id = im_conversations.peer_id AND u.seq > im_conversations.read_seq),
    last_from = COALESCE((SELECT from_id FROM im_messages m WHERE m.seq = im_conversations.last_seq), 0),
    last_type = COALESCE((SELECT type FROM im_messages m WHERE m.seq = im_conversations.last_seq), ''),
    last_payload = COALESCE((SELECT payload FROM im_messages m WHERE m.seq = im_conversations.last_seq), '{}'),
    last_time = COALESCE((SELECT time FROM im_messages m WHERE m.seq = im_conversations.last_seq), 0)`)
}
