// The home deck and what grows around it: looks and the viewing history, removed cards, the partner
// preference, blocks and reports.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { ageOf, memberRecord, memberRow, optionExists, otherMember } from '../members'
import { authed, id, idList, needId, route, str, text } from '../http'
import { ownUploads } from '../uploads'

/**
 * Upper limit of cards in one answer; the order of the deck decides who makes it.
 */
const DECK_SIZE = 40

/**
 * A member's saved partner preference. Null in a number field means no limit, and an empty `city`
 * means any place.
 */
interface Pref { city: string; education_id: number | null; min_age: number | null; max_age: number | null }

/**
 * SQL leaves out the member, those without a nickname, and removed or blocked members; the
 * preference is then applied in code, because the place has to be split and the age computed from
 * the birthday.
 */
function deck(ctx: ServerContext, request: FastifyRequest, me: number) {
  const { db } = ctx
  const self = memberRow(ctx, me)!
  const pref = db.prepare('SELECT * FROM likes_pref WHERE member_id = ?').get(me) as Pref | undefined
  const rows = db
    .prepare(
      `SELECT id, sex, birthday, province, city, education_id FROM members m
       WHERE id <> ? AND nickname <> ''
         AND NOT EXISTS (SELECT 1 FROM dislikes d WHERE d.member_id = ? AND d.to_id = m.id)
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.member_id = ? AND b.to_id = m.id)
       ORDER BY id`,
    )
    .all(me, me, me) as Array<{ id: number; sex: number | null; birthday: string; province: string; city: string; education_id: number | null }>
  // A place preference is 'province-city-district'; members match on the city (or the province
  // when only a province was chosen), so the deck is not reduced to one district.
  const today = ctx.calendar.wallTime(Date.now())
  // 'A-B-C' gives province A and city B; the district is ignored. 'A' alone leaves the city empty,
  // so the province is compared instead. With no preference both are empty and no place is ruled
  // out.
  const [prefProvince = '', prefCity = ''] = (pref?.city ?? '').split('-').map((s) => s.trim())
  const matches = rows.filter((r) => {
    if (!pref) return true
    if (prefCity && r.city !== prefCity) return false
    if (!prefCity && prefProvince && r.province !== prefProvince) return false
    // Education ids are compared as ranks, so the order of the option ids carries meaning: a
    // preference of 3 lets 3 and 4 through and drops 2, as well as members who gave none.
    if (pref.education_id !== null && (r.education_id === null || r.education_id < pref.education_id)) return false
    const age = ageOf(r.birthday, today)
    // `ageOf` yields '' when there is no age to tell. Such a member fails a set limit but stays in
    // the deck when none is set.
    if (pref.min_age !== null && (age === '' || age < pref.min_age)) return false
    if (pref.max_age !== null && (age === '' || age > pref.max_age)) return false
    return true
  })
  // Sex is stored as 0 or 1, so 1 minus it is the other one. Those members come first and the rest
  // after them, both parts in id order; nobody is listed twice.
  const opposite = self.sex === null ? null : 1 - self.sex
  const ordered = [...matches.filter((r) => r.sex === opposite), ...matches.filter((r) => r.sex !== opposite)]
  // The cut comes before the records are built, so at most 40 are looked up. A member whose record
  // is null is skipped without a replacement, which can make the deck shorter.
  return ordered.slice(0, DECK_SIZE).flatMap((r) => memberRecord(ctx, request, r.id, me) ?? [])
}

/**
 * Covers looks from `from` up to but not including `to`, so one at exactly midnight belongs to the
 * new day alone. Repeated looks at a member merge into one entry at the latest time. An empty
 * period gives an empty array, so no title stands without members.
 */
function historyGroup(ctx: ServerContext, request: FastifyRequest, me: number, from: number, to: number, title: string) {
  const rows = ctx.db
    .prepare(
      `SELECT to_id, MAX(created_at) AS at FROM looks WHERE member_id = ? AND created_at >= ? AND created_at < ?
       GROUP BY to_id ORDER BY at DESC`,
    )
    .all(me, from, to) as Array<{ to_id: number; at: number }>
  const entries = rows.map((r) => memberRecord(ctx, request, r.to_id, me)).filter((r) => r !== null)
  return entries.length ? [{ addtime: title, to_member: entries }] : []
}

