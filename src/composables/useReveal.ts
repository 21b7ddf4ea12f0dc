// For lists the server sends whole (notices, applications, mixers): the page draws the first rows and
// draws more each time the member scrolls to the end, so a list of thousands never freezes the phone.
import { ref, type Ref } from 'vue'
import { onReachBottom } from '@/app/lifecycle'

export const REVEAL_STEP = 30

/** How many rows to draw; grows by `step` at the end of the page while `total()` has more. */
export function useReveal(total: () => number, step = REVEAL_STEP): Readonly<Ref<number>> {
  const limit = ref(step)
  onReachBottom(() => {
    if (limit.value < total()) limit.value += step
  })
  return limit
}
