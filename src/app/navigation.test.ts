import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform } from '@/test/fakes'
import App from '@/App.vue'
import { findRoute, routes, type RoutePath } from './routes'
import { momentLink, personalFileLink, reportLink } from './links'
import {
  createShell,
  getCurrentPages,
  nav,
  navigateBack,
  navigateTo,
  parseUrl,
  reLaunch,
  redirectTo,
  resetNavigation,
  setForeground,
  setNavigationBarTitle,
  switchTab,
} from './navigation'
import { onHide, onLoad, onNavigationBarButtonTap, onReachBottom, onShow, onUnload, usePage } from './lifecycle'

const routesOf = () => getCurrentPages().map((p) => p.route)

describe('route table', () => {
  it('registers the 41 screens with the entry page first and five tabs in order', () => {
    expect(routes).toHaveLength(41)
    expect(new Set(routes.map((r) => r.path)).size).toBe(41)
    expect(routes[0].path).toBe('/pages/new/new')
    const tabRoutes = routes.filter((r) => r.tab).sort((a, b) => a.tab! - b.tab!)
    expect(tabRoutes.map((r) => r.path)).toEqual([
      '/pages/Home/home',
      '/pages/new/new',
      '/pages/publish/publish',
      '/pages/chat/chat',
      '/pages/user/user',
    ])
    expect(findRoute('/pages/chat/chatDeital')).toMatchObject({ title: '', titleSize: 36, buttons: [{ type: 'menu', width: 120 }] })
  })
})

