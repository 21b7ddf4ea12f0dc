// The demo community: made once, after the members, and the same for the same seed number.
// About 120 moments over the last 30 days, with pictures, topics, places, likes, comments and
// replies; official notices and system messages; five offline mixers, free and paid.
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { rng } from '../pictures/svg'
import { calendarIn, DAY_MS, type Calendar } from '../rules'
import { COMMENTS, MIXERS, MOMENT_TEXTS, NOTICES, REPLIES, SYSTEM_MESSAGES, TOPICS } from './words'

export const SEED_MOMENTS = 120
/** Moment pictures are photos numbered from here, apart from the members' gallery photos. */
const FIRST_MOMENT_PHOTO = 401

export function seedMomentsIfEmpty(db: Database, settings: Settings): void {
  const cates = db.prepare('SELECT COUNT(*) AS n FROM forum_cates').get() as { n: number }
  if (cates.n > 0) return
  db.transaction(() => seed(db, settings))()
}

function seed(db: Database, settings: Settings): void {
  const next = rng(settings.seed ^ 0x5eed_f0)
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!
  const now = Date.now()
  /** A time after `from`, at most `within` ms later, never in the future. */
  const after = (from: number, within: number) => from + Math.floor(next() * Math.min(within, now - from))

  const cate = db.prepare('INSERT INTO forum_cates (id, title, is_hot, is_dog_food, sort) VALUES (?, ?, ?, ?, ?)')
  TOPICS.forEach((t, i) => cate.run(i + 1, t.title, t.hot ? 1 : 0, t.dogFood ? 1 : 0, i))

  seedNotices(db, now)
  seedMixers(db, now, calendarIn(settings.timeZone))

  const members = db.prepare('SELECT id, address FROM members ORDER BY id').all() as Array<{ id: number; address: string }>
  if (members.length === 0) return
  const others = members.filter((m) => m.id !== 1)
  const demo = members.find((m) => m.id === 1)

  const upload = db.prepare('INSERT INTO uploads (path, mime, size, created_at) VALUES (?, ?, 0, ?)')
  const moment = db.prepare(
    'INSERT INTO moments (member_id, description, cate_ids, pics, address, read_count, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const like = db.prepare('INSERT OR IGNORE INTO moment_likes (moment_id, member_id, created_at) VALUES (?, ?, ?)')
  const comment = db.prepare('INSERT INTO moment_comments (moment_id, member_id, parent_id, content, created_at) VALUES (?, ?, ?, ?, ?)')
  const commentLike = db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, member_id, created_at) VALUES (?, ?, ?)')

  let photo = FIRST_MOMENT_PHOTO
  for (let i = 0; i < SEED_MOMENTS; i++) {
    // Every twentieth moment is the demo account's own, so "my moments" is not empty.
    const poster = demo && i % 20 === 4 ? demo : pick(others)
    const created = now - int(5 * 60, 30 * 24 * 3600) * 1000
    const topicCount = next() < 0.15 ? 0 : next() < 0.7 ? 1 : 2
    const topicIds = new Set<number>()
    while (topicIds.size < topicCount) topicIds.add(int(1, TOPICS.length))
    const first = topicIds.size > 0 ? TOPICS[[...topicIds][0]! - 1]!.title : pick(Object.keys(MOMENT_TEXTS))
    const description = pick(MOMENT_TEXTS[first]!)
    const picCount = pick([0, 0, 1, 1, 1, 2, 3, 3, 4, 6, 9])
    const pics: number[] = []
    for (let k = 0; k < picCount; k++) pics.push(Number(upload.run(`images/photos/${photo++}.svg`, 'image/svg+xml', created).lastInsertRowid))
    const address = next() < 0.85 ? poster.address : ''
    const id = Number(
      moment.run(poster.id, description, [...topicIds].join(','), pics.join(','), address, int(5, 800), created).lastInsertRowid,
    )

    const likers = new Set<number>()
    const likeCount = int(0, 14)
    while (likers.size < likeCount) likers.add(pick(members).id)
    for (const m of likers) like.run(id, m, after(created, 3 * DAY_MS))

    const commentCount = pick([0, 0, 1, 1, 2, 2, 3, 4, 5])
    for (let c = 0; c < commentCount; c++) {
      const by = pick(members.filter((m) => m.id !== poster.id))
      const at = after(created, 2 * DAY_MS)
      const cid = Number(comment.run(id, by.id, 0, pick(COMMENTS), at).lastInsertRowid)
      const cl = int(0, 4)
      for (let k = 0; k < cl; k++) commentLike.run(cid, pick(members).id, at)
      if (next() < 0.45) comment.run(id, poster.id, cid, pick(REPLIES), after(at, DAY_MS / 2))
    }
  }
}

function seedNotices(db: Database, now: number): void {
  const notice = db.prepare('INSERT INTO notices (title, description, content, created_at) VALUES (?, ?, ?, ?)')
  NOTICES.forEach((n, i) => {
    // The picture is a relative path: the notice is stored once and served to every origin;
    // the route puts the requester's origin in front of it.
    const html =
      n.paragraphs.map((p) => `<p>${p}</p>`).join('') +
      `<p><img src="{origin}/images/photos/${n.picture}.svg" style="width:100%;border-radius:8px" alt=""/></p>`
    notice.run(n.title, n.description, html, now - (i * 5 + 1) * DAY_MS)
  })
  const message = db.prepare('INSERT INTO system_messages (member_id, message, created_at) VALUES (NULL, ?, ?)')
  SYSTEM_MESSAGES.forEach((m, i) => message.run(m, now - (i * 3 + 2) * DAY_MS))
}

/** Mixers meet at 14:00 on the service's calendar, some days ahead. */
function seedMixers(db: Database, now: number, calendar: Calendar): void {
  const mixer = db.prepare('INSERT INTO mixers (title, images, meet_time, content, address, price, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  MIXERS.forEach((m) => {
    const images = m.pictures.map((p) => `images/photos/${p}.svg`).join(',')
    mixer.run(m.title, images, calendar.dayStart(now, m.daysAhead) + 14 * 3600 * 1000, m.content, m.address, m.price, now - 2 * DAY_MS)
  })
}
