// Builds the moment and comment records the screens read, from the moments tables and the members.
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import type { Comment, Moment, Reply } from '../../src/api/records'
import { follows, uploadUrlById } from '../members'
import { pad2, type Calendar } from '../rules'

export interface MomentRow {
  id: number
  member_id: number
  description: string
  cate_ids: string
  pics: string
  address: string
  video: string
  read_count: number
  created_at: number
}

interface CommentRow {
  id: number
  member_id: number
  parent_id: number
  content: string
  created_at: number
}

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** "刚刚", "5分钟前", "3小时前", "2天前", then the date and time. */
function addtimeText(calendar: Calendar, ms: number, now = Date.now()): string {
  const ago = Math.max(0, now - ms)
  if (ago < MINUTE) return '刚刚'
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`
  if (ago < 7 * DAY) return `${Math.floor(ago / DAY)}天前`
  return calendar.timeText(ms)
}

const idsOf = (joined: string): number[] =>
  joined === '' ? [] : joined.split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0)

function person(ctx: ServerContext, request: FastifyRequest, memberId: number): { nickname: string; head_pic: string } {
  const row = ctx.db.prepare('SELECT nickname, username, head_pic_id FROM members WHERE id = ?').get(memberId) as
    | { nickname: string; username: string; head_pic_id: number | null }
    | undefined
  if (!row) return { nickname: '', head_pic: '' }
  return { nickname: row.nickname || row.username, head_pic: uploadUrlById(ctx, request, row.head_pic_id) }
}

export function momentRecord(ctx: ServerContext, request: FastifyRequest, viewer: number, row: MomentRow): Omit<Moment, 'content'> {
  const { db } = ctx
  const poster = person(ctx, request, row.member_id)
  const cateTitle = db.prepare('SELECT title FROM forum_cates WHERE id = ?')
  const cateList = idsOf(row.cate_ids)
    .map((id) => (cateTitle.get(id) as { title: string } | undefined)?.title)
    .filter((t): t is string => t !== undefined)
  const picsList = idsOf(row.pics)
    .map((id) => uploadUrlById(ctx, request, id))
    .filter((u) => u !== '')
  const likes = (db.prepare('SELECT COUNT(*) AS n FROM moment_likes WHERE moment_id = ?').get(row.id) as { n: number }).n
  const comments = (db.prepare('SELECT COUNT(*) AS n FROM moment_comments WHERE moment_id = ?').get(row.id) as { n: number }).n
  const liked = db.prepare('SELECT 1 FROM moment_likes WHERE moment_id = ? AND member_id = ?').get(row.id, viewer) !== undefined
  const at = ctx.calendar.wallTime(row.created_at)
  return {
    id: row.id,
    member_id: row.member_id,
    head_pic: poster.head_pic,
    nickname: poster.nickname,
    addtime: addtimeText(ctx.calendar, row.created_at),
    is_follow: follows(ctx, viewer, row.member_id) ? 1 : 0,
    description: row.description,
    cate_list: cateList,
    pics_list: picsList,
    address: row.address,
    is_like: liked ? 1 : 0,
    zannums: likes,
    connums: comments,
    readnums: row.read_count,
    day_detail: pad2(at.day),
    month_detail: at.month,
    video: row.video,
  }
}

/** What stands for a comment whose writer cancelled the account while others' replies hang on it. */
export const DELETED_COMMENT = '该评论已删除'

/**
 * The comments of a moment, oldest first, each with its replies in `child`. Replies to replies are
 * listed under the comment that started the thread, since the detail screen draws one level only.
 * A thread whose first comment is gone (its writer cancelled the account) keeps its replies under a
 * stand-in "该评论已删除", so that every stored comment is shown and `connums` counts what is shown.
 */
export function commentRecords(ctx: ServerContext, request: FastifyRequest, viewer: number, momentId: number): Comment[] {
  const { db } = ctx
  const rows = db
    .prepare('SELECT id, member_id, parent_id, content, created_at FROM moment_comments WHERE moment_id = ? ORDER BY created_at, id')
    .all(momentId) as CommentRow[]
  const byId = new Map(rows.map((r) => [r.id, r]))
  // A reply names an older comment, so walking up always ends: at a comment on the moment, or at one
  // that is no longer stored. Each walk is remembered for the comments it passed.
  const threads = new Map<number, number>()
  const threadOf = (r: CommentRow): number => {
    const passed: number[] = []
    let cur = r
    let thread: number
    for (;;) {
      const known = threads.get(cur.id)
      if (known !== undefined) {
        thread = known
        break
      }
      passed.push(cur.id)
      if (cur.parent_id === 0) {
        thread = cur.id
        break
      }
      const up = byId.get(cur.parent_id)
      if (!up) {
        thread = cur.parent_id
        break
      }
      cur = up
    }
    for (const id of passed) threads.set(id, thread)
    return thread
  }
  const people = new Map<number, { nickname: string; head_pic: string }>()
  const who = (id: number) => {
    let p = people.get(id)
    if (!p) people.set(id, (p = person(ctx, request, id)))
    return p
  }
  const likeCount = db.prepare('SELECT COUNT(*) AS n FROM comment_likes WHERE comment_id = ?')
  const likedBy = db.prepare('SELECT 1 FROM comment_likes WHERE comment_id = ? AND member_id = ?')
  type Top = Comment & { member_id: number; child: Array<Reply & { member_id: number; reply_to: string }> }
  const tops = new Map<number, Top>()
  for (const r of rows) {
    if (r.parent_id === 0) {
      const p = who(r.member_id)
      tops.set(r.id, {
        id: r.id,
        member_id: r.member_id,
        head_pic: p.head_pic,
        username: p.nickname,
        addtime: addtimeText(ctx.calendar, r.created_at),
        is_likes: likedBy.get(r.id, viewer) !== undefined ? 1 : 0,
        likes_num: (likeCount.get(r.id) as { n: number }).n,
        content: r.content,
        child: [],
      })
      continue
    }
    const thread = threadOf(r)
    let top = tops.get(thread)
    if (!top) {
      top = { id: thread, member_id: 0, head_pic: '', username: '', addtime: '', is_likes: 0, likes_num: 0, content: DELETED_COMMENT, child: [] }
      tops.set(thread, top)
    }
    const p = who(r.member_id)
    const answered = byId.get(r.parent_id)
    top.child.push({
      id: r.id,
      member_id: r.member_id,
      head_pic: p.head_pic,
      username: p.nickname,
      addtime: addtimeText(ctx.calendar, r.created_at),
      content: r.content,
      reply_to: answered ? who(answered.member_id).nickname : '',
    })
  }
  return [...tops.values()]
}

/**
 * Before an account is cancelled (its comments go with it): other members' replies that hang on the
 * member's comments are moved up to the nearest comment that stays, or, when the thread's first
 * comment is the member's, left pointing at it, so that they stay in their thread under the stand-in.
 */
export function keepOthersReplies(db: Database, memberId: number): void {
  const moments = db
    .prepare(
      `SELECT DISTINCT c.moment_id FROM moment_comments c JOIN moments m ON m.id = c.moment_id
       WHERE c.member_id = ? AND m.member_id <> ?`,
    )
    .all(memberId, memberId) as Array<{ moment_id: number }>
  const thread = db.prepare('SELECT id, member_id, parent_id FROM moment_comments WHERE moment_id = ?')
  const move = db.prepare('UPDATE moment_comments SET parent_id = ? WHERE id = ?')
  for (const { moment_id } of moments) {
    const rows = thread.all(moment_id) as Array<Pick<CommentRow, 'id' | 'member_id' | 'parent_id'>>
    const byId = new Map(rows.map((r) => [r.id, r]))
    for (const r of rows) {
      if (r.parent_id === 0 || r.member_id === memberId) continue
      let parentId = r.parent_id
      for (;;) {
        const up = byId.get(parentId)
        if (!up || up.member_id !== memberId || up.parent_id === 0) break
        parentId = up.parent_id
      }
      if (parentId !== r.parent_id) move.run(parentId, r.id)
    }
  }
}
