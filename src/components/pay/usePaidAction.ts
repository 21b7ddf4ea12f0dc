// A paid follow or unlock, for every screen that offers one (fans, footprints, moment card, moment
// detail, personal file, viewing history).
//
//   const audit = useAuditSwitch()                                   // refreshed where the screen says
//   const follow = usePaidAction('follow', { isShow: audit.is_show })
//   follow.ask({ id: entry.to_user_id, photo: entry.head_pic })      // "未关注": the price, then the popup
//   const unlock = usePaidAction('unlock', { isShow: audit.is_show, useVip: () => '' })
//   unlock.open({ id, photo })                                       // the popup, price loaded apart
//   <PaidPopup v-bind="follow.popup" />                              // the popup, wired
//
// The returned object is also the dispatcher's calling screen: a follow holds `FocusShow`,
// `FocusPrice`, `to_user_id` and `goChatDetail`, an unlock `unlockShow`, `price` and `to_user_id`, so
// those can be read and written like a page's own fields.
//
// The popup's button, by the audit switch:
// - 0 or empty: the action is free, but still stored: `setFollow` / `setUnlock` is sent without the
//   payment channels. Code 0: a follow shows "关注成功" and 1000 ms later closes and opens the chat; an
//   unlock closes and opens the personal file. Any other code: its msg, and nothing is claimed.
// - 1: the dispatcher (`pay.setFollow` / `pay.setUnlock`) with its code table; a completed payment shows
//   "支付成功" and 1000 ms later closes and opens the chat or the file; a failed one "支付失败请重试" (a
//   cancelled one "已取消支付") with the popup left open.
// - anything else: nothing.
// One action at a time: a tap while one is in flight (its 1000 ms included) is ignored.
import { computed, reactive, type Ref } from 'vue'
import type { Num } from '@/api/records'
import { call, showToast } from '@/common/helper'
import { same } from '@/common/compare'
import { log } from '@/platform/log'
import type { FollowCaller, UnlockCaller } from '@/common/pay'
import { EFFECT_DELAY, PAYMENT_CODES } from '@/common/payCodes'
import { navigateTo } from '@/app/navigation'
import { personalFileLink } from '@/app/links'
import { usePage } from '@/app/lifecycle'
import { needsSignIn } from '@/app/startup'
import { goChatDetail as openChat } from '@/store/im/goChatDetail'
import { latest, SUPERSEDED } from '@/composables/latest'

export type PaidKind = 'follow' | 'unlock'

interface PaidTarget {
  id: Num
  photo?: string
}

interface PaidActionOptions {
  /** The screen's audit switch. */
  isShow: Ref<Num>
  /** Runs the sign-in guard before the action (the moment card and the moment detail do). */
  signInGuard?: boolean
  /** A title of the screen's own ("关注对方身份"); the kind's title otherwise. */
  title?: string
  /** Whether a tap on the dimmed page closes the popup (default: it does). */
  closeOnOverlay?: boolean
}

export interface FollowOptions extends PaidActionOptions {
  /** Opens the chat with the member; the shared chat step unless the screen has its own. */
  goChatDetail?: (memberId: Num) => unknown
  /**
   * For a screen that shows the follow itself instead of opening the chat (the moment detail): a follow
   * the server took for money or Pellix (settled or paid) fetches the screen again at once with this,
   * and the toast comes 1000 ms later, together with the popup closing. A free follow fetches nothing.
   */
  redraw?: () => unknown
}

export interface UnlockOptions extends PaidActionOptions {
  /** `use_vip` of the request: the viewing history's VIP flag as received, empty elsewhere. */
  useVip?: () => Num
}

/** What `<PaidPopup v-bind="action.popup" />` takes. */
interface PaidPopupBinding {
  kind: PaidKind
  show: boolean
  photo: string
  title?: string
  closeOnOverlay: boolean
  isShow: Num
  price: Num
  busy: boolean
  'onUpdate:show': (v: boolean) => void
  onConfirm: () => void
}

interface PaidActionBase<K extends PaidKind> {
  readonly kind: K
  to_user_id: Num
  /** Photo of the member the popup shows. */
  photo: string
  busy: boolean
  /** Asks the price (the follow price, or the unlock price of cate_id 1); code 0 sets it. */
  loadPrice(): Promise<void>
  /** Asks the price and opens the popup on code 0 (no popup otherwise). */
  ask(target: PaidTarget): Promise<void>
  /** Opens the popup with the price already known or on its way. */
  open(target: PaidTarget): void
  close(): void
  /** The popup's button. */
  confirm(): Promise<void>
  readonly popup: PaidPopupBinding
}

export interface PaidFollow extends PaidActionBase<'follow'>, FollowCaller {
  FocusShow: boolean
  FocusPrice: Num
}

export interface PaidUnlock extends PaidActionBase<'unlock'>, UnlockCaller {
  unlockShow: boolean
  price: Num
}

export type PaidAction = PaidFollow | PaidUnlock

const TOAST = { duration: 2000 }
const blank: Num = ''

// The dispatcher's code loads with the first paid action, not with the screens that offer one (the feed
// is the first screen): asked for as a popup opens, ready by the time its button is tapped.
const dispatcher = () =>
  import('@/common/pay').catch((err: unknown) => {
    log.warn('[pay] dispatcher not loaded', err)
    showToast('网络错误')
    return null
  })
const prefetchDispatcher = () => void import('@/common/pay').catch(() => undefined)

export function openPersonalFile(memberId: Num): void {
  navigateTo(personalFileLink(memberId))
}

