// Opens one route of the real app shell in happy-dom with the fake phone services, the server's answers
// scripted per path, and waits until the page has rendered. Screen tests start from here.
//
// Each call mounts a shell of its own. The previous test's shell ends first, and with it what its pages
// left running (the page timers of `usePage().wait`, overlays), and its page loads are waited for, so
// nothing from one test acts on the next one's stack.
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import App from '@/App.vue'
import { createShell, type Shell } from '@/app/navigation'
import { routes } from '@/app/routes'
import { flushPromises, installFakePlatform, type FakeOverrides, type Fakes, type Replies } from './fakes'
import { dropEarlyCalls } from '@/common/helper'

export interface OpenPageOptions extends FakeOverrides {
  /** Scripted answers by call ("POST api/Asim/getUseMsg") or path ("api/forum/getAllForums"), typed as `fakes.http.reply`. */
  replies?: Replies
  /** Answers of any shape for any path (`fakes.http.replyRaw`): the hostile cases. Win over `replies`. */
  rawReplies?: Record<string, unknown>
  /** Routes opened below the page first, so it has a page to go back to. */
  below?: string[]
  /** A signed-in member's keys unless given: token "tok" and a member record. */
  signedOut?: boolean
  /** Wait until the route has rendered (default). Off for a page that may be replaced at once. */
  wait?: boolean
  /** Runs on the fresh fakes and store before the route opens (take the network away, open a chat). */
  setup?: (fakes: Fakes) => void
}

export interface OpenedPage {
  wrapper: VueWrapper
  fakes: Fakes
  pinia: Pinia
  /** The test's own page stack. */
  shell: Shell
  /** The page's own element (the top entry of the stack). */
  page(): HTMLElement
  /** Lets scripted answers and the renders after them run. */
  settle(): Promise<void>
  /** Ends the app and its shell; resolves once the page loads it started have finished. */
  unmount(): Promise<void>
}

let mounted: { wrapper: VueWrapper; shell: Shell } | null = null

async function endMounted(): Promise<void> {
  const last = mounted
  if (!last) return
  mounted = null
  last.wrapper.unmount()
  await last.shell.settled()
}

const SIGNED_IN = { token: 'tok', userInfo: { id: 1, nickname: '我', sex: 0 } }

/** `url` is a route with its query, e.g. "/pages/new/personalFile?id=7". */
export async function openPage(url: string, options: OpenPageOptions = {}): Promise<OpenedPage> {
  await endMounted()
  // A call started early for a page of the last test is no answer for this one.
  dropEarlyCalls()
  const store = options.signedOut ? options.store : { ...SIGNED_IN, ...options.store }
  const fakes = installFakePlatform({ ...options, store })
  // Every screen asks for the audit switch somewhere; a test that cares scripts its own answer.
  fakes.http.reply('GET api/memberlog/setView', { code: 0, msg: '', data: null, is_show: 1, is_show_fellowship: 1 })
  // Each entry was checked against its key where the test wrote it.
  for (const [key, answer] of Object.entries({ ...options.replies, ...options.rawReplies })) fakes.http.replyRaw(key, answer)
  const pinia = createPinia()
  setActivePinia(pinia)
  const shell = createShell()
  options.setup?.(fakes)
  const wrapper = mount(App, { attachTo: document.body, global: { plugins: [pinia, shell] } })
  mounted = { wrapper, shell }
  const route = url.split('?')[0]
  const isTab = routes.some((r) => r.path === route && r.tab)
  const below = options.below ?? []
  if (isTab) shell.switchTab(url)
  else if (below.length) {
    shell.reLaunch(below[0])
    for (const b of below.slice(1)) shell.navigateTo(b)
    shell.navigateTo(url)
  } else shell.reLaunch(url)
  if (options.wait !== false) await vi.waitFor(
    () => {
      if (shell.currentPage()?.route !== route) throw new Error('not on ' + route)
      const sections = document.querySelectorAll('section[data-route="' + route + '"]')
      const body = sections[sections.length - 1]?.querySelector('.app-page__body')
      if (!body?.firstElementChild) throw new Error('page not rendered')
    },
    { timeout: 15_000, interval: 10 },
  )
  await flushPromises()
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0))
    // Code a tap loads on first use (a popup, the payment dispatcher) is in before the test looks.
    await vi.dynamicImportSettled()
    await flushPromises()
  }
  await settle()
  return {
    wrapper,
    fakes,
    pinia,
    shell,
    page: () => {
      const all = document.querySelectorAll<HTMLElement>('section[data-route="' + route + '"]')
      return all[all.length - 1]
    },
    settle,
    unmount: async () => {
      if (mounted?.wrapper === wrapper) return endMounted()
      // Already ended by a later openPage.
    },
  }
}
