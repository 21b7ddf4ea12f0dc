// A paid unlock of a personal file, for every screen that unlocks (viewing history, footprints).
//
//   const audit = useAuditSwitch()
//   const unlock = usePaidUnlock({ isShow: audit.is_show, useVip: () => isvip.value })
//   void unlock.loadPrice()                                         // cate_id 1, when the screen says
//   unlock.open({ id: entry.to_user_id, photo: entry.head_pic })    // the popup
//   <UnlockPopup v-bind="unlock.popup" />
//
// `unlock` is the dispatcher's calling screen (`unlockShow`, `price`, `to_user_id`). With the audit
// switch 0 or empty the popup closes and the personal file opens, without a request; with 1 it goes
// through `setUnlock` ("支付成功", then 1000 ms later the popup closes and the file opens; or
// "支付失败请重试" with the popup left open); other values do nothing. The viewing history, which has no
// audit switch and always pays, passes `isShow: ref(1)`. One unlock at a time.
import { computed, reactive, type Ref } from 'vue'
import type { Num } from '@/api/records'
import { apiGet, isOk } from '@/common/helper'
import { same } from '@/common/compare'
import { log } from '@/platform/log'
import { EFFECT_DELAY, setUnlock, type UnlockCaller } from '@/common/pay'
import { navigateTo } from '@/app/navigation'
import { usePage } from '@/app/lifecycle'
import { personalFileLink } from '@/app/links'
import { ui } from '@/platform'

export interface UnlockTarget {
  id: Num
  photo?: string
}

export interface PaidUnlockOptions {
  isShow: Ref<Num>
  /** `use_vip` of the request: the viewing history's VIP flag as received, empty elsewhere. */
  useVip?: () => Num
}

export interface PaidUnlock extends UnlockCaller {
  unlockShow: boolean
  price: Num
  to_user_id: Num
  photo: string
  busy: boolean
  /** GET api/product/getProPrice with cate_id 1; code 0 sets `price` to data[0].price. */
  loadPrice(): Promise<void>
  open(target: UnlockTarget): void
  close(): void
  /** The popup's button. */
  unlock(): Promise<void>
  readonly popup: {
    show: boolean
    photo: string
    isShow: Num
    price: Num
    busy: boolean
    'onUpdate:show': (v: boolean) => void
    onUnlock: () => void
  }
}

const TOAST = { icon: 'none', duration: 2000 } as const

export function openPersonalFile(memberId: Num): void {
  navigateTo(personalFileLink(memberId))
}

export function usePaidUnlock(options: PaidUnlockOptions): PaidUnlock {
  // The popup closes and the file opens only while the member is still on the page.
  const page = usePage()
  const state: PaidUnlock = reactive({
    unlockShow: false,
    price: '' as Num,
    to_user_id: '' as Num,
    photo: '',
    busy: false,
    async loadPrice() {
      const env = await apiGet('api/product/getProPrice', { cate_id: 1 })
      const first = env && isOk(env) && Array.isArray(env.data) ? env.data[0] : undefined
      if (first) state.price = first.price ?? ''
    },
    open(target: UnlockTarget) {
      state.to_user_id = target.id
      state.photo = target.photo ?? ''
      state.unlockShow = true
    },
    close() {
      state.unlockShow = false
    },
    async unlock() {
      if (state.busy) return
      state.busy = true
      try {
        const is_show = options.isShow.value
        if (same(is_show, 0)) {
          log.info('[unlock] free', state.to_user_id)
          state.unlockShow = false
          openPersonalFile(state.to_user_id)
        } else if (same(is_show, 1)) {
          let paid = false
          await setUnlock(
            state,
            { to_user_id: state.to_user_id, use_vip: options.useVip?.() ?? '' },
            () => {
              paid = true
              ui.toast('支付成功', TOAST)
            },
            () => ui.toast('支付失败请重试', TOAST),
          )
          if (paid) {
            await page.wait(EFFECT_DELAY)
            state.unlockShow = false
            openPersonalFile(state.to_user_id)
          }
        }
      } finally {
        state.busy = false
      }
    },
    popup: computed(() => ({
      show: state.unlockShow,
      photo: state.photo,
      isShow: options.isShow.value,
      price: state.price,
      busy: state.busy,
      'onUpdate:show': (v: boolean) => {
        state.unlockShow = v
      },
      onUnlock: () => void state.unlock(),
    })),
  }) as unknown as PaidUnlock
  return state
}
