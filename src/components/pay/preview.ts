// The follow and unlock popups over whatever page is open, each wired to its paid action and the real
// dispatcher, for the browser tests (`/?e2e` only): they drive and picture the popups before the
// screens that hold them exist, and afterwards without a detour through each screen.
import { createApp, h } from 'vue'
import type { Num } from '@/api/records'
import { useAuditSwitch } from '@/composables/useAuditSwitch'
import PaidPopup from './PaidPopup.vue'
import { usePaidAction, type PaidKind } from './usePaidAction'

export function previewPaidPopup(kind: PaidKind, target: { id: Num; photo?: string }): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({
    setup() {
      const audit = useAuditSwitch()
      void audit.refresh()
      if (kind === 'follow') {
        const follow = usePaidAction('follow', { isShow: audit.is_show })
        void follow.ask(target)
        return () => h(PaidPopup, follow.popup)
      }
      const unlock = usePaidAction('unlock', { isShow: audit.is_show })
      void unlock.loadPrice()
      unlock.open(target)
      return () => h(PaidPopup, unlock.popup)
    },
  }).mount(host)
}
