// Start-up: the phone services are chosen once, then the store, the shell and the app object's events.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './styles/base.css'
import { installPressedState } from './styles/pressed'
import { installPlatform } from '@/platform'
import { createPlatform } from '@/platform/install'
import * as navigation from '@/app/navigation'
import { launch, setForegroundSignIn, setQuietUpdateCheck } from '@/app/startup'
import { ImLogin } from '@/store/im/login'
import { wireImEvents } from '@/store/im/events'
import { setImDropLog } from '@/platform/im/wsClient'
import { log, muteConsole } from '@/platform/log'
import App from './App.vue'

async function main() {
  if (import.meta.env.MODE === 'release') muteConsole()
  setImDropLog((line, what, raw) => log.warn(line, what, raw))
  installPlatform(await createPlatform())
  const app = createApp(App)
  app.use(createPinia())
  wireImEvents()
  setForegroundSignIn(() => ImLogin('app'))
  // Both run after the first screen is up: their code loads then, not with the start-up script.
  setQuietUpdateCheck(() => import('@/common/update').then((m) => m.update(true)))
  installPressedState()
  app.mount('#app')
  // Browser tests drive the stack directly where no screen offers the step (`/?e2e`).
  if (__STAND_INS__ && new URLSearchParams(location.search).has('e2e')) {
    ;(window as unknown as { __vesmiraNav: unknown }).__vesmiraNav = navigation
    ;(window as unknown as { __vesmiraPaidPopup: unknown }).__vesmiraPaidPopup = (kind: 'follow' | 'unlock', target: { id: number; photo?: string }) =>
      import('@/components/pay/preview').then((m) => m.previewPaidPopup(kind, target))
  }
  launch()
  // Apple purchases the server has not booked yet: confirmed again now and on every return.
  void import('@/common/pay').then((m) => m.startPurchaseRecovery())
}

void main()
