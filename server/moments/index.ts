// The community API: moment lists, detail, likes, comments, publishing, topics, notices and
// offline mixers. Paths keep the letter case the app sends.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { uploadUrlById } from '../members'
import { authed, BadInput, id, idList, needId, type Params, route, str, text } from '../http'
import { openOrder, sellOrders } from '../orders'
import { ownUploads } from '../uploads'
import { MOBILE } from '../rules'
import { commentRecords, momentRecord, type MomentRow } from './records'
import type { Option } from '../../src/api/records'

/**
 * A full page of the paged lists; page 3 therefore skips 20 rows.
 */
const PAGE_SIZE = 10
const SEARCH_LIMIT = 50
const OWN_LIST_LIMIT = 200
const MOMENT_COLUMNS = 'm.id, m.member_id, m.description, m.cate_ids, m.pics, m.address, m.video, m.read_count, m.created_at'
// Members the viewer has blocked ("屏蔽TA的动态") drop out of every moment list for that viewer.
const VISIBLE = 'NOT EXISTS (SELECT 1 FROM blocks b WHERE b.member_id = @viewer AND b.to_id = m.member_id)'

/** `page` from 1; absent means 1. */
function pageOf(p: Params<'page'>): number {
  // `str` trims, so a field of blanks counts as absent too.
  if (str(p, 'page') === '') return 1
  const n = id(p, 'page')
  // `id` gives null for "0", "-1", "abc" or more than nine digits. The BadInput thrown here is
  // caught by the wrapper that `route` puts around each handler and sent as a failure answer.
  if (n === null) throw new BadInput('页码错误')
  return n
}

/** `%` and `_` in what the member typed are literal characters, not wildcards. */
const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/**
 * Statements used by one list are prepared once here and shared by all requests, so the viewer has
 * to be bound on each call and never written into the SQL text.
 */
