// Tables of the application API: members, uploads, option lists, relations between members,
// certifications, sign-ins and orders. Times are milliseconds since the epoch.
// Account cancellation (api/appapi/writtenoff) deletes the member row, so every table that points at
// members(id) declares ON DELETE CASCADE (foreign keys are on).
import type { Database } from 'better-sqlite3'

/** Adds a column to a table made by an earlier version, whose CREATE TABLE IF NOT EXISTS did nothing. */
export function addColumn(db: Database, table: string, column: string, declaration: string): void {
  // table_info gives one row per existing column. Table and column names cannot be bound as
  // parameters in these statements, so they are spliced into the text; the calls in createSchema
  // pass fixed literals.
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>
  // SQLite raises an error when a column is added twice, so the check lets this run at each start.
  // The comparison respects case while SQLite's own column names do not: `column` must be spelt
  // exactly as in CREATE TABLE, or an existing column would be missed and the ALTER would fail.
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`)
}

/**
 * Brings a new or an existing database to the same shape in three steps: tables, then columns that
 * older tables lack, then the indexes that may need those columns. Each step skips what is already
 * there, so it can run on each start. No transaction is opened here, so unless the caller holds
 * one, a failure midway keeps the finished statements and the next run continues from them. A new
 * column belongs in two places: the CREATE TABLE text for new databases and an addColumn call for
 * existing ones.
 */
export function createSchema(db: Database): void {
  // Keys carry most of the rules. A (member_id, to_id) primary key allows one row per ordered
  // pair: 1 following 2 and 2 following 1 are separate rows, but a second 1 to 2 conflicts. looks
  // and visits have their own id instead, because repeats count there. Nullable UNIQUE columns
  // such as phone, wx_openid and apple_transaction_id accept many NULLs. On deletion of a member,
  // feedback survives with a NULL member_id, and reports about that member stay because
  // reports.to_id has no foreign key. head_pic_id has no delete action, so an upload in use as a
  // head picture cannot be deleted.
  db.exec(`
  CREATE TABLE IF NOT EXISTS uploads (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    path TEXT NOT NULL,            -- relative to the origin: 'uploads/ab12.png' or 'images/avatars/7.svg'
    mime TEXT NOT NULL,
    size INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    -- Who uploaded it: uploads carry no token, so the first member to use an upload in their own
    -- records owns it from then on (see uploads/). NULL until then.
    member_id INTEGER
  );

  -- AUTOINCREMENT: the id of a cancelled account is never given to a new member (chat and moments
  -- refer to members by id).
  CREATE TABLE IF NOT EXISTS members (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT UNIQUE,
    username TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    sex INTEGER,                   -- 0 man, 1 woman; NULL until chosen
    birthday TEXT NOT NULL DEFAULT '',  -- 'YYYY-MM-DD'
    height INTEGER,
    constellation TEXT NOT NULL DEFAULT '',
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    area TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    education_id INTEGER,          -- options(kind 'education')
    job_id INTEGER,                -- options(kind 'job')
    marital INTEGER,               -- options(kind 'marital')
    introduction TEXT NOT NULL DEFAULT '',
    hobby TEXT NOT NULL DEFAULT '',
    sentiment TEXT NOT NULL DEFAULT '',
    fancy TEXT NOT NULL DEFAULT '',
    head_pic_id INTEGER REFERENCES uploads(id),
    headpic_state INTEGER NOT NULL DEFAULT 2,  -- 1 under review, 2 passed, 3 rejected
    headpic_reason INTEGER NOT NULL DEFAULT 0,
    show_photo TEXT NOT NULL DEFAULT '[]',     -- JSON array of upload ids
    is_real INTEGER NOT NULL DEFAULT 0,
    is_education INTEGER NOT NULL DEFAULT 0,
    is_job INTEGER NOT NULL DEFAULT 0,
    is_hide INTEGER NOT NULL DEFAULT 0,
    is_vip INTEGER NOT NULL DEFAULT 0,
    vip_endtime INTEGER NOT NULL DEFAULT 0,    -- ms; 0 = none
    pellix INTEGER NOT NULL DEFAULT 0,
    wx_openid TEXT UNIQUE,
    wx_unionid TEXT,
    created_at INTEGER NOT NULL
  );

  -- Option lists: kind is 'education', 'cert', 'job', 'accusation', 'marital'.
  CREATE TABLE IF NOT EXISTS options (
    kind TEXT NOT NULL,
    id INTEGER NOT NULL,
    title TEXT NOT NULL,
    PRIMARY KEY (kind, id)
  );

  CREATE TABLE IF NOT EXISTS vip_plans (
    id INTEGER PRIMARY KEY, tag TEXT NOT NULL, num INTEGER NOT NULL, price TEXT NOT NULL, days INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS pellix_packages (
    id INTEGER PRIMARY KEY, goods_name TEXT NOT NULL, price TEXT NOT NULL, pellix INTEGER NOT NULL
  );
  -- Key-value prices: 'follow', 'unlock' (yuan as text; the Pellix cost is the same number).
  CREATE TABLE IF NOT EXISTS prices (name TEXT PRIMARY KEY, price TEXT NOT NULL);
  -- Pellix reward of each day of the sign-in week (1 = Monday ... 7 = Sunday).
  CREATE TABLE IF NOT EXISTS sign_rewards (weekday INTEGER PRIMARY KEY, nums INTEGER NOT NULL);

  CREATE TABLE IF NOT EXISTS follows (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    paid_by TEXT NOT NULL DEFAULT '',  -- 'pellix', 'vip', 'free', 'order' or '' (seeded)
    PRIMARY KEY (member_id, to_id)
  );
  CREATE TABLE IF NOT EXISTS unlocks (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    paid_by TEXT NOT NULL DEFAULT '',  -- 'pellix', 'vip', 'free', 'order' or '' (seeded)
    PRIMARY KEY (member_id, to_id)
  );
  -- Viewing history (deck cards looked at, personal files opened): one row per look.
  CREATE TABLE IF NOT EXISTS looks (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS looks_member ON looks(member_id, created_at);
  -- Visitors of a personal file (addMemberUnlock is sent as a file is opened).
  CREATE TABLE IF NOT EXISTS visits (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS visits_to ON visits(to_id, created_at);
  -- Chat applications: member_id applied to to_id; state 0 waiting, 1 agreed, 2 refused.
  CREATE TABLE IF NOT EXISTS applications (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    state INTEGER NOT NULL DEFAULT 0,
    content TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, to_id)
  );
  -- Cards removed from the deck.
  CREATE TABLE IF NOT EXISTS dislikes (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, to_id)
  );
  -- Members whose moments a member does not want to see.
  CREATE TABLE IF NOT EXISTS blocks (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, to_id)
  );
  CREATE TABLE IF NOT EXISTS reports (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL,
    cate_id INTEGER NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '',   -- upload ids joined by ','
    created_at INTEGER NOT NULL
  );
  -- Partner preference for the deck.
  CREATE TABLE IF NOT EXISTS likes_pref (
    member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
    city TEXT NOT NULL DEFAULT '',
    education_id INTEGER,
    min_age INTEGER,
    max_age INTEGER
  );
  CREATE TABLE IF NOT EXISTS feedback (
    id INTEGER PRIMARY KEY,
    member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  -- Certification submissions; state 0 under review, 1 passed, 2 refused.
  CREATE TABLE IF NOT EXISTS cert_real (
    member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
    realname TEXT NOT NULL, id_card TEXT NOT NULL, card_img INTEGER, card_black INTEGER,
    state INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS cert_education (
    member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
    realname TEXT NOT NULL, education_id INTEGER NOT NULL, cert_id INTEGER NOT NULL, cert_img INTEGER,
    state INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS cert_job (
    member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
    realname TEXT NOT NULL, job_id INTEGER NOT NULL, job_img INTEGER,
    state INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL
  );
  -- One row per member per calendar day signed in (day = 'YYYY-MM-DD' in the service's time zone).
  CREATE TABLE IF NOT EXISTS sign_ins (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    nums INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (member_id, day)
  );
  -- kind: 'follow' | 'unlock' | 'pellix' | 'vip' | 'fellowship'; target: member id, package id, plan id
  -- or mixer id. state 0 open, 1 paid. Amount in yuan as text. refunded_pellix: a payment that came
  -- after the action was done another way, returned to the balance instead of being booked (see orders/).
  CREATE TABLE IF NOT EXISTS orders (
    id INTEGER PRIMARY KEY,
    order_sn TEXT NOT NULL UNIQUE,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    target INTEGER NOT NULL,
    amount TEXT NOT NULL,
    state INTEGER NOT NULL DEFAULT 0,
    platform TEXT NOT NULL DEFAULT '',
    apple_transaction_id TEXT UNIQUE,
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    refunded_pellix INTEGER NOT NULL DEFAULT 0
  );
  -- Text-message codes (only the newest per number counts).
  CREATE TABLE IF NOT EXISTS phone_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,       -- SHA-256 of the code; the code itself is never stored
    created_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  -- One-time WeChat authorisation codes issued by the development stand-in.
  CREATE TABLE IF NOT EXISTS wx_codes (
    code TEXT PRIMARY KEY,
    openid TEXT NOT NULL,
    unionid TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  `)
  // Nullable and without a default, so uploads in an older table come out as NULL, the same as a
  // new upload that no member has used yet. Must run before the uploads_member index below: on a
  // table without this column, creating that index would fail.
  addColumn(db, 'uploads', 'member_id', 'INTEGER')
  // SQLite refuses to add a NOT NULL column to a table unless it has a default other than NULL, so
  // the DEFAULT 0 is required here. Orders already stored then read as 0, meaning nothing was
  // returned to the balance. The declaration repeats the one in CREATE TABLE, and the two must
  // stay equal or old and new databases would differ.
  addColumn(db, 'orders', 'refunded_pellix', 'INTEGER NOT NULL DEFAULT 0')
  // The open order of a member for one action is looked up before another is opened.
  db.exec('CREATE INDEX IF NOT EXISTS orders_open ON orders(member_id, kind, target, state)')
  // Lets the uploads of one member be found without scanning the table. IF NOT EXISTS compares
  // only the index name: changing the columns under the same name would leave an existing database
  // with its old index, so a changed index needs a new name or a DROP first.
  db.exec('CREATE INDEX IF NOT EXISTS uploads_member ON uploads(member_id)')
  // For finding an upload by its path. The index is not UNIQUE, so the database accepts several
  // rows with the same path, and a lookup by path has to allow for more than one.
  db.exec('CREATE INDEX IF NOT EXISTS uploads_path ON uploads(path)')
}
