// The audit switch: `is_show` at the top level of `api/memberlog/setView`'s answer. 1 offers the paid
// side (prices, VIP, top-up, the posting form); 0 or empty hides it and follows/unlocks go free. Each
// screen reads it when its own rules say (on load, on show, at creation) through `refresh()`.
import { computed, ref, type Ref } from 'vue'
import type { Num } from '@/api/records'
import { same } from '@/common/compare'
import { call } from '@/common/helper'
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

/** `quiet`: a refusal shows nothing (a screen where the switch only hides entries). */
export function useAuditSwitch(options: { quiet?: boolean } = {}): AuditSwitch {
  const is_show = ref<Num>('')
  const is_show_fellowship = ref<Num>('')
  // Only the newest question counts: two shows in a row must not end on the older answer.
  const ask = latest()
  async function refresh() {
    const out = await ask(() => call('GET api/memberlog/setView', {}, { quiet: options.quiet === true }))
    if (out === SUPERSEDED || !out.ok) return
    is_show.value = out.extras.is_show
    is_show_fellowship.value = out.extras.is_show_fellowship
  }
  return { is_show, is_show_fellowship, paid: computed(() => same(is_show.value, 1)), refresh }
}
