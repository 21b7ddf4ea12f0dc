// The home deck's steps: reload (with an optional after-step), swipe, remove and open-file. Looks are
// sent for each card that comes into view by a swipe and for card 0 after a reload that finds the
// position at 0.
import { ref, shallowRef } from 'vue'
import type { Member, Num } from '@/api/records'
import { call, showToast } from '@/common/helper'
import { navigateTo } from '@/app/navigation'
import { latest, SUPERSEDED } from '@/composables/latest'
import { personalFileLink } from '@/app/links'
import { usePage } from '@/app/lifecycle'
import { useOneAtATime } from '@/composables/useOneAtATime'
import { afterReload, afterRemoval } from './deckRules'

/** Between the removal's toast and the reload that follows it. */
const REMOVE_RELOAD_DELAY = 1000

export function useDeck() {
  const page = usePage()
  const HotOrderList = shallowRef<Member[]>([])
  const swiperCurrent = ref(0)
  const to_user_id = ref<Num>('')
  /** A deck answer has come (an empty deck then shows its note). */
  const loaded = ref(false)
  /** The member being removed, whose card fades while the removal runs. */
  const removingId = ref<Num | null>(null)
  // Only the newest reload lands: an older answer would put back a deck the server has since changed.
  const ask = latest()

  function look(id: Num) {
    // Counted by the server; nothing is read from the answer.
    void call('GET api/newapi/addLookNums', { to_user_id: id }, { quiet: true })
  }

  /** Resolves true when the deck was replaced (and the after-step ran). */
  async function reload(afterStep?: () => void): Promise<boolean> {
    const out = await ask(() => call('GET api/newapi/setHotOrder', {}))
    if (out === SUPERSEDED || !out.ok) return false
    HotOrderList.value = out.data
    loaded.value = true
    const r = afterReload(HotOrderList.value, swiperCurrent.value, !afterStep)
    swiperCurrent.value = r.position
    if (r.current !== null) to_user_id.value = r.current
    if (r.look && r.current !== null) look(r.current)
    afterStep?.()
    return true
  }

  /**
   * Draws a deck kept from an earlier start until the first answer lands: the card at the position
   * becomes the current member, so a removal or a photo tap acts on the card shown (by its id). No look
   * is sent for it: the reload that follows decides the looks.
   */
  function restore(cards: Member[]) {
    if (loaded.value || HotOrderList.value.length) return
    HotOrderList.value = cards
    const card = cards[swiperCurrent.value]
    if (card?.id !== undefined && card.id !== '') to_user_id.value = card.id
  }

  /** The carousel reports a new position. */
  function swipe(index: number) {
    swiperCurrent.value = index
    const card = HotOrderList.value[index]
    if (!card) return
    to_user_id.value = card.id
    look(card.id)
  }

  const remover = useOneAtATime(async () => {
    const id = to_user_id.value
    // Quiet: a refused removal leaves the card where it is.
    const out = await call('GET api/newapi/unLikes', { to_user_id: id }, { quiet: true })
    if (!out.ok) return
    showToast(out.msg)
    removingId.value = id
    try {
      await page.wait(REMOVE_RELOAD_DELAY)
      await reload(() => {
        const r = afterRemoval(HotOrderList.value, swiperCurrent.value)
        swiperCurrent.value = r.position
        if (r.current !== null) to_user_id.value = r.current
        if (r.look && r.current !== null) look(r.current)
      })
    } finally {
      removingId.value = null
    }
  })

  function openFile() {
    const id = to_user_id.value
    // The server counts the visit; its answer is not read.
    void call('GET api/product/addMemberUnlock', { to_user_id: id }, { quiet: true })
    navigateTo(personalFileLink(id))
  }

  return { HotOrderList, swiperCurrent, to_user_id, loaded, removingId, reload, restore, swipe, remove: remover, openFile }
}
