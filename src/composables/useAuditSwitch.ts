// The audit switch: `is_show` at the top level of `api/memberlog/setView`'s answer. 1 offers the paid
// side (prices, VIP, top-up, the posting form); 0 or empty hides it and follows/unlocks go free. Each
// screen reads it when its own rules say (on load, on show, at creation) through `refresh()`.
import { computed, ref, type Ref } from 'vue'
import type { Num } from '@/api/records'
import { same } from '@/common/compare'
import { apiGet, isOk, showToast } from '@/common/helper'
import { latest, SUPERSEDED } from './latest'

export interface AuditSwitch {
  /** As the server sent it; '' until an answer with code 0 came. */
  is_show: Ref<Num>
  /** The feed's offline-mixer row switch, from the same answer. */
  is_show_fellowship: Ref<Num>
  /** `is_show` is 1 (loosely). */
  paid: Readonly<Ref<boolean>>
  /** Asks the server again; a refusal toasts its msg and leaves the values as they were. */
  refresh(): Promise<void>
}

const scalar = (v: unknown): Num => (typeof v === 'number' || typeof v === 'string' ? v : '')

export function useAuditSwitch(options: { toastErrors?: boolean } = {}): AuditSwitch {
  const is_show = ref<Num>('')
  const is_show_fellowship = ref<Num>('')
  // Only the newest question counts: two shows in a row must not end on the older answer.
  const ask = latest()
  async function refresh() {
    const env = await ask(() => apiGet('api/memberlog/setView', {}))
    if (env === SUPERSEDED || !env) return
    if (isOk(env)) {
      is_show.value = scalar(env.is_show)
      is_show_fellowship.value = scalar(env.is_show_fellowship)
    } else if (options.toastErrors !== false) {
      showToast(env.msg)
    }
  }
  return { is_show, is_show_fellowship, paid: computed(() => same(is_show.value, 1)), refresh }
}