/** The price, or null when none came. Quiet: a missing price leaves the button without one (or no popup). */
async function readPrice(kind: PaidKind): Promise<Num | null> {
  if (kind === 'follow') {
    const out = await call('GET api/product/followPrice', {}, { quiet: true })
    return out.ok ? out.data.price : null
  }
  const out = await call('GET api/product/getProPrice', { cate_id: 1 }, { quiet: true })
  return out.ok ? (out.data[0]?.price ?? null) : null
}

export function usePaidAction(kind: 'follow', options: FollowOptions): PaidFollow
export function usePaidAction(kind: 'unlock', options: UnlockOptions): PaidUnlock
export function usePaidAction(kind: PaidKind, options: FollowOptions & UnlockOptions): PaidAction {
  const chat = options.goChatDetail ?? openChat
  // The popup closes and the chat or the file opens only while the member is still on the page.
  const { wait } = usePage()
  // A second tap on another member while the price was on its way: only the newest opens.
  const asking = latest()

  const isOpen = () => (state.kind === 'follow' ? state.FocusShow : state.unlockShow)
  function setOpen(v: boolean) {
    if (state.kind === 'follow') state.FocusShow = v
    else state.unlockShow = v
  }
  const priceOf = () => (state.kind === 'follow' ? state.FocusPrice : state.price)
  function setPrice(v: Num) {
    if (state.kind === 'follow') state.FocusPrice = v
    else state.price = v
  }
  function show(target: PaidTarget) {
    state.to_user_id = target.id
    state.photo = target.photo ?? ''
    setOpen(true)
  }

  /** The end of a follow or unlock that went through: `text` is its toast ('' for none). */
  async function finish(text: string, settledByServer: boolean) {
    if (state.kind === 'unlock') {
      if (text) {
        showToast(text, TOAST)
        await wait(EFFECT_DELAY)
      }
      setOpen(false)
      openPersonalFile(state.to_user_id)
      return
    }
    if (options.redraw) {
      if (settledByServer) void options.redraw()
      await wait(EFFECT_DELAY)
      showToast(text, TOAST)
      setOpen(false)
      return
    }
    showToast(text, TOAST)
    await wait(EFFECT_DELAY)
    setOpen(false)
    state.goChatDetail(state.to_user_id)
  }

  /**
   * Audit switch 0 or empty: no price and no payment, but the server must still store the action, or
   * the lists, the fans and the personal file would not know of it.
   */
  async function free() {
    log.info('[' + state.kind + '] free', state.to_user_id)
    // A refusal's msg is toasted by the call, and nothing is claimed.
    const out =
      state.kind === 'follow'
        ? await call('GET api/product/setFollow', { to_user_id: state.to_user_id })
        : await call('GET api/product/setUnlock', { to_user_id: state.to_user_id, use_vip: options.useVip?.() ?? '' })
    if (!out.ok) return
    await finish(state.kind === 'follow' ? '关注成功' : '', false)
  }

  /** Audit switch 1: the dispatcher, with its code table. */
  async function paid() {
    const dispatch = await dispatcher()
    if (!dispatch) return
    const { pay } = dispatch
    let done = false
    const success = () => {
      done = true
    }
    const failure = dispatch.showPayFailure
    if (state.kind === 'unlock') {
      await pay.setUnlock(state, { to_user_id: state.to_user_id, use_vip: options.useVip?.() ?? '' }, success, failure)
    } else if (options.redraw) {
      // The detail settles a follow itself: the dispatcher's code-0 effect (its toast at once, then the
      // chat) is not the detail's, so only the payment codes go through the dispatcher's table.
      // Quiet about the payment codes only: any other refusal has its msg toasted by the call.
      const out = await call('GET api/product/setFollow', { to_user_id: state.to_user_id }, { quiet: PAYMENT_CODES })
      if (out.ok) {
        await finish('关注成功', true)
        return
      }
      if (!out.offline) await pay.payByCode(state, 'setFollow', out, success, failure)
    } else {
      await pay.setFollow(state, { to_user_id: state.to_user_id }, success, failure)
    }
    if (done) await finish('支付成功', true)
  }

  const common = {
    to_user_id: blank,
    photo: '',
    busy: false,
    async loadPrice() {
      const price = await readPrice(state.kind)
      if (price !== null) setPrice(price)
    },
    async ask(target: PaidTarget) {
      prefetchDispatcher()
      state.to_user_id = target.id
      state.photo = target.photo ?? ''
      const price = await asking(() => readPrice(state.kind))
      if (price === SUPERSEDED || price === null) return
      setPrice(price)
      setOpen(true)
    },
    open(target: PaidTarget) {
      prefetchDispatcher()
      show(target)
    },
    close() {
      setOpen(false)
    },
    async confirm() {
      await (options.signInGuard ? needsSignIn(confirmNow) : confirmNow)()
    },
    popup: computed<PaidPopupBinding>(() => ({
      kind: state.kind,
      show: isOpen(),
      photo: state.photo,
      title: options.title,
      closeOnOverlay: options.closeOnOverlay ?? true,
      isShow: options.isShow.value,
      price: priceOf(),
      busy: state.busy,
      'onUpdate:show': (v: boolean) => setOpen(v),
      onConfirm: () => void state.confirm(),
    })),
  }

  async function confirmNow() {
    if (state.busy) return
    state.busy = true
    try {
      const is_show = options.isShow.value
      if (same(is_show, 0)) await free()
      else if (same(is_show, 1)) await paid()
    } finally {
      state.busy = false
    }
  }

  const state: PaidAction =
    kind === 'follow'
      ? reactive({ ...common, kind: 'follow' as const, FocusShow: false, FocusPrice: blank, goChatDetail: (memberId: Num) => chat(memberId) })
      : reactive({ ...common, kind: 'unlock' as const, unlockShow: false, price: blank })
  return state
}
