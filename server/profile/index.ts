// The member's own record: reading any member, updating one's profile, the option lists of the
// profile screens, certification flags, and feedback.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { ageOf, constellationOf, memberRecord, optionExists, optionList, parseBirthday } from '../members'
import { authed, has, id, route, str, text } from '../http'
import { ownUpload } from '../uploads'
import { pad2 } from '../rules'

const TEXT_FIELDS = ['introduction', 'hobby', 'sentiment', 'fancy'] as const
const MAX_GALLERY = 12

/**
 * The gallery as the edit screen sends it: a flat JSON array of upload ids ("[3,8]"; an id may be
 * quoted). Read in one pass and refused when it is anything else: a general JSON reader would take
 * thousands of nested brackets, and turning them into numbers overflows the stack.
 */
function galleryParam(text: string, max: number): number[] | null {
  const t = text.trim()
  if (!t.startsWith('[') || !t.endsWith(']')) return null
  const inner = t.slice(1, -1).trim()
  if (inner === '') return []
  const parts = inner.split(',', max + 1)
  if (parts.length > max) return null
  const ids: number[] = []
  for (const part of parts) {
    const m = /^\s*(?:"(\d{1,9})"|(\d{1,9}))\s*$/.exec(part)
    if (!m) return null
    ids.push(Number(m[1] ?? m[2]))
  }
  return ids
}

export function registerProfile(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // Numeric-text code on purpose (see docs/server.md).
  route(app, 'GET api/newapi/getMemberOnce', ['member_id'], authed(ctx, (p, me, request) => {
    let target = me
    if (str(p, 'member_id') !== '') {
      const other = id(p, 'member_id')
      if (other === null) return fail('用户不存在')
      target = other
    }
    const record = memberRecord(ctx, request, target, me)
    if (!record) return fail('用户不存在')
    return { code: '0', msg: '获取成功', data: record }
  }))

  route(app, 'GET api/newapi/updateMember', ['birthday', 'nickname', 'sex', 'height', 'marital', 'head_pic', 'show_photo', 'introduction', 'hobby', 'sentiment', 'fancy', 'province_id', 'city_id', 'area_id', 'address'], authed(ctx, (p, me) => {
    const set: Record<string, string | number | null> = {}
    // Empty values leave a field as it is: the completion screens send an empty avatar, and the
    // edit screen sends every field, also those the member never filled.
    const birthday = str(p, 'birthday')
    if (birthday) {
      const b = parseBirthday(birthday)
      if (!b) return fail('请选择正确的生日', 2)
      const normal = `${b.y}-${pad2(b.m)}-${pad2(b.d)}`
      const age = ageOf(normal, ctx.calendar.wallTime(Date.now()))
      if (age === '' || age < 18) return fail('未满18周岁，暂不能注册', 2)
      if (age > 100) return fail('请选择正确的生日', 2)
      set.birthday = normal
      set.constellation = constellationOf(normal)
    }
    const nickname = text(p, 'nickname', 12, '昵称不能超过12个字')
    if (nickname) set.nickname = nickname
    const sex = str(p, 'sex')
    if (sex) {
      if (sex !== '0' && sex !== '1') return fail('请选择性别')
      set.sex = Number(sex)
    }
    const height = str(p, 'height')
    if (height) {
      if (!/^\d{2,3}$/.test(height) || Number(height) < 100 || Number(height) > 250) return fail('请填写正确的身高')
      set.height = Number(height)
    }
    const marital = str(p, 'marital')
    if (marital && marital !== '0') {
      const m = id(p, 'marital')
      if (m === null || !optionExists(ctx, 'marital', m)) return fail('请选择婚姻状况')
      set.marital = m
    }
    const head = str(p, 'head_pic')
    // 0 is the edit screen's "no head picture": the member removed it. An absent or empty field keeps it.
    if (head === '0') set.head_pic_id = null
    else if (head) {
      const h = id(p, 'head_pic')
      if (h === null || !ownUpload(ctx, me, h)) return fail('头像不存在，请重新上传')
      const current = db.prepare('SELECT head_pic_id FROM members WHERE id = ?').get(me) as { head_pic_id: number | null }
      if (current.head_pic_id !== h) {
        set.head_pic_id = h
        // Nobody reviews pictures on the development server: a new head picture passes at once.
        set.headpic_state = 2
        set.headpic_reason = 0
      }
    }
    if (has(p, 'show_photo')) {
      const ids = galleryParam(str(p, 'show_photo') || '[]', MAX_GALLERY)
      if (!ids) return fail('照片参数错误')
      if (!ids.every((n) => n > 0 && ownUpload(ctx, me, n))) return fail('照片不存在，请重新上传')
      set.show_photo = JSON.stringify(ids)
    }
    for (const f of TEXT_FIELDS) if (has(p, f)) set[f] = text(p, f, 1000, '内容不能超过1000字')
    const place: Array<['province_id' | 'city_id' | 'area_id' | 'address', string, number]> = [
      ['province_id', 'province', 20], ['city_id', 'city', 20], ['area_id', 'area', 20], ['address', 'address', 80],
    ]
    for (const [param, column, max] of place) if (has(p, param)) set[column] = text(p, param, max, '地址过长')
    const columns = Object.keys(set)
    if (columns.length > 0) {
      db.prepare(`UPDATE members SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @me`).run({ ...set, me })
    }
    return ok(undefined, '保存成功')
  }))

  route(app, 'GET api/newapi/getMaritalStatus', [], authed(ctx, () =>
    ok(optionList(ctx, 'marital').map((o) => ({ id: o.id, marital: o.title }))),
  ))

  route(app, 'GET api/newapi/getAuthentication', [], authed(ctx, (_p, me) => {
    const row = db.prepare('SELECT is_real, is_education, is_job, is_hide FROM members WHERE id = ?').get(me) as
      { is_real: number; is_education: number; is_job: number; is_hide: number }
    return ok(row)
  }))

  route(app, 'GET api/newapi/hideMe', [], authed(ctx, (_p, me) => {
    db.prepare('UPDATE members SET is_hide = 1 - is_hide WHERE id = ?').run(me)
    const { is_hide } = db.prepare('SELECT is_hide FROM members WHERE id = ?').get(me) as { is_hide: number }
    return ok({ is_hide }, is_hide ? '已关闭个性化推荐' : '已开启个性化推荐')
  }))

  route(app, 'GET api/newapi/setFeedBack', ['content'], authed(ctx, (p, me) => {
    const content = text(p, 'content', 1000, '反馈内容不能超过1000字')
    if (!content) return fail('请填写反馈内容')
    db.prepare('INSERT INTO feedback (member_id, content, created_at) VALUES (?, ?, ?)').run(me, content, Date.now())
    return ok(undefined, '感谢您的反馈，我们会尽快处理')
  }))

  for (const [key, kind] of [
    ['GET api/newapi/educationKeys', 'education'],
    ['GET api/newapi/certKeys', 'cert'],
    ['GET api/newapi/jobKeys', 'job'],
    ['GET api/newapi/getAccusationCate', 'accusation'],
  ] as const) {
    route(app, key, [], authed(ctx, () => ok(optionList(ctx, kind))))
  }
}
