// The follow and unlock popups over whatever page is open, each wired to its composable and the real
// dispatcher, for the browser tests (`/?e2e` only): they drive and picture the popups before the
// screens that hold them exist, and afterwards without a detour through each screen.
import { createApp, h } from 'vue'
import type { Num } from '@/api/records'
import { useAuditSwitch } from '@/composables/useAuditSwitch'
import FollowPopup from './FollowPopup.vue'
import UnlockPopup from './UnlockPopup.vue'
import { usePaidFollow } from './usePaidFollow'
import { usePaidUnlock } from './usePaidUnlock'

export function previewPaidPopup(kind: 'follow' | 'unlock', target: { id: Num; photo?: string }): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({
    setup() {
      const audit = useAuditSwitch()
      void audit.refresh()
      if (kind === 'follow') {
        const follow = usePaidFollow({ isShow: audit.is_show })
        void follow.ask(target)
        return () => h(FollowPopup, follow.popup)
      }
      const unlock = usePaidUnlock({ isShow: audit.is_show })
      void unlock.loadPrice()
      unlock.open(target)
      return () => h(UnlockPopup, unlock.popup)
    },
  }).mount(host)
}