export function registerDiscovery(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  route(app, 'GET api/newapi/setHotOrder', [], authed(ctx, (_p, me, request) => ok(deck(ctx, request, me))))

  route(app, 'GET api/newapi/addLookNums', ['to_user_id'], authed(ctx, (p, me) => {
    // `otherMember` returns either the id or the text of a refusal, so the type tells the two
    // apart; the handlers below rely on the same check.
    const other = otherMember(ctx, p, me, 'to_user_id')
    if (typeof other === 'string') return fail(other)
    // Each look adds a row, repeats included; `historyGroup` merges them when reading.
    db.prepare('INSERT INTO looks (member_id, to_id, created_at) VALUES (?, ?, ?)').run(me, other, Date.now())
    return ok()
  }))

  route(app, 'GET api/newapi/unLikes', ['to_user_id'], authed(ctx, (p, me) => {
    const other = otherMember(ctx, p, me, 'to_user_id')
    if (typeof other === 'string') return fail(other)
    db.prepare('INSERT OR REPLACE INTO dislikes (member_id, to_id, created_at) VALUES (?, ?, ?)').run(me, other, Date.now())
    return ok(undefined, '已为您减少此类推荐')
  }))

  // The three periods share their borders, so no look falls between them. A member looked at on
  // both days appears under both titles. The groups sit at the top level of the answer, not under
  // `data`, which is why `ok` is not used.
  route(app, 'GET api/memberlog/viewBack', [], authed(ctx, (_p, me, request) => {
    const { calendar } = ctx
    const now = Date.now()
    const today = calendar.startOfDay(now)
    const yesterday = calendar.dayStart(now, -1)
    return {
      code: 0,
      msg: '获取成功',
      today: historyGroup(ctx, request, me, today, Number.MAX_SAFE_INTEGER, `今天 ${calendar.dayText(today).slice(5)}`),
      yesterday: historyGroup(ctx, request, me, yesterday, today, `昨天 ${calendar.dayText(yesterday).slice(5)}`),
      beforedays: historyGroup(ctx, request, me, 0, yesterday, '更早'),
    }
  }))

  route(app, 'GET api/memberLog/getMyLikesLog', [], authed(ctx, (_p, me) => {
    const pref = db.prepare('SELECT * FROM likes_pref WHERE member_id = ?').get(me) as Pref | undefined
    // Stays undefined without a chosen education, and also when the option no longer exists; the
    // answer then carries null.
    const edu = pref?.education_id
      ? (db.prepare(`SELECT id, title FROM options WHERE kind = 'education' AND id = ?`).get(pref.education_id) as { id: number; title: string } | undefined)
      : undefined
    return ok({
      city: pref?.city ?? '',
      education_info: edu ?? null,
      min_age: pref?.min_age ?? '',
      max_age: pref?.max_age ?? '',
    })
  }))

  route(app, 'GET api/newapi/setMemberLike', ['city', 'education', 'age'], authed(ctx, (p, me) => {
    const city = text(p, 'city', 60, '位置过长')
    let education: number | null = null
    // An empty education is allowed and stored as null, meaning no limit; a given one must be an
    // existing option.
    if (str(p, 'education') !== '') {
      education = id(p, 'education')
      if (education === null || !optionExists(ctx, 'education', education)) return fail('请选择正确的学历')
    }
    const m = /^(\d{1,3})-(\d{1,3})$/.exec(str(p, 'age'))
    if (!m) return fail('请填写正确的年龄')
    const min = Number(m[1]), max = Number(m[2])
    // '18-18' and '25-40' pass; '17-25', '30-20' and '60-100' are refused. The age can't be left
    // out, since an empty text already fails the pattern above.
    if (min < 18 || max > 99 || min > max) return fail('年龄范围应在18到99岁之间，且下限不大于上限')
    // One row per member: saving again overwrites all four values, so an education left empty this
    // time clears the earlier one.
    db.prepare(
      `INSERT INTO likes_pref (member_id, city, education_id, min_age, max_age) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(member_id) DO UPDATE SET city = excluded.city, education_id = excluded.education_id,
         min_age = excluded.min_age, max_age = excluded.max_age`,
    ).run(me, city, education, min, max)
    return ok(undefined, '设置成功')
  }))

  route(app, 'GET api/newapi/deleteMemberLike', [], authed(ctx, (_p, me) => {
    // Without a row, `deck` skips the preference altogether. Resetting when nothing is saved
    // succeeds as well.
    db.prepare('DELETE FROM likes_pref WHERE member_id = ?').run(me)
    return ok(undefined, '已重置')
  }))

  route(app, 'GET api/newapi/setshield', ['shieldId'], authed(ctx, (p, me) => {
    const other = otherMember(ctx, p, me, 'shieldId')
    // The general refusal is recognised by its exact wording and swapped for a fitting one.
    // Changing that text in `otherMember` would quietly bring the general one back here and in the
    // report below.
    if (typeof other === 'string') return fail(other === '不能对自己操作' ? '不能屏蔽自己' : other)
    db.prepare('INSERT OR IGNORE INTO blocks (member_id, to_id, created_at) VALUES (?, ?, ?)').run(me, other, Date.now())
    return ok(undefined, '已屏蔽该用户的动态')
  }))

  route(app, 'GET api/newapi/accusation', ['to_user_id', 'cate_id', 'content', 'image'], authed(ctx, (p, me) => {
    const cate = needId(p, 'cate_id', '请选择举报类型')
    // The id must exist among the report kinds, so an option of another kind, such as an
    // education, is refused.
    if (!optionExists(ctx, 'accusation', cate)) return fail('请选择举报类型')
    const other = otherMember(ctx, p, me, 'to_user_id')
    if (typeof other === 'string') return fail(other === '不能对自己操作' ? '不能举报自己' : other)
    const content = text(p, 'content', 1000, '描述不能超过1000字')
    const images = idList(p, 'image', 9, '截图参数错误')
    // Checked before the insert, so a report is never stored with pictures that this test refuses.
    // The ids are kept as one comma-separated text, such as '4,7'.
    if (!ownUploads(ctx, me, images)) return fail('截图不存在，请重新上传')
    db.prepare('INSERT INTO reports (member_id, to_id, cate_id, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      me, other, cate, content, images.join(','), Date.now(),
    )
    return ok(undefined, '举报成功，我们会尽快处理')
  }))
}
