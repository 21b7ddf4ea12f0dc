// Edit profile: the member record read into the screen's fields, the head picture's review text, and
// the one save request with its fields in the server's order.
import type { Member, Num, Photo } from '@/api/records'
import type { ParamsOf } from '@/api/endpoints'
import { same } from '@/common/compare'

export const GALLERY_MAX = 6
/**
 * The most gallery photos the server keeps for a member (it refuses a save of more). A record that lists
 * more is broken: what is shown and sent back stops here.
 */
export const GALLERY_HELD = 12

export interface Profile {
  photos: Photo[]
  head_pic: string
  head_pic_id: Num
  nickname: string
  birthday: string
  /** 0 man, 1 woman, '' not chosen. */
  sex: Num
  height: string
  province: string
  city: string
  area: string
  address: string
  job: string
  education: string
  marital: Num
  marital_title: string
  introduction: string
  sentiment: string
  fancy: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const num = (v: unknown): Num => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : '')

function photosOf(v: unknown): Photo[] {
  if (!Array.isArray(v)) return []
  const out: Photo[] = []
  for (const p of v) {
    if (out.length === GALLERY_HELD) break
    if (p && typeof p === 'object' && num((p as Photo).id) !== '' && typeof (p as Photo).url === 'string' && (p as Photo).url !== '') out.push({ id: (p as Photo).id, url: (p as Photo).url })
  }
  return out
}

/** The screen's fields from the member record; anything missing or malformed reads as empty. */
export function readProfile(m: Member | null | undefined): Profile {
  const r = (m && typeof m === 'object' ? m : {}) as Member
  const sex = r.sex === '' || r.sex === null || r.sex === undefined ? '' : same(r.sex, 0) ? 0 : 1
  const job = r.job && typeof r.job === 'object' ? text(r.job.title) : ''
  const education = r.education && typeof r.education === 'object' ? text(r.education.education_title) : ''
  // A stored 0 is no height: the save asks for one.
  const height = same(r.height, 0) ? '' : text(r.height)
  return {
    photos: photosOf(r.show_photo),
    head_pic: text(r.head_pic),
    head_pic_id: num(r.head_pic_id) === '' ? 0 : (r.head_pic_id as Num),
    nickname: text(r.nickname),
    birthday: text(r.birthday),
    sex,
    height,
    province: text(r.province_id),
    city: text(r.city_id),
    area: text(r.area_id),
    address: text(r.address),
    job,
    education,
    marital: num(r.marital),
    marital_title: text(r.marital_title),
    introduction: text(r.introduction),
    sentiment: text(r.sentiment),
    fancy: text(r.fancy),
  }
}

export const sexCaption = (sex: Num): string => (sex === '' ? '' : same(sex, 0) ? '男' : '女')

const REJECTED: Record<string, string> = {
  '1': '未通过，头像非本人，请重新上传',
  '2': '未通过，头像不清晰，请重新上传',
  '3': '未通过，照片涉黄或包含其他有害信息，请重新上传',
  '4': '未通过，照片不符合审核的其他规范，请重新上传',
}

/** The text under the head picture; an unknown state leaves `current` as it was. */
export function reviewText(state: unknown, reason: unknown, current: string): string {
  if (same(state, 1)) return '审核中'
  if (same(state, 2)) return '已通过'
  if (same(state, 3)) return REJECTED[text(reason).trim()] ?? current
  return current
}

/** The add tile stays while the gallery holds fewer than six photos. */
export const showAddTile = (photos: number): boolean => photos < GALLERY_MAX

type UpdateMember = ParamsOf<'GET api/newapi/updateMember'>

/** The save's fields, in the server's order (the request client puts `token` in front). */
export function updateMemberParams(p: Profile): UpdateMember {
  return {
    birthday: p.birthday,
    nickname: p.nickname,
    sex: p.sex,
    height: p.height,
    marital: p.marital,
    head_pic: p.head_pic_id,
    show_photo: JSON.stringify(p.photos.map((ph) => (typeof ph.id === 'string' && /^\d+$/.test(ph.id) ? Number(ph.id) : ph.id))),
    introduction: p.introduction,
    // The screen holds no hobby; the field goes without a value.
    hobby: '',
    sentiment: p.sentiment,
    fancy: p.fancy,
    province_id: p.province,
    city_id: p.city,
    area_id: p.area,
    address: p.address,
  }
}

/** The date picker's values for a stored "year-month-day"; a default day when there is none. */
export function pickerDate(birthday: string): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday)
  if (!m) return ['1995', '01', '01']
  return [m[1], m[2].padStart(2, '0'), m[3].padStart(2, '0')]
}
