// The audit switch: `is_show` at the top level of `api/memberlog/setView`'s answer. 1 offers the paid
// side (prices, VIP, top-up, the posting form); 0 or empty hides it and follows/unlocks go free. Each
// screen reads it when its own rules say (on load, on show, at creation) through `refresh()`.
import { computed, ref, type Ref } from 'vue'
import type { Num } from '@/api/records'
import { same } from '@/common/compare'
import { http } from '@/platform'
import { call, callEarly, showToast, type OutcomeOf } from '@/common/helper'
import { latest, SUPERSEDED } from './latest'

export interface AuditSwitch {
  /** As the server sent it; '' until an answer with code 0 came (to this switch or one made before it). */
  is_show: Ref<Num>
  /** The feed's offline-mixer row switch, from the same answer. */
  is_show_fellowship: Ref<Num>
  /** `is_show` is 1 (loosely). */
  paid: Readonly<Ref<boolean>>
  /** Asks the server again; a refusal toasts its msg and leaves the values as they were. */
  refresh(): Promise<void>
}

type Answer = OutcomeOf<'GET api/memberlog/setView'>

// Switches that ask at the same moment (the feed and its card list as the app starts, a tab opened
// beside them) share one question: the answer is the same for all. A switch that asks again while the
// question it joined is on its way (a second show) asks anew. A question belongs to the line it went
// out on (a platform set up again, as each test does, starts with none).
interface Question {
  out: Promise<Answer>
  askers: Set<object>
}
const pending = new WeakMap<object, Question>()
const toasted = new WeakSet<Answer>()
// The switch is one server flag for the whole app: a screen made after an answer came starts from it
// (the home tab opened just after the feed asked does not show its showcase first), and asks again.
const lastAnswer = new WeakMap<object, { is_show: Num; is_show_fellowship: Num }>()

function question(asker: object): Promise<Answer> {
  const line = http
  const had = pending.get(line)
  if (had && !had.askers.has(asker)) {
    had.askers.add(asker)
    return had.out
  }
  const q: Question = { out: call('GET api/memberlog/setView', {}, { quiet: true }), askers: new Set([asker]) }
  pending.set(line, q)
  void q.out.then((out) => {
    if (pending.get(line) === q) pending.delete(line)
    if (out.ok) lastAnswer.set(line, { is_show: out.extras.is_show, is_show_fellowship: out.extras.is_show_fellowship })
  })
  return q.out
}

/**
 * The switch asked with a tab's first calls (its route's `early`): a screen made after the answer came
 * starts from it, as from any other. A member's first tap at start-up leaves the entry page before it
 * has made its own switch: the home tab then draws its deck at once, not the showcase for a moment
 * (whose pictures would take the line from the deck's first photo).
 */
export function auditEarly(): void {
  const line = http
  void callEarly('GET api/memberlog/setView', {}).then((out) => {
    if (out.ok && !lastAnswer.has(line)) lastAnswer.set(line, { is_show: out.extras.is_show, is_show_fellowship: out.extras.is_show_fellowship })
  })
}

/** `quiet`: a refusal shows nothing (a screen where the switch only hides entries). */
export function useAuditSwitch(options: { quiet?: boolean } = {}): AuditSwitch {
  const known = lastAnswer.get(http)
  const is_show = ref<Num>(known?.is_show ?? '')
  const is_show_fellowship = ref<Num>(known?.is_show_fellowship ?? '')
  const self = {}
  // Only the newest question counts: two shows in a row must not end on the older answer.
  const ask = latest()
  async function refresh() {
    const out = await ask(() => question(self))
    if (out === SUPERSEDED) return
    // One toast for a refusal, however many switches shared the question.
    if (!out.ok && !out.offline && !options.quiet && !toasted.has(out)) {
      toasted.add(out)
      showToast(out.msg)
    }
    if (!out.ok) return
    is_show.value = out.extras.is_show
    is_show_fellowship.value = out.extras.is_show_fellowship
  }
  return { is_show, is_show_fellowship, paid: computed(() => same(is_show.value, 1)), refresh }
}