export function registerMoments(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const visible = VISIBLE

  const records = (request: FastifyRequest, viewer: number, rows: MomentRow[]) => rows.map((r) => momentRecord(ctx, request, viewer, r))
  // There is no viewer condition here: blocking hides moments from lists, while one asked for by
  // its id is still found.
  const momentById = (momentId: number) => db.prepare(`SELECT ${MOMENT_COLUMNS} FROM moments m WHERE m.id = ?`).get(momentId) as MomentRow | undefined
  // An empty page is answered as a failure with an empty list, which tells the app to stop paging.
  // A first page without moments gets the same answer.
  const pageAnswer = (rows: MomentRow[], request: FastifyRequest, me: number) =>
    rows.length === 0 ? fail('没有更多了', 2, []) : ok(records(request, me, rows), '获取成功')

  // The id breaks ties between moments of the same millisecond; without it their order could
  // differ between two calls, and a row could show up on two pages or on none.
  const allPage = db.prepare(
    `SELECT ${MOMENT_COLUMNS} FROM moments m WHERE ${visible} ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  )
  route(app, 'GET api/forum/getAllForums', ['page'], authed(ctx, (p, me, request) => {
    const page = pageOf(p)
    return pageAnswer(allPage.all({ viewer: me, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as MomentRow[], request, me)
  }))

  // Likes are counted from moment_likes at each call, as no total is stored with the moment. Equal
  // counts fall back to the newest first.
  const topPage = db.prepare(
    `SELECT ${MOMENT_COLUMNS}, (SELECT COUNT(*) FROM moment_likes l WHERE l.moment_id = m.id) AS likes
     FROM moments m WHERE ${visible} ORDER BY likes DESC, m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  )
  route(app, 'GET api/forum/getTopForums', ['page'], authed(ctx, (p, me, request) => {
    const page = pageOf(p)
    return pageAnswer(topPage.all({ viewer: me, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as MomentRow[], request, me)
  }))

  // One inner list per followed member, newest moment first inside; members with the newest
  // moment come first. The feed flattens the lists in this order.
  const followed = db.prepare(
    `SELECT ${MOMENT_COLUMNS} FROM moments m JOIN follows f ON f.to_id = m.member_id AND f.member_id = @viewer
     WHERE ${visible} ORDER BY m.created_at DESC, m.id DESC LIMIT 300`,
  )
  route(app, 'GET api/forum/getFollowForums', [], authed(ctx, (_p, me, request) => {
    const groups = new Map<number, MomentRow[]>()
    // Rows arrive newest first and a Map keeps the order in which keys were first set, so a
    // member's place is decided by their newest moment. Rows of members A, B, A give the groups A
    // (two moments) and B (one).
    for (const row of followed.all({ viewer: me }) as MomentRow[]) {
      const list = groups.get(row.member_id) ?? []
      // At most 20 moments per member are kept of the 300 rows read, so one busy member cannot
      // fill the whole feed.
      if (list.length < 20) list.push(row)
      groups.set(row.member_id, list)
    }
    return ok([...groups.values()].map((rows) => records(request, me, rows)), '获取成功')
  }))

  route(app, 'GET api/Search/getHotsForumCate', [], () =>
    ok(db.prepare('SELECT id, title FROM forum_cates WHERE is_hot = 1 ORDER BY sort, id').all() as Option[], '获取成功'),
  )

  // cate_ids is a text such as "3,13". Commas are put around both sides before matching, so
  // category 3 is found as ",3," in ",3,13,", while category 1 does not match the 13. An empty
  // keyword or category switches its condition off.
  const search = db.prepare(
    `SELECT ${MOMENT_COLUMNS} FROM moments m
     WHERE ${visible}
       AND (@keyword = '' OR m.description LIKE @pattern ESCAPE '\\' OR m.address LIKE @pattern ESCAPE '\\')
       AND (@cate = '' OR instr(',' || m.cate_ids || ',', ',' || @cate || ',') > 0)
     ORDER BY m.created_at DESC, m.id DESC LIMIT @limit`,
  )
  route(app, 'GET api/search/searchForum', ['keyword', 'cate_id'], authed(ctx, (p, me, request) => {
    const keyword = text(p, 'keyword', 50, '搜索内容过长')
    // Bound as text: a number would be bound as a real and read "3.0" inside the string match.
    const cate = str(p, 'cate_id') === '' ? '' : String(needId(p, 'cate_id', '分类错误'))
    // The raw keyword is bound beside the pattern because an empty one turns into "%%", which can
    // no longer be told apart from a search.
    const rows = search.all({ viewer: me, keyword, pattern: likePattern(keyword), cate, limit: SEARCH_LIMIT }) as MomentRow[]
    // Finding nothing is still a success here, with its own text, unlike an empty page of the
    // paged lists.
    return ok(records(request, me, rows), rows.length === 0 ? '没有找到相关动态' : '获取成功')
  }))

  route(app, 'GET api/forum/getForumDogFood', [], () => {
    const row = db.prepare('SELECT id, title FROM forum_cates WHERE is_dog_food = 1 ORDER BY id LIMIT 1').get() as Option | undefined
    return row ? ok(row, '获取成功') : fail('暂无该分类')
  })

  route(app, 'GET api/forum/getForumOnce', ['id'], authed(ctx, (p, me, request) => {
    const momentId = needId(p, 'id', '动态不存在')
    const row = momentById(momentId)
    if (!row) return fail('动态不存在')
    // The count is raised in SQL rather than written back from the row, so no view is lost between
    // reading and writing. Every opening counts, the author's own included.
    db.prepare('UPDATE moments SET read_count = read_count + 1 WHERE id = ?').run(momentId)
    // The row was read before the update, so it is raised by hand to make the answer include this
    // view.
    row.read_count += 1
    // `content` comes after the spread and holds the list of comments, whatever the record may
    // carry under that name.
    return ok({ ...momentRecord(ctx, request, me, row), content: commentRecords(ctx, request, me, momentId) }, '获取成功')
  }))

  route(app, 'GET api/forum/setLikes', ['forum_id', 'content_id'], authed(ctx, (p, me) => {
    // The detail screen sends only `content_id` for a comment like; the lists send `forum_id`.
    if (str(p, 'forum_id') !== '') {
      // When both fields are sent, `forum_id` wins and the comment id is not looked at.
      const momentId = needId(p, 'forum_id', '动态不存在')
      if (!momentById(momentId)) return fail('动态不存在')
      return toggle('moment_likes', 'moment_id', momentId, me)
    }
    if (str(p, 'content_id') !== '') {
      const commentId = needId(p, 'content_id', '评论不存在')
      if (!db.prepare('SELECT 1 FROM moment_comments WHERE id = ?').get(commentId)) return fail('评论不存在')
      return toggle('comment_likes', 'comment_id', commentId, me)
    }
    return fail('参数错误')
  }))

  // Table and column names cannot be bound as parameters, so they go into the SQL text. Their
  // types allow only these fixed names; request values must never be passed here.
  function toggle(table: 'moment_likes' | 'comment_likes', column: 'moment_id' | 'comment_id', target: number, me: number) {
    return db.transaction(() => {
      // Deleting first makes the row count answer whether the like was there. The first call
      // removes 0 rows and inserts one; the second removes 1 and stops. The transaction keeps both
      // steps together.
      const removed = db.prepare(`DELETE FROM ${table} WHERE ${column} = ? AND member_id = ?`).run(target, me).changes
      if (removed > 0) return ok(undefined, '已取消点赞')
      db.prepare(`INSERT INTO ${table} (${column}, member_id, created_at) VALUES (?, ?, ?)`).run(target, me, Date.now())
      return ok(undefined, '点赞成功')
    })()
  }

  route(app, 'POST api/forum/setComment', ['forum_id', 'content', 'content_id'], authed(ctx, (p, me) => {
    const momentId = needId(p, 'forum_id', '动态不存在')
    if (!momentById(momentId)) return fail('动态不存在')
    const content = text(p, 'content', 500, '评论不能超过500字')
    if (content === '') return fail('请输入评论内容')
    // A parent of 0 marks a comment on the moment itself; any other value is the id of the comment
    // being answered.
    let parent = 0
    // "0" is let through as "no parent" because `needId` would refuse it.
    if (str(p, 'content_id') !== '' && str(p, 'content_id') !== '0') {
      parent = needId(p, 'content_id', '评论不存在')
      const answered = db.prepare('SELECT moment_id FROM moment_comments WHERE id = ?').get(parent) as { moment_id: number } | undefined
      // The answered comment must belong to the same moment, or a reply would hang under a comment
      // its own thread does not contain.
      if (!answered || answered.moment_id !== momentId) return fail('评论不存在')
    }
    db.prepare('INSERT INTO moment_comments (moment_id, member_id, parent_id, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
      momentId, me, parent, content, Date.now(),
    )
    return ok(undefined, parent === 0 ? '评论成功' : '回复成功')
  }))

  route(app, 'GET api/forum/getForumCategory', [], () =>
    ok(db.prepare('SELECT id, title FROM forum_cates ORDER BY sort, id').all() as Option[], '获取成功'),
  )

  route(app, 'GET api/forum/getImage', ['img_id'], (p, request) => {
    const ids = idList(p, 'img_id', 20, '图片参数错误')
    if (ids.length === 0) return fail('图片参数错误')
    // The images come back in the order asked for, which `map` and `filter` both keep. Ids without
    // an upload get an empty URL and drop out, so the answer can be shorter than the request.
    const images = ids
      .map((imageId) => ({ id: imageId, path: uploadUrlById(ctx, request, imageId) }))
      .filter((img) => img.path !== '')
    return ok(images, '获取成功')
  })

  route(app, 'GET api/forum/setForumOnce', ['cate_id', 'pics', 'description', 'address'], authed(ctx, (p, me) => {
    const description = text(p, 'description', 1000, '内容不能超过1000字')
    const address = text(p, 'address', 100, '地址过长')
    // Repeated topics are stored once: "3,8,3" becomes 3 and 8. The limit of 10 is checked before
    // that, on the list as sent.
    const cates = [...new Set(idList(p, 'cate_id', 10, '话题参数错误'))]
    const pics = idList(p, 'pics', 9, '最多上传9张图片')
    // Texts arrive trimmed, so a description of blanks needs at least one picture beside it.
    if (description === '' && pics.length === 0) return fail('请填写内容或上传图片')
    const cateExists = db.prepare('SELECT 1 FROM forum_cates WHERE id = ?')
    if (!cates.every((c) => cateExists.get(c))) return fail('话题不存在')
    if (!ownUploads(ctx, me, pics)) return fail('图片不存在，请重新上传')
    // The ids are joined by bare commas without spaces, the form that the category match in the
    // search relies on.
    db.prepare('INSERT INTO moments (member_id, description, cate_ids, pics, address, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      me, description, cates.join(','), pics.join(','), address, Date.now(),
    )
    return ok(undefined, '发布成功')
  }))

  const ownList = db.prepare(`SELECT ${MOMENT_COLUMNS} FROM moments m WHERE m.member_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ${OWN_LIST_LIMIT}`)
  route(app, 'GET api/forum/getMyForumList', ['member_id'], authed(ctx, (p, me, request) => {
    // Without `member_id` the list is the caller's own. The existence check below tells an unknown
    // member apart from one who has posted nothing.
    let whose = me
    if (str(p, 'member_id') !== '') {
      whose = needId(p, 'member_id', '用户不存在')
      if (!db.prepare('SELECT 1 FROM members WHERE id = ?').get(whose)) return fail('用户不存在')
    }
    return ok(records(request, me, ownList.all(whose) as MomentRow[]), '获取成功')
  }))

  // Sorted by when the viewer liked each moment, not by when it was published.
  const likedList = db.prepare(
    `SELECT ${MOMENT_COLUMNS} FROM moments m JOIN moment_likes l ON l.moment_id = m.id AND l.member_id = @viewer
     WHERE ${visible} ORDER BY l.created_at DESC, m.id DESC LIMIT ${OWN_LIST_LIMIT}`,
  )
  route(app, 'GET api/forum/getLikesForum', [], authed(ctx, (_p, me, request) => ok(records(request, me, likedList.all({ viewer: me }) as MomentRow[]), '获取成功')))

  route(app, 'GET api/forum/delForum', ['forum_id'], authed(ctx, (p, me) => {
    const momentId = needId(p, 'forum_id', '动态不存在')
    const row = momentById(momentId)
    if (!row) return fail('动态不存在')
    // The session proves who is calling, not whose moment it is, so the author is compared before
    // the delete.
    if (row.member_id !== me) return fail('只能删除自己的动态')
    db.prepare('DELETE FROM moments WHERE id = ?').run(momentId)
    return ok(undefined, '删除成功')
  }))

  registerNotices(app, ctx)
  registerMixers(app, ctx)
}

function registerNotices(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  route(app, 'GET api/memberlog/getnews', [], authed(ctx, () => {
    const rows = db.prepare('SELECT id, title, description, created_at FROM notices ORDER BY created_at DESC, id DESC').all() as Array<{
      id: number; title: string; description: string; created_at: number
    }>
    return ok(rows.map((r) => ({ id: r.id, title: r.title, description: r.description, addtime: ctx.calendar.dayText(r.created_at) })), '获取成功')
  }))

  route(app, 'GET api/memberlog/getMessage', [], authed(ctx, (_p, me) => {
    // A message without a member_id is meant for everyone; the others reach only the member they
    // name.
    const rows = db
      .prepare('SELECT id, message, created_at FROM system_messages WHERE member_id IS NULL OR member_id = ? ORDER BY created_at DESC, id DESC LIMIT 100')
      .all(me) as Array<{ id: number; message: string; created_at: number }>
    return ok(rows.map((r) => ({ id: r.id, message: r.message, addtime: ctx.calendar.timeText(r.created_at) })), '获取成功')
  }))

  // No `authed` here, so a notice can be opened without a session.
  route(app, 'GET api/memberlog/getNewsContent', ['new_id'], (p, request) => {
    const noticeId = needId(p, 'new_id', '公告不存在')
    const row = db.prepare('SELECT id, title, content, created_at FROM notices WHERE id = ?').get(noticeId) as
      | { id: number; title: string; content: string; created_at: number }
      | undefined
    if (!row) return fail('公告不存在')
    // The `{origin}` mark is filled in at reading time, so links in a stored notice follow the
    // address the server is reached at.
    return ok({ id: row.id, title: row.title, content: row.content.replaceAll('{origin}', ctx.origin(request)), addtime: ctx.calendar.dayText(row.created_at) }, '获取成功')
  })
}

function registerMixers(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  interface MixerRow { id: number; title: string; images: string; meet_time: number; content: string; address: string; price: string }

  // A free sign-up has state 1 and no order, and the LEFT JOIN keeps such rows. A paid one stays
  // at state 0 and counts once its order has state 1.
  const signedUp = db.prepare(
    `SELECT 1 FROM mixer_signups s LEFT JOIN orders o ON o.order_sn = s.order_sn
     WHERE s.mixer_id = ? AND s.member_id = ? AND (s.state = 1 OR o.state = 1)`,
  )
  // A seat is bought once; the sign-up counts from the payment of its order on (the join above).
  sellOrders(ctx, 'fellowship', { had: (me, mixerId) => signedUp.get(mixerId, me) !== undefined, apply: () => undefined })

  route(app, 'GET api/appapi/getFellowshipList', [], authed(ctx, (_p, me, request) => {
    const rows = db.prepare('SELECT * FROM mixers ORDER BY meet_time, id').all() as MixerRow[]
    const origin = ctx.origin(request)
    return ok(
      rows.map((r) => ({
        id: r.id,
        time: `${r.id}-${r.meet_time}`,
        title: r.title,
        images: r.images === '' ? [] : r.images.split(',').map((path) => `${origin}/${path}`),
        meet_time: ctx.calendar.timeText(r.meet_time),
        content: r.content,
        address: r.address,
        price: r.price,
        is_signup: signedUp.get(r.id, me) ? 1 : 0,
      })),
      '获取成功',
    )
  }))

  route(app, 'GET api/appapi/fellowshipSummit', ['fellowship_id', 'name', 'tel'], authed(ctx, (p, me) => {
    const mixerId = needId(p, 'fellowship_id', '活动不存在')
    const name = text(p, 'name', 20, '姓名不能超过20字')
    if (name === '') return fail('请输入姓名')
    const tel = str(p, 'tel')
    if (!MOBILE.test(tel)) return fail('请输入正确的手机号')
    const mixer = db.prepare('SELECT * FROM mixers WHERE id = ?').get(mixerId) as MixerRow | undefined
    if (!mixer) return fail('活动不存在')
    const now = Date.now()
    // The start time itself still passes; sign-up closes one millisecond later.
    if (mixer.meet_time < now) return fail('活动已结束')
    if (signedUp.get(mixerId, me)) return fail('您已报名该活动')

    // The price is stored as text. The negated test also takes NaN, which `fee <= 0` would let
    // through to the payment, so "0", an empty price and a text that is no number all go the free
    // way.
    const fee = Number(mixer.price)
    if (!(fee > 0)) {
      // State 1 without an order makes the seat count at once for `signedUp`.
      db.prepare('INSERT INTO mixer_signups (mixer_id, member_id, name, tel, state, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(mixerId, me, name, tel, now)
      return ok(undefined, '报名成功')
    }
    // A fee is paid with WeChat Pay's app form; the order is booked like the other orders (the
    // payment notification, or POST /__dev/pay in development) and the sign-up counts from then on.
    // A sign-up sent again before that payment ends gets the same order, with the name and number
    // of the latest form.
    return db.transaction(() => {
      // The order comes first because its number links the sign-up to the payment. Both are
      // written in one transaction, so a failure leaves neither an order without a form nor a form
      // without an order.
      const order = openOrder(ctx, me, 'fellowship', mixerId, mixer.price, str(p, 'platform'), { form: '5007', now })
      const updated = db.prepare('UPDATE mixer_signups SET name = ?, tel = ? WHERE order_sn = ?').run(name, tel, order.orderSn)
      // No changed row means this order has no sign-up yet, so one is inserted with state 0. When
      // the form is sent again with the order still open, the same order number is found and the
      // update is enough, which keeps one row per order.
      if (updated.changes === 0) {
        db.prepare('INSERT INTO mixer_signups (mixer_id, member_id, name, tel, state, order_sn, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)').run(
          mixerId, me, name, tel, order.orderSn, now,
        )
      }
      return order.answer
    })()
  }))
}

