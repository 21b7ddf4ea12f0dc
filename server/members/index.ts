// The member record as the app reads it, built from the members row and its options and uploads.
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import type { EducationRef, JobRef, Member } from '../../src/api/records'
import type { WallTime } from '../rules'
import { id, type Params } from '../http'
import { galleryIds } from '../uploads'

export interface MemberRow {
  id: number
  phone: string | null
  username: string
  nickname: string
  sex: number | null
  birthday: string
  height: number | null
  constellation: string
  province: string
  city: string
  area: string
  address: string
  education_id: number | null
  job_id: number | null
  marital: number | null
  introduction: string
  hobby: string
  sentiment: string
  fancy: string
  head_pic_id: number | null
  headpic_state: number
  headpic_reason: number
  show_photo: string
  is_real: number
  is_education: number
  is_job: number
  is_hide: number
  is_vip: number
  vip_endtime: number
  pellix: number
  wx_openid: string | null
  wx_unionid: string | null
  created_at: number
}

const SIGNS: Array<[number, string]> = [
  [120, '摩羯座'], [219, '水瓶座'], [321, '双鱼座'], [420, '白羊座'], [521, '金牛座'], [622, '双子座'],
  [723, '巨蟹座'], [823, '狮子座'], [923, '处女座'], [1024, '天秤座'], [1123, '天蝎座'], [1222, '射手座'], [1232, '摩羯座'],
]

/** Parses 'YYYY-M-D' or 'YYYY-MM-DD' (date pickers differ on leading zeros); null unless a real date. */
export function parseBirthday(text: string): { y: number; m: number; d: number } | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) return null
  const y = Number(m[1]), mo = Number(m[2]), d = Number(m[3])
  const dt = new Date(Date.UTC(y, mo - 1, d))
  if (dt.getUTCFullYear() !== y || dt.getUTCMonth() !== mo - 1 || dt.getUTCDate() !== d) return null
  return { y, m: mo, d }
}

export function constellationOf(birthday: string): string {
  const b = parseBirthday(birthday)
  if (!b) return ''
  const md = b.m * 100 + b.d
  return SIGNS.find(([end]) => md < end)![1]
}

/** Age in whole years on `today`, the service's calendar date. */
export function ageOf(birthday: string, today: Pick<WallTime, 'year' | 'month' | 'day'>): number | '' {
  const b = parseBirthday(birthday)
  if (!b) return ''
  let age = today.year - b.y
  if (today.month < b.m || (today.month === b.m && today.day < b.d)) age--
  return age
}

