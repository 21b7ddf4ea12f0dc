// A paid follow, for every screen that follows a member (fans, footprints, moment card, personal file).
//
//   const audit = useAuditSwitch()                 // refreshed where the screen's rules say
//   const follow = usePaidFollow({ isShow: audit.is_show })
//   follow.ask({ id: entry.to_user_id, photo: entry.head_pic })   // "未关注": price, then the popup
//   <FollowPopup v-bind="follow.popup" />                        // the popup, wired
//
// `follow` is also the dispatcher's calling screen (`FocusShow`, `FocusPrice`, `to_user_id`,
// `goChatDetail`), so its fields can be read and written like a page's own. With the audit switch 0 or
// empty the follow is free ("关注成功", the chat 1000 ms later); with 1 it goes through `setFollow`
// ("支付成功" and the chat 1000 ms later, or "支付失败请重试" with the popup left open); other values do
// nothing. One follow at a time: a tap while one is in flight (its 1000 ms included) is ignored.
import { computed, reactive, type Ref } from 'vue'
import type { Num } from '@/api/records'
import { apiGet, isOk } from '@/common/helper'
import { same } from '@/common/compare'
import { log } from '@/platform/log'
import { EFFECT_DELAY, setFollow, type FollowCaller } from '@/common/pay'
import { isActive } from '@/app/startup'
import { goChatDetail as openChat } from '@/store/im/goChatDetail'
import { latest, SUPERSEDED } from '@/composables/latest'
import { ui } from '@/platform'

export interface FollowTarget {
  id: Num
  photo?: string
}

export interface PaidFollowOptions {
  /** The screen's audit switch. */
  isShow: Ref<Num>
  /** Opens the chat with the member; the shared chat step unless the screen has its own. */
  goChatDetail?: (memberId: Num) => unknown
  /** Runs the sign-in guard before a follow (the moment card does). */
  signInGuard?: boolean
}

export interface PaidFollow extends FollowCaller {
  FocusShow: boolean
  FocusPrice: Num
  to_user_id: Num
  /** Photo of the member the popup shows. */
  photo: string
  busy: boolean
  /** The follow step: asks the price and opens the popup on code 0 (no popup otherwise). */
  ask(target: FollowTarget): Promise<void>
  /** Opens the popup with the price already known (`loadPrice`). */
  open(target: FollowTarget): void
  loadPrice(): Promise<void>
  /** The popup's button. */
  follow(): Promise<void>
  close(): void
  /** Props and handlers for `<FollowPopup v-bind="follow.popup" />`. */
  readonly popup: {
    show: boolean
    photo: string
    isShow: Num
    price: Num
    busy: boolean
    'onUpdate:show': (v: boolean) => void
    onFollow: () => void
  }
}

const TOAST = { icon: 'none', duration: 2000 } as const
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function usePaidFollow(options: PaidFollowOptions): PaidFollow {
  const chat = options.goChatDetail ?? openChat

  async function effect(state: PaidFollow) {
    await wait(EFFECT_DELAY)
    state.FocusShow = false
    state.goChatDetail(state.to_user_id)
  }

  // A second tap on another member while the price was on its way: only the newest opens.
  const asking = latest()
  const state: PaidFollow = reactive({
    FocusShow: false,
    FocusPrice: '' as Num,
    to_user_id: '' as Num,
    photo: '',
    busy: false,
    goChatDetail: (memberId: Num) => chat(memberId),
    async loadPrice() {
      const env = await apiGet('api/product/followPrice', {})
      if (env && isOk(env) && env.data) state.FocusPrice = env.data.price ?? ''
    },
    async ask(target: FollowTarget) {
      state.to_user_id = target.id
      state.photo = target.photo ?? ''
      const env = await asking(() => apiGet('api/product/followPrice', {}))
      if (env === SUPERSEDED || !env || !isOk(env)) return
      state.FocusPrice = env.data?.price ?? ''
      state.FocusShow = true
    },
    open(target: FollowTarget) {
      state.to_user_id = target.id
      state.photo = target.photo ?? ''
      state.FocusShow = true
    },
    close() {
      state.FocusShow = false
    },
    async follow() {
      if (state.busy) return
      state.busy = true
      try {
        if (options.signInGuard && (await isActive())) return
        const is_show = options.isShow.value
        if (same(is_show, 0)) {
          log.info('[follow] free', state.to_user_id)
          ui.toast('关注成功', TOAST)
          await effect(state)
        } else if (same(is_show, 1)) {
          let paid = false
          await setFollow(
            state,
            { to_user_id: state.to_user_id },
            () => {
              paid = true
              ui.toast('支付成功', TOAST)
            },
            () => ui.toast('支付失败请重试', TOAST),
          )
          if (paid) await effect(state)
        }
      } finally {
        state.busy = false
      }
    },
    popup: computed(() => ({
      show: state.FocusShow,
      photo: state.photo,
      isShow: options.isShow.value,
      price: state.FocusPrice,
      busy: state.busy,
      'onUpdate:show': (v: boolean) => {
        state.FocusShow = v
      },
      onFollow: () => void state.follow(),
    })),
  }) as unknown as PaidFollow
  return state
}
