// The new-message banner's state, apart from the path that fills it (newMessages.ts), so that the
// shell can watch it from start-up while that path and the banner itself load later.
import { reactive, readonly } from 'vue'

export const BANNER_MS = 3000

export interface MessageBanner {
  conversationID: string
  memberId: string
  nickname: string
  avatar: string
  summary: string
}

const state = reactive<{ banner: MessageBanner | null }>({ banner: null })
/** The banner on show, or null. */
export const messageBanner = readonly(state)

let timer: ReturnType<typeof setTimeout> | undefined

/** Shows `banner` in place of the one shown, for BANNER_MS from now. */
export function showBanner(banner: MessageBanner): void {
  state.banner = banner
  clearTimeout(timer)
  timer = setTimeout(dismissBanner, BANNER_MS)
}

export function dismissBanner(): void {
  clearTimeout(timer)
  state.banner = null
}
