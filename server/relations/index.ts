// Follow lists, footprints (visitors and unlocks), chat applications, and the relation checks of the
// personal file.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { follows, followState, isUnlocked, memberBrief, otherMember } from '../members'
import { authed, route } from '../http'

/**
 * Read apart from memberBrief, because its callers merge the text beside the brief's own fields. A
 * member id without a row gives '' rather than undefined, so the field is present as text in each
 * entry.
 */
function introduction(ctx: ServerContext, memberId: number): string {
  const row = ctx.db.prepare('SELECT introduction FROM members WHERE id = ?').get(memberId) as { introduction: string } | undefined
  return row?.introduction ?? ''
}

/** A footprint entry: the other member as the footprint lists show it, from the viewer's side. */
function footprint(ctx: ServerContext, request: FastifyRequest, me: number, other: number, at: number, extra: Record<string, unknown> = {}) {
  const brief = memberBrief(ctx, request, other)
  // Without a brief the entry becomes null. Callers filter nulls out, so a list may be shorter
  // than the rows its query found.
  if (!brief) return null
  // `extra` is spread last and would win over a field of the same name; applications() adds
  // `state` this way.
  return {
    to_user_id: other,
    head_pic: brief.head_pic,
    nickname: brief.nickname,
    introduction: introduction(ctx, other),
    is_follow: followState(ctx, me, other),
    addtime: ctx.calendar.timeText(at),
    ...extra,
  }
}

/**
 * Reads the follows table from either end. Both statements name the far member `other`, so one
 * mapping serves both directions.
 */
function relationList(ctx: ServerContext, request: FastifyRequest, me: number, direction: 'following' | 'fans') {
  const rows = ctx.db
    .prepare(
      direction === 'following'
        ? 'SELECT to_id AS other, created_at FROM follows WHERE member_id = ? ORDER BY created_at DESC'
        : 'SELECT member_id AS other, created_at FROM follows WHERE to_id = ? ORDER BY created_at DESC',
    )
    .all(me) as Array<{ other: number; created_at: number }>
  // flatMap lets a row vanish: an empty array stands for a member without a brief.
  const data = rows.flatMap((r) => {
    const brief = memberBrief(ctx, request, r.other)
    if (!brief) return []
    // The row already proves one direction, so only the opposite one is looked up. For member 1
    // following 2, the 'following' list asks whether 2 follows 1.
    const together = direction === 'following' ? follows(ctx, r.other, me) : follows(ctx, me, r.other)
    return [{
      member_id: me,
      to_user_id: r.other,
      to_member: { ...brief, introduction: introduction(ctx, r.other) },
      is_together: together ? 1 : 0,
      addtime: ctx.calendar.timeText(r.created_at),
    }]
  })
  // The total is counted after rows without a brief were dropped, so it matches the entries sent
  // and not the rows in the table.
  return ok(data, '获取成功', { total: data.length })
}

/**
 * The table's key is (member_id, to_id), so a member appears at most once per direction, whatever
 * the state of the application.
 */
function applications(ctx: ServerContext, request: FastifyRequest, me: number, direction: 'sent' | 'received') {
  const rows = ctx.db
    .prepare(
      direction === 'sent'
        ? 'SELECT to_id AS other, state, created_at FROM applications WHERE member_id = ? ORDER BY created_at DESC'
        : 'SELECT member_id AS other, state, created_at FROM applications WHERE to_id = ? ORDER BY created_at DESC',
    )
    .all(me) as Array<{ other: number; state: number; created_at: number }>
  return rows.map((r) => footprint(ctx, request, me, r.other, r.created_at, { state: r.state })).filter((e) => e !== null)
}

