// The personal file's decisions that hold without a screen: the one action button and the photos.
import type { Envelope, Member, Num } from '@/api/records'
import { isOk } from '@/common/helper'
import { same } from '@/common/compare'
import { GALLERY_HELD } from '@/components/user/profile'

/** The state of a chat application to the member that was refused (as in the friend-request lists). */
const REFUSED = 2

/** "私聊" when the viewer follows the member or has an application to the member that is not refused. */
export function actionButton(follow: Num, Apply: Num): '私聊' | '关注' {
  return same(follow, 1) || same(Apply, 1) ? '私聊' : '关注'
}

/** `api/memberLog/is_follow`: code 0 means the viewer follows the member. */
export function followFrom(env: Envelope): 0 | 1 {
  return isOk(env) ? 1 : 0
}

/** `api/product/is_apply`: with code 0 an `apply_state` other than refused means an application stands. */
export function applyFrom(env: Envelope & { apply_state?: unknown }): 0 | 1 {
  if (!isOk(env)) return 0
  return same(env.apply_state, REFUSED) ? 0 : 1
}

export interface CarouselPhoto {
  url: string
  id: Num
}

/** The avatar first, then the photos (as many as the server keeps); entries without a picture are left out. */
export function photosOf(member: Partial<Member>): CarouselPhoto[] {
  const out: CarouselPhoto[] = []
  if (typeof member.head_pic === 'string' && member.head_pic) out.push({ url: member.head_pic, id: member.head_pic_id ?? '' })
  const photos = Array.isArray(member.show_photo) ? member.show_photo : []
  let taken = 0
  for (const p of photos) {
    if (taken === GALLERY_HELD) break
    if (p && typeof p === 'object' && typeof p.url === 'string' && p.url) {
      out.push({ url: p.url, id: p.id ?? '' })
      taken++
    }
  }
  return out
}