export function memberRow(ctx: ServerContext, id: number): MemberRow | undefined {
  return ctx.db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

/** Full URL of an upload, or '' for none. */
export function uploadUrlById(ctx: ServerContext, request: FastifyRequest, uploadId: number | null | undefined): string {
  if (!uploadId) return ''
  const row = ctx.db.prepare('SELECT path FROM uploads WHERE id = ?').get(uploadId) as { path: string } | undefined
  return row ? `${ctx.origin(request)}/${row.path}` : ''
}

export function isVip(row: Pick<MemberRow, 'is_vip' | 'vip_endtime'>, now = Date.now()): boolean {
  return row.is_vip === 1 && row.vip_endtime > now
}

export function optionList(ctx: ServerContext, kind: string) {
  return ctx.db.prepare('SELECT id, title FROM options WHERE kind = ? ORDER BY id').all(kind) as Array<{ id: number; title: string }>
}

export function optionExists(ctx: ServerContext, kind: string, optionId: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM options WHERE kind = ? AND id = ?').get(kind, optionId) !== undefined
}

export function optionTitle(ctx: ServerContext, kind: string, optionId: number | null): string | null {
  if (optionId === null) return null
  const row = ctx.db.prepare('SELECT title FROM options WHERE kind = ? AND id = ?').get(kind, optionId) as { title: string } | undefined
  return row ? row.title : null
}

/** The member record as the server sends it: the app's record and the fields only the server keeps. */
type Private = 'birthday' | 'vip_endtime' | 'pellix' | 'is_unlock'
export type MemberRecord = Omit<Member, 'education' | 'job' | Private> & Partial<Pick<Member, Private>> & {
  education: '' | (EducationRef & { education_id: number | null })
  job: '' | (JobRef & { job_id: number | null })
  hobby: string
  is_hide: number
  is_follow?: number
}

/**
 * The member record (every field the screens read). With `viewerId`, also the viewer's relation to
 * the member: `is_unlock` and `is_follow`; without one (or with the member's own id) it is the
 * member's own record, with the private fields.
 */
export function memberRecord(ctx: ServerContext, request: FastifyRequest, id: number, viewerId?: number): MemberRecord | null {
  const row = memberRow(ctx, id)
  if (!row) return null
  const educationTitle = optionTitle(ctx, 'education', row.education_id)
  const jobTitle = optionTitle(ctx, 'job', row.job_id)
  const vip = isVip(row)
  const record: MemberRecord = {
    id: row.id,
    member_id: row.id,
    username: row.username,
    nickname: row.nickname,
    head_pic: uploadUrlById(ctx, request, row.head_pic_id),
    head_pic_id: row.head_pic_id ?? 0,
    headpic_state: row.headpic_state,
    headpic_reason: row.headpic_reason,
    show_photo: galleryIds(row.show_photo)
      .map((pid) => ({ id: pid, url: uploadUrlById(ctx, request, pid) }))
      .filter((p) => p.url !== ''),
    sex: row.sex ?? '',
    age: ageOf(row.birthday, ctx.calendar.wallTime(Date.now())),
    constellation: row.constellation,
    height: row.height ?? '',
    address: row.address,
    province_id: row.province,
    city_id: row.city,
    area_id: row.area,
    education: educationTitle === null ? '' : { id: row.education_id!, education_id: row.education_id, education_title: educationTitle },
    job: jobTitle === null ? '' : { id: row.job_id!, job_id: row.job_id, title: jobTitle },
    marital: row.marital ?? '',
    marital_title: optionTitle(ctx, 'marital', row.marital) ?? '',
    introduction: row.introduction,
    hobby: row.hobby,
    sentiment: row.sentiment,
    fancy: row.fancy,
    is_real: row.is_real,
    is_education: row.is_education,
    is_job: row.is_job,
    is_hide: row.is_hide,
    is_vip: vip ? 1 : 0,
  }
  // The balance, the full birthday and the VIP end are the member's own: others get age and star sign.
  if (viewerId === undefined || viewerId === id) {
    record.birthday = row.birthday
    record.vip_endtime = vip ? ctx.calendar.dayText(row.vip_endtime) : 0
    record.pellix = row.pellix
  }
  if (viewerId !== undefined) {
    record.is_unlock = isUnlocked(ctx, viewerId, id) ? 1 : 0
    record.is_follow = follows(ctx, viewerId, id) ? 1 : 0
  }
  return record
}

/** The other member named by the field `name` (an existing member other than `me`), or an error text. */
export function otherMember<F extends string>(ctx: ServerContext, p: Params<F>, me: number, name: NoInfer<F>): number | string {
  const other = id(p, name)
  if (other === null || !memberRow(ctx, other)) return '用户不存在'
  if (other === me) return '不能对自己操作'
  return other
}

/** Name and avatar of a member, for other modules (chat partner lists, comments). */
export function memberBrief(ctx: ServerContext, request: FastifyRequest, id: number): { member_id: number; nickname: string; head_pic: string } | null {
  const row = ctx.db.prepare('SELECT id, nickname, username, head_pic_id FROM members WHERE id = ?').get(id) as
    | Pick<MemberRow, 'id' | 'nickname' | 'username' | 'head_pic_id'>
    | undefined
  if (!row) return null
  return { member_id: row.id, nickname: row.nickname || row.username, head_pic: uploadUrlById(ctx, request, row.head_pic_id) }
}

export function follows(ctx: ServerContext, from: number, to: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM follows WHERE member_id = ? AND to_id = ?').get(from, to) !== undefined
}

export function isUnlocked(ctx: ServerContext, viewer: number, target: number): boolean {
  if (viewer === target) return true
  return ctx.db.prepare('SELECT 1 FROM unlocks WHERE member_id = ? AND to_id = ?').get(viewer, target) !== undefined
}

/** 0 not followed, 1 the viewer follows the other, 2 both follow each other (footprint lists). */
export function followState(ctx: ServerContext, viewer: number, other: number): 0 | 1 | 2 {
  if (!follows(ctx, viewer, other)) return 0
  return follows(ctx, other, viewer) ? 2 : 1
}

/** A member counts as new until the minimal profile (nickname, height, sex, birthday) is complete. */
export function isNewMember(row: MemberRow): 0 | 1 {
  return row.nickname !== '' && row.height !== null && row.sex !== null && row.birthday !== '' ? 0 : 1
}
