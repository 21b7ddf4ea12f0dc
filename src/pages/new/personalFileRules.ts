// The personal file's decisions that hold without a screen: the one action button and the photos.
import type { Member, Num } from '@/api/records'
import type { Outcome, OutcomeOf } from '@/common/helper'
import { same } from '@/common/compare'
import { GALLERY_HELD } from '@/components/user/profile'

/** The state of a chat application to the member that was refused (as in the friend-request lists). */
const REFUSED = 2

/** "私聊" when the viewer follows the member or has an application to the member that is not refused. */
export function actionButton(follow: Num, Apply: Num): '私聊' | '关注' {
  return same(follow, 1) || same(Apply, 1) ? '私聊' : '关注'
}

/** `api/memberLog/is_follow`: code 0 means the viewer follows the member. */
export function followFrom(out: Outcome): 0 | 1 {
  return out.ok ? 1 : 0
}

/** `api/product/is_apply`: with code 0 an `apply_state` other than refused means an application stands. */
export function applyFrom(out: OutcomeOf<'GET api/product/is_apply'>): 0 | 1 {
  return out.ok && !same(out.extras.apply_state, REFUSED) ? 1 : 0
}

export interface CarouselPhoto {
  url: string
  id: Num
}

/** The avatar first, then the photos (as many as the server keeps); entries without a picture are left out. */
export function photosOf(member: Member): CarouselPhoto[] {
  const avatar = member.head_pic ? [{ url: member.head_pic, id: member.head_pic_id }] : []
  return [...avatar, ...member.show_photo.filter((p) => p.url !== '').slice(0, GALLERY_HELD)]
}
