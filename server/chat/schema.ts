// Tables of the chat service. Message ids are chosen by the sending client and are unique across the
// service; `seq` orders a conversation. Times are seconds since the epoch, as the chat client shows them.
import type { Database } from 'better-sqlite3'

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

  -- One row per member and partner: what the member's conversation list shows.
  CREATE TABLE IF NOT EXISTS im_conversations (
    owner_id INTEGER NOT NULL,
    peer_id INTEGER NOT NULL,
    last_seq INTEGER NOT NULL,      -- the newest message
    read_seq INTEGER NOT NULL DEFAULT 0,  -- the partner's messages up to here are read by the owner
    hidden INTEGER NOT NULL DEFAULT 0,    -- left out of api/asim/getMsgList until the next message
    PRIMARY KEY (owner_id, peer_id)
  );
  `)
}
