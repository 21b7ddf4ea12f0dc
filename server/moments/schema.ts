// Tables of the community side: moments with likes and comments, topics, official notices, system
// messages, and offline mixers with their sign-ups. Times are milliseconds since the epoch.
// Every row that points at a member cascades, like the member tables, so an account cancellation
// takes its moments, likes and comments with it.
import type { Database } from 'better-sqlite3'

/**
 * Creates the tables and indexes of the community side in one call, and must run before the
 * seeding or any query that touches them. Every statement says IF NOT EXISTS, so a second run on
 * the same database leaves tables and rows alone; for the same reason, a column changed here does
 * not reach a table that already exists. Ownership runs in chains: a member owns moments, a moment
 * owns its likes and comments, and a comment owns its likes, while a mixer owns its sign-ups.
 * SQLite follows these cascades only on a connection whose foreign_keys setting is on.
 */
export function createMomentsSchema(db: Database): void {
  // The whole text goes to SQLite as one script, so an index must stand after its table, and a
  // backtick in a note would end the string. The two-column primary keys of the like tables allow
  // one like per member and target; the seeding's INSERT OR IGNORE relies on them to drop repeats.
  // parent_id has no foreign key, since 0 names no comment, so the database does not check it. A
  // NULL member_id in system_messages passes its foreign key and belongs to nobody's cascade. Ids
  // joined in cate_ids and pics are plain text that no constraint follows.
  db.exec(`
  -- Topics offered when publishing; is_hot marks the hot categories of the search chips, and one
  -- topic is the "dog food" category (couples showing off).
  CREATE TABLE IF NOT EXISTS forum_cates (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    is_hot INTEGER NOT NULL DEFAULT 0,
    is_dog_food INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE IF NOT EXISTS moments (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    description TEXT NOT NULL DEFAULT '',
    cate_ids TEXT NOT NULL DEFAULT '',   -- forum_cates ids joined by ','
    pics TEXT NOT NULL DEFAULT '',       -- upload ids joined by ','
    address TEXT NOT NULL DEFAULT '',
    video TEXT NOT NULL DEFAULT '',
    read_count INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS moments_time ON moments(created_at);
  CREATE INDEX IF NOT EXISTS moments_member ON moments(member_id, created_at);

  CREATE TABLE IF NOT EXISTS moment_likes (
    moment_id INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (moment_id, member_id)
  );
  CREATE INDEX IF NOT EXISTS moment_likes_member ON moment_likes(member_id, created_at);

  -- parent_id 0 is a comment on the moment; otherwise the comment answered (a reply).
  CREATE TABLE IF NOT EXISTS moment_comments (
    id INTEGER PRIMARY KEY,
    moment_id INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    parent_id INTEGER NOT NULL DEFAULT 0,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS moment_comments_moment ON moment_comments(moment_id, created_at);

  CREATE TABLE IF NOT EXISTS comment_likes (
    comment_id INTEGER NOT NULL REFERENCES moment_comments(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (comment_id, member_id)
  );

  CREATE TABLE IF NOT EXISTS notices (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    content TEXT NOT NULL,               -- HTML
    created_at INTEGER NOT NULL
  );

  -- member_id NULL: a message to every member.
  CREATE TABLE IF NOT EXISTS system_messages (
    id INTEGER PRIMARY KEY,
    member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
    message TEXT NOT NULL,               -- HTML
    created_at INTEGER NOT NULL
  );

  CREATE TABLE IF NOT EXISTS mixers (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '',     -- picture paths under the origin joined by ','
    meet_time INTEGER NOT NULL,
    content TEXT NOT NULL,               -- who the mixer is for
    address TEXT NOT NULL,
    price TEXT NOT NULL DEFAULT '0',     -- yuan per person; '0' is free
    created_at INTEGER NOT NULL
  );

  -- state 0 waiting for payment, 1 signed up. order_sn links a paid sign-up to its order.
  CREATE TABLE IF NOT EXISTS mixer_signups (
    id INTEGER PRIMARY KEY,
    mixer_id INTEGER NOT NULL REFERENCES mixers(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    tel TEXT NOT NULL,
    state INTEGER NOT NULL DEFAULT 0,
    order_sn TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS mixer_signups_member ON mixer_signups(member_id, mixer_id);
  `)
}
