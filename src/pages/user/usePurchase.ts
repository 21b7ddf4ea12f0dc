// The "确定" of the top-up and VIP screens: one purchase at a time through the dispatcher, its two
// actions ("<done text>" / the failure's or the cancel's text, 2 s each), and `busy` for the button.
import { useOneAtATime } from '@/composables/useOneAtATime'
import { showToast } from '@/common/helper'
import { showPayFailure } from '@/common/pay'

const TOAST = { duration: 2000 }

type Dispatch = (caller: object, success: (r: unknown) => void, failure: (r: unknown) => void) => Promise<unknown>

export function usePurchase(doneText: string) {
  const screen = {}
  return useOneAtATime((dispatch: Dispatch) =>
    dispatch(
      screen,
      () => showToast(doneText, TOAST),
      showPayFailure,
    ),
  )
}
