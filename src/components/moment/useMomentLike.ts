// The like of a moment or of a comment, one action for every screen that offers it (the feed, the
// moment detail, the user centre). The server toggles the viewer's like; no direction is sent, so what
// the screen shows next comes from the answer (the feed flips its copy, the others fetch again).
//
//   const likes = useMomentLike()                     // { toastDone: true } where the server's text is shown
//   if (await likes.toggle({ forum_id: id })) reload() // true: the server took it; a refusal is toasted
//
// One toggle per target at a time: a second tap while the first is on its way would undo it unseen.
import { reactive } from 'vue'
import type { Num } from '@/api/records'
import { call, showToast } from '@/common/helper'

export type LikeTarget = { forum_id: Num } | { content_id: Num }

export interface MomentLike {
  /** Sends the toggle; true when the server took it. A refusal toasts its msg; a tap in flight sends nothing. */
  toggle(target: LikeTarget): Promise<boolean>
  /** The toggle of this target is on its way. */
  busy(target: LikeTarget): boolean
}

const keyOf = (t: LikeTarget) => ('forum_id' in t ? 'm' + String(t.forum_id) : 'c' + String(t.content_id))

export function useMomentLike(options: { toastDone?: boolean } = {}): MomentLike {
  const inFlight = reactive(new Set<string>())
  return {
    async toggle(target) {
      const key = keyOf(target)
      if (inFlight.has(key)) return false
      inFlight.add(key)
      try {
        const out = await call('GET api/forum/setLikes', target)
        if (out.ok && options.toastDone) showToast(out.msg)
        return out.ok
      } finally {
        inFlight.delete(key)
      }
    },
    busy: (target) => inFlight.has(keyOf(target)),
  }
}
