// The "确定" of the top-up and VIP screens: one purchase at a time through the dispatcher, its two
// actions ("<done text>" / "支付失败请重试", 2 s each), and `busy` for the button.
import { useOneAtATime } from '@/composables/useOneAtATime'
import { showToast } from '@/common/helper'

const TOAST = { duration: 2000 }

type Dispatch = (caller: object, success: (r: unknown) => void, failure: (r: unknown) => void) => Promise<unknown>

export function usePurchase(doneText: string) {
  const screen = {}
  return useOneAtATime((dispatch: Dispatch) =>
    dispatch(
      screen,
      () => showToast(doneText, TOAST),
      () => showToast('支付失败请重试', TOAST),
    ),
  )
}
