// Start-up: the phone services are chosen once, then the store, the shell and the app object's events.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './styles/base.css'
import { installPressedState } from './styles/pressed'
import { installPlatform } from '@/platform'
import { createPlatform } from '@/platform/install'
import * as navigation from '@/app/navigation'
import { createShell } from '@/app/navigation'
import { launch, setAfterFirstPage, setForegroundSignIn, setQuietUpdateCheck } from '@/app/startup'
import { ImLogin } from '@/store/im/login'
import { wireImEvents } from '@/store/im/events'
import { signedInMemberId } from '@/store/signedIn'
import { ENTRY_ROUTE, findRoute } from '@/app/routes'
import { muteConsole } from '@/platform/log'
import { preloadToast } from '@/platform/browser/ui'
import App from './App.vue'

async function main() {
  if (import.meta.env.MODE === 'release') muteConsole()
  installPlatform(await createPlatform())
  // A stored member opens on the entry page: its first calls go out now, not once the shell is up and
  // the page's code has arrived (the shell's own start of them, as it opens the page, is the same call).
  if (signedInMemberId()) findRoute(ENTRY_ROUTE)?.early?.()
  const app = createApp(App)
  app.use(createPinia())
  app.use(createShell())
  wireImEvents()
  setForegroundSignIn(() => ImLogin('app'))
  // Both run after the first screen is up: their code loads then, not with the start-up script.
  setQuietUpdateCheck(() => import('@/common/update').then((m) => m.update(true)))
  // Once the first screen is painted (their code must not delay it): Apple purchases the server has not
  // booked yet are confirmed again (and on every return), and the member's kept screens are read from
  // disk, so a tab opened next finds its copy ready and draws it in its first frame.
  setAfterFirstPage(() => {
    // The toast's code, so that the first toast shows at once.
    void preloadToast().catch(() => undefined)
    void import('@/common/pay').then((m) => m.startPurchaseRecovery())
    if (signedInMemberId()) void import('@/store/memberCache').then((m) => m.prefetchCache())
  })
  installPressedState()
  // The first screen is drawn in a task of its own: on a slow phone the start-up script's own run
  // (compiling and evaluating it) is long enough already, and the page stays responsive between them.
  await new Promise((resolve) => setTimeout(resolve, 0))
  app.mount('#app')
  // Browser tests drive the stack directly where no screen offers the step (`/?e2e`).
  if (__STAND_INS__ && new URLSearchParams(location.search).has('e2e')) {
    ;(window as unknown as { __vesmiraNav: unknown }).__vesmiraNav = navigation
    ;(window as unknown as { __vesmiraPaidPopup: unknown }).__vesmiraPaidPopup = (kind: 'follow' | 'unlock', target: { id: number; photo?: string }) =>
      import('@/components/pay/preview').then((m) => m.previewPaidPopup(kind, target))
  }
  launch()
}

void main()