describe('parseUrl', () => {
  it.each([
    ['/pages/new/personalFile?id=12', '/pages/new/personalFile', { id: '12' }],
    ['pages/login/mobileCode?mobile=13800138000', '/pages/login/mobileCode', { mobile: '13800138000' }],
    ['/pages/user/myself?myselfValue=%E4%BD%A0%E5%A5%BD%20a%26b&x=', '/pages/user/myself', { myselfValue: '你好 a&b', x: '' }],
    ['/pages/Home/report?data=%7B%22id%22%3A1%7D', '/pages/Home/report', { data: '{"id":1}' }],
    ['/pages/user/fancy?v=100%', '/pages/user/fancy', { v: '100%' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })
})

describe('stack rules', () => {
  beforeEach(() => {
    installFakePlatform({ store: { userInfo: { id: 1 } } })
    resetNavigation()
    switchTab('/pages/new/new')
  })

  it('pushes, replaces the top and pops, never below one page', () => {
    navigateTo(momentLink(1))
    navigateTo(personalFileLink(2))
    expect(routesOf()).toEqual(['/pages/new/new', '/pages/new/dynamicDetail', '/pages/new/personalFile'])
    redirectTo(reportLink(2))
    expect(routesOf()).toEqual(['/pages/new/new', '/pages/new/dynamicDetail', '/pages/Home/report'])
    expect(getCurrentPages()[2].query).toEqual({ id: '2' })
    navigateBack(5)
    expect(routesOf()).toEqual(['/pages/new/new'])
    navigateBack()
    expect(routesOf()).toEqual(['/pages/new/new'])
  })

  it('keeps the same route twice as two entries', () => {
    navigateTo(personalFileLink(1))
    navigateTo(personalFileLink(2))
    const [, a, b] = getCurrentPages()
    expect(a.key).not.toBe(b.key)
    expect([a.query.id, b.query.id]).toEqual(['1', '2'])
    navigateBack()
    expect(getCurrentPages()[1].key).toBe(a.key)
  })

  it('switchTab drops every non-tab page and keeps tab pages alive', () => {
    const feed = nav.stack[0]
    navigateTo('/pages/user/setting')
    switchTab('/pages/user/user')
    expect(routesOf()).toEqual(['/pages/user/user'])
    const me = nav.stack[0]
    switchTab('/pages/new/new')
    expect(nav.stack[0]).toBe(feed)
    switchTab('/pages/user/user')
    expect(nav.stack[0]).toBe(me)
    expect([...nav.tabPages.keys()].sort()).toEqual(['/pages/new/new', '/pages/user/user'])
  })

  it.each([
    ['navigateTo', navigateTo],
    ['redirectTo', redirectTo],
  ])('%s to a tab route acts as switchTab', (_name, go) => {
    navigateTo('/pages/user/setting')
    navigateTo('/pages/user/about')
    go('/pages/chat/chat')
    expect(routesOf()).toEqual(['/pages/chat/chat'])
  })

  it('reLaunch unloads tab pages too: a tab opened later is a new page', () => {
    const feed = nav.stack[0]
    switchTab('/pages/user/user')
    reLaunch('/pages/login/login')
    expect(routesOf()).toEqual(['/pages/login/login'])
    expect(nav.tabPages.size).toBe(0)
    switchTab('/pages/new/new')
    expect(nav.stack[0]).not.toBe(feed)
  })

  it('ignores unknown routes and switchTab to a non-tab page', () => {
    navigateTo('/pages/nowhere/page' as never)
    switchTab('/pages/user/setting' as never)
    expect(routesOf()).toEqual(['/pages/new/new'])
  })

  it('badges and tab bar visibility', async () => {
    const { setTabBarBadge, removeTabBarBadge, hideTabBar, showTabBar } = await import('./navigation')
    setTabBarBadge(3, '5')
    expect(nav.badges).toEqual(['', '', '', '5', ''])
    removeTabBarBadge(3)
    hideTabBar()
    expect(nav.badges[3]).toBe('')
    expect(nav.tabBarVisible).toBe(false)
    showTabBar()
    expect(nav.tabBarVisible).toBe(true)
  })
})

describe('page lifecycle in the shell', () => {
  let events: string[]
  let wrapper: VueWrapper
  let seq = 0

  // A page that logs its events and keeps a counter, so tests can tell instances apart.
  const Probe = defineComponent({
    setup() {
      const id = `p${++seq}`
      const count = ref(0)
      const page = usePage()
      onLoad(probeRoutes, (q) => {
        events.push(`${id}:load:${JSON.stringify(q)}`)
        setNavigationBarTitle(`title-${id}`)
      })
      onShow(() => events.push(`${id}:show`))
      onHide(() => events.push(`${id}:hide`))
      onUnload(() => events.push(`${id}:unload`))
      onReachBottom(() => events.push(`${id}:bottom`))
      onNavigationBarButtonTap((e) => events.push(`${id}:button:${e.index}:${e.type}`))
      return () =>
        h('button', { class: 'probe', 'data-id': id, 'data-route': page.route, onClick: () => count.value++ }, `${id}:${count.value}`)
    },
  })
  const probeRoutes: RoutePath[] = ['/pages/new/new', '/pages/user/user', '/pages/user/setting', '/pages/Home/report', '/pages/user/about', '/pages/login/login']

  beforeEach(() => {
    installFakePlatform({ store: { userInfo: { id: 1 } } })
    events = []
    seq = 0
    const shell = createShell({ pages: Object.fromEntries(probeRoutes.map((r) => [r, Probe])) })
    wrapper = mount(App, { attachTo: document.body, global: { plugins: [shell] } })
  })

  afterEach(() => wrapper.unmount())

  const settle = async () => {
    await flushPromises()
    await nextTick()
    await flushPromises()
  }
  const visible = () => wrapper.findAll('.app-page:not(.app-page--hidden) .probe').map((b) => b.attributes('data-id'))

  it('load then show; hide when covered; show again on back; unload when popped', async () => {
    switchTab('/pages/new/new')
    await settle()
    navigateTo(reportLink(7))
    await settle()
    navigateBack()
    await settle()
    expect(events).toEqual(['p1:load:{}', 'p1:show', 'p1:hide', 'p2:load:{"id":"7"}', 'p2:show', 'p2:hide', 'p2:unload', 'p1:show'])
    expect(nav.stack[0].title).toBe('title-p1')
  })

  it('keeps covered and tab pages mounted with their state; each entry of one route is its own instance', async () => {
    switchTab('/pages/new/new')
    await settle()
    await wrapper.find('.probe[data-id="p1"]').trigger('click')
    switchTab('/pages/user/user')
    await settle()
    navigateTo('/pages/user/about')
    await settle()
    await wrapper.find('.probe[data-id="p3"]').trigger('click')
    await wrapper.find('.probe[data-id="p3"]').trigger('click')
    navigateTo('/pages/user/about')
    await settle()
    expect(visible()).toEqual(['p4'])
    expect(wrapper.findAll('.probe').map((b) => b.text()).sort()).toEqual(['p1:1', 'p2:0', 'p3:2', 'p4:0'])
    navigateBack()
    await settle()
    expect(visible()).toEqual(['p3'])
    expect(wrapper.find('.probe[data-id="p3"]').text()).toBe('p3:2')
    switchTab('/pages/new/new')
    await settle()
    expect(visible()).toEqual(['p1'])
    expect(wrapper.find('.probe[data-id="p1"]').text()).toBe('p1:1')
    expect(events.filter((e) => e.endsWith('unload'))).toEqual(['p4:unload', 'p3:unload'])
  })

  it('switching tabs hides and shows; reLaunch unloads every page, tab pages included', async () => {
    switchTab('/pages/new/new')
    await settle()
    switchTab('/pages/user/user')
    await settle()
    navigateTo('/pages/user/setting')
    await settle()
    events = []
    reLaunch('/pages/login/login')
    await settle()
    expect(events.slice(0, 3)).toEqual(['p3:hide', 'p3:unload', 'p2:unload'])
    expect(events).toContain('p1:unload')
    expect(events.slice(-2)).toEqual(['p4:load:{}', 'p4:show'])
    expect(wrapper.findAll('.probe').map((b) => b.attributes('data-id'))).toEqual(['p4'])
  })

  it('the page on top hides when the app goes to the background and shows when it returns', async () => {
    switchTab('/pages/new/new')
    await settle()
    navigateTo('/pages/user/setting')
    await settle()
    events = []
    setForeground(false)
    setForeground(true)
    expect(events).toEqual(['p2:hide', 'p2:show'])
  })

  it('shows the title bar with a back arrow only on a non-tab page with a page under it', async () => {
    switchTab('/pages/new/new')
    await settle()
    const top = () => wrapper.find('.app-page:not(.app-page--hidden)')
    expect(top().find('.title-bar__title').text()).toBe('title-p1')
    expect(top().find('.title-bar__back').exists()).toBe(false)
    expect(wrapper.find('.tab-bar').exists()).toBe(true)
    navigateTo('/pages/user/setting')
    await settle()
    expect(top().find('.title-bar__back').exists()).toBe(true)
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    await top().find('.title-bar__back').trigger('click')
    await settle()
    expect(routesOf()).toEqual(['/pages/new/new'])
    redirectTo('/pages/login/login')
    await settle()
    expect(top().find('.title-bar__back').exists()).toBe(false)
  })

  it('reach bottom fires once per arrival within 50px of the end', async () => {
    switchTab('/pages/new/new')
    await settle()
    const body = wrapper.find('.app-page__body').element as HTMLElement
    Object.defineProperty(body, 'clientHeight', { value: 600, configurable: true })
    Object.defineProperty(body, 'scrollHeight', { value: 2000, configurable: true })
    const scrollTo = async (top: number) => {
      body.scrollTop = top
      await wrapper.find('.app-page__body').trigger('scroll')
    }
    events = []
    await scrollTo(1300) // 100px from the end
    await scrollTo(1360) // 40px
    await scrollTo(1400) // at the end: same arrival
    await scrollTo(800)
    await scrollTo(1351) // 49px: a new arrival
    expect(events).toEqual(['p1:bottom', 'p1:bottom'])
  })

  it('a title-bar button tap reaches the page with its index and kind; badges show on the tab', async () => {
    const def = findRoute('/pages/user/setting')!
    def.buttons = [{ type: 'menu', width: 120 }]
    try {
      switchTab('/pages/new/new')
      await settle()
      navigateTo('/pages/user/setting')
      await settle()
      events = []
      await wrapper.find('.app-page:not(.app-page--hidden) .title-bar__button').trigger('click')
      expect(events).toEqual(['p2:button:0:menu'])
    } finally {
      delete def.buttons
    }
    switchTab('/pages/new/new')
    ;(await import('./navigation')).setTabBarBadge(3, '12')
    await nextTick()
    expect(wrapper.findAll('.tab-bar__item')[3].find('.tab-bar__badge').text()).toBe('12')
  })
})