export function registerRelations(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  route(app, 'GET api/forum/getMyFollowList', [], authed(ctx, (_p, me, request) => relationList(ctx, request, me, 'following')))
  route(app, 'GET api/forum/getFollowMeList', [], authed(ctx, (_p, me, request) => relationList(ctx, request, me, 'fans')))

  // Files opened (addMemberUnlock) or unlocked, newest first per member: `toMe` lists who opened the
  // member's own file (recent visitors); otherwise whose files the member opened. Opened ones stay locked
  // until paid, which is why the footprint list's photo tap asks is_unlock.
  const footprints = (request: FastifyRequest, me: number, toMe: boolean) => {
    // SQL parameters cannot stand for column names, so they are spliced in from these two fixed
    // pairs and no request text reaches the statement.
    const [other, self] = toMe ? ['member_id', 'to_id'] : ['to_id', 'member_id']
    // UNION ALL keeps repeats and GROUP BY folds them: visits at 100 and 300 and an unlock at 200
    // give one row with `at` 300. All three placeholders take the same member; the last drops rows
    // about oneself.
    const rows = db
      .prepare(
        `SELECT other, MAX(at) AS at FROM (
           SELECT ${other} AS other, created_at AS at FROM visits WHERE ${self} = ?
           UNION ALL SELECT ${other}, created_at FROM unlocks WHERE ${self} = ?
         ) WHERE other <> ? GROUP BY other ORDER BY at DESC`,
      )
      .all(me, me, me) as Array<{ other: number; at: number }>
    return ok(rows.map((r) => footprint(ctx, request, me, r.other, r.at)).filter((e) => e !== null))
  }
  route(app, 'GET api/Memberlog/getUnlockMine', [], authed(ctx, (_p, me, request) => footprints(request, me, true)))
  route(app, 'GET api/Memberlog/getUnlockList', [], authed(ctx, (_p, me, request) => footprints(request, me, false)))

  route(app, 'GET api/Memberlog/getApplyMine', [], authed(ctx, (_p, me, request) => ok(applications(ctx, request, me, 'received'))))
  route(app, 'GET api/Memberlog/getApplyList', [], authed(ctx, (_p, me, request) => ok(applications(ctx, request, me, 'sent'))))

  // Builds the handler for both answers, which differ only in the state written and the message.
  const decide = (state: 1 | 2, done: string) =>
    authed<'GET api/Product/agreeApply' | 'GET api/product/refundApply'>(ctx, (p, me) => {
      const applicant = otherMember(ctx, p, me, 'to_user_id')
      if (typeof applicant === 'string') return fail(applicant)
      // The applicant is member_id and the caller to_id, so members can decide only on
      // applications addressed to them.
      const row = db.prepare('SELECT state FROM applications WHERE member_id = ? AND to_id = ?').get(applicant, me) as { state: number } | undefined
      if (!row) return fail('申请不存在')
      // A decision is final: once the state is 1 or 2, either route refuses. The read and the
      // update run synchronously with no await between them, so no other request in this process
      // can slip in.
      if (row.state !== 0) return fail('该申请已处理')
      db.prepare('UPDATE applications SET state = ? WHERE member_id = ? AND to_id = ?').run(state, applicant, me)
      return ok(undefined, done)
    })
  route(app, 'GET api/Product/agreeApply', ['to_user_id'], decide(1, '已同意'))
  route(app, 'GET api/product/refundApply', ['to_user_id'], decide(2, '已拒绝'))

  route(app, 'GET api/memberLog/is_follow', ['to_user_id'], authed(ctx, (p, me) => {
    const other = otherMember(ctx, p, me, 'to_user_id')
    // otherMember gives a number on success and the failure message as text otherwise, so the type
    // check separates the two.
    if (typeof other === 'string') return fail(other)
    // Numeric-text code on purpose: "0" means followed and must pass the app's loose comparison.
    return follows(ctx, me, other) ? { code: '0', msg: '已关注' } : fail('未关注')
  }))

  route(app, 'GET api/product/is_apply', ['to_user_id'], authed(ctx, (p, me) => {
    const other = otherMember(ctx, p, me, 'to_user_id')
    if (typeof other === 'string') return fail(other)
    // Here the caller is the applicant, the reverse of the lookup in decide().
    const row = db.prepare('SELECT state FROM applications WHERE member_id = ? AND to_id = ?').get(me, other) as { state: number } | undefined
    // A refused application still answers with success; callers must read apply_state to tell 0, 1
    // and 2 apart.
    return row ? ok(undefined, '已申请', { apply_state: row.state }) : fail('未申请')
  }))

  route(app, 'GET api/product/is_unlock', ['to_user_id'], authed(ctx, (p, me) => {
    const other = otherMember(ctx, p, me, 'to_user_id')
    // One's own file counts as unlocked. This must precede the general text check, and it matches
    // the exact wording otherMember returns, so the two must change together.
    if (other === '不能对自己操作') return ok(undefined, '已解锁')
    if (typeof other === 'string') return fail(other)
    return isUnlocked(ctx, me, other) ? ok(undefined, '已解锁') : fail('未解锁')
  }))

  // Sent as a personal file is opened: the owner sees the viewer among the recent visitors.
  route(app, 'GET api/product/addMemberUnlock', ['to_user_id'], authed(ctx, (p, me) => {
    const other = otherMember(ctx, p, me, 'to_user_id')
    if (typeof other === 'string') return fail(other)
    // Each opening adds a row, even for the same pair; footprints() later keeps the newest.
    db.prepare('INSERT INTO visits (member_id, to_id, created_at) VALUES (?, ?, ?)').run(me, other, Date.now())
    return ok()
  }))
}
