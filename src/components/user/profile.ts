// Edit profile: the member record read into the screen's fields, the head picture's review text, and
// the one save request with its fields in the server's order.
import type { Member, Num, Photo } from '@/api/records'
import { usableId } from '@/api/read'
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

/** The screen's fields from the member record (as its reader returns it: every field present). */
export function readProfile(m: Member): Profile {
  // The sex chosen at sign-up is 0 or 1; '' (never chosen) stays '' for the sheet to ask.
  const sex = m.sex === '' ? '' : same(m.sex, 0) ? 0 : 1
  // A stored 0 is no height: the save asks for one.
  const height = same(m.height, 0) ? '' : String(m.height)
  return {
    // A photo without an upload id could not be sent back in the gallery; no more than the server keeps.
    photos: m.show_photo.filter((p) => usableId(p.id) && p.url !== '').slice(0, GALLERY_HELD),
    head_pic: m.head_pic,
    head_pic_id: m.head_pic_id === '' ? 0 : m.head_pic_id,
    nickname: m.nickname,
    birthday: m.birthday,
    sex,
    height,
    province: m.province_id,
    city: m.city_id,
    area: m.area_id,
    address: m.address,
    job: m.job?.title ?? '',
    education: m.education?.education_title ?? '',
    marital: m.marital,
    marital_title: m.marital_title,
    introduction: m.introduction,
    sentiment: m.sentiment,
    fancy: m.fancy,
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
export function reviewText(state: Num, reason: Num, current: string): string {
  if (same(state, 1)) return '审核中'
  if (same(state, 2)) return '已通过'
  if (same(state, 3)) return REJECTED[String(reason).trim()] ?? current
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
