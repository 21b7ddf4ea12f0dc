// Builds the moment and comment records the screens read, from the moments tables and the members.
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import type { Comment, Moment, Reply } from '../../src/api/records'
import { follows, uploadUrlById } from '../members'
import { pad2, timeText } from '../rules'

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
export function addtimeText(ms: number, now = Date.now()): string {
  const ago = Math.max(0, now - ms)
  if (ago < MINUTE) return '刚刚'
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`
  if (ago < 7 * DAY) return `${Math.floor(ago / DAY)}天前`
  return timeText(ms)
}

export const idsOf = (joined: string): number[] =>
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
  const at = new Date(row.created_at)
  return {
    id: row.id,
    member_id: row.member_id,
    head_pic: poster.head_pic,
    nickname: poster.nickname,
    addtime: addtimeText(row.created_at),
    is_follow: follows(ctx, viewer, row.member_id) ? 1 : 0,
    description: row.description,
    cate_list: cateList,
    pics_list: picsList,
    address: row.address,
    is_like: liked ? 1 : 0,
    zannums: likes,
    connums: comments,
    readnums: row.read_count,
    day_detail: pad2(at.getDate()),
    month_detail: at.getMonth() + 1,
    video: row.video,
  }
}

/**
 * The comments of a moment, oldest first, each with its replies in `child`. Replies to replies are
 * listed under the comment that started the thread, since the detail screen draws one level only.
 */
export function commentRecords(ctx: ServerContext, request: FastifyRequest, viewer: number, momentId: number): Comment[] {
  const { db } = ctx
  const rows = db
    .prepare('SELECT id, member_id, parent_id, content, created_at FROM moment_comments WHERE moment_id = ? ORDER BY created_at, id')
    .all(momentId) as CommentRow[]
  const byId = new Map(rows.map((r) => [r.id, r]))
  const rootOf = (r: CommentRow): number => {
    let cur = r
    for (let guard = 0; cur.parent_id !== 0 && guard < 1000; guard++) {
      const up = byId.get(cur.parent_id)
      if (!up) break
      cur = up
    }
    return cur.id
  }
  const people = new Map<number, { nickname: string; head_pic: string }>()
  const who = (id: number) => {
    let p = people.get(id)
    if (!p) people.set(id, (p = person(ctx, request, id)))
    return p
  }
  const likeCount = db.prepare('SELECT COUNT(*) AS n FROM comment_likes WHERE comment_id = ?')
  const likedBy = db.prepare('SELECT 1 FROM comment_likes WHERE comment_id = ? AND member_id = ?')
  const tops = new Map<number, Comment & { member_id: number; child: Array<Reply & { member_id: number; reply_to: string }> }>()
  for (const r of rows) {
    const p = who(r.member_id)
    if (r.parent_id === 0) {
      tops.set(r.id, {
        id: r.id,
        member_id: r.member_id,
        head_pic: p.head_pic,
        username: p.nickname,
        addtime: addtimeText(r.created_at),
        is_likes: likedBy.get(r.id, viewer) !== undefined ? 1 : 0,
        likes_num: (likeCount.get(r.id) as { n: number }).n,
        content: r.content,
        child: [],
      })
    }
  }
  for (const r of rows) {
    if (r.parent_id === 0) continue
    const top = tops.get(rootOf(r))
    if (!top) continue
    const p = who(r.member_id)
    const answered = byId.get(r.parent_id)
    top.child.push({
      id: r.id,
      member_id: r.member_id,
      head_pic: p.head_pic,
      username: p.nickname,
      addtime: addtimeText(r.created_at),
      content: r.content,
      reply_to: answered ? who(answered.member_id).nickname : '',
    })
  }
  return [...tops.values()]
}
