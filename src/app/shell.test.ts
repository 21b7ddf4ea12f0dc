// The stack's contracts that screens rely on without code of their own: typed links, the sign-in guard
// on routes and actions, back closing overlays first, leave guards, the publish tab's back, page timers
// that end with their page or shell, and taps that began before the page on top was shown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, installFakePlatform, type Fakes, type ModalAnswer } from '@/test/fakes'
import { openOverlay } from '@/platform/overlays'
import {
  chatLink,
  historyLink,
  mixerSignUpLink,
  mobileCodeLink,
  momentLink,
  noticeLink,
  personalFileLink,
  reportFormLink,
  reportLink,
  selfDescriptionLinks,
  type Link,
} from './links'
import { createShell, getCurrentPages, navigateTo, parseUrl, resetNavigation, switchTab, type LeaveGuard, type Shell } from './navigation'
import { findRoute, type RouteQuery } from './routes'
import { onLoad } from './lifecycle'
import { needsSignIn } from './startup'
import { guardTouches } from './touches'

/**
 * The sign-in guard reads `userInfo` and ignores `token`. The sign-in tests below blank the first
 * and keep 'tok', so a guard that looked at the token would fail them.
 */
const MEMBER = { token: 'tok', userInfo: { id: 1 } }
const routesOf = () => getCurrentPages().map((p) => p.route)
/**
 * One real timer task: promise callbacks already queued, such as a dialog's answer reaching the
 * stack, have run by the time it resolves. Where setTimeout is faked it would hang until the clock
 * is moved, so the timer tests advance the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

let fakes: Fakes
let shell: Shell
// Every test starts signed in, with the feed tab as the one page on the stack; the expected stacks
// below begin from there. resetNavigation also makes the returned shell the one that plain
// functions such as switchTab reach.
beforeEach(() => {
  fakes = installFakePlatform({ store: MEMBER })
  shell = resetNavigation()
  switchTab('/pages/new/new')
})
afterEach(() => vi.useRealTimers())

describe('links', () => {
  it.each<[string, Link, string, Record<string, string>]>([
    ['personal file', personalFileLink(7), '/pages/new/personalFile', { id: '7' }],
    ['chat', chatLink('12'), '/pages/chat/chatDeital', { member_id: '12' }],
    ['moment', momentLink(3), '/pages/new/dynamicDetail', { id: '3' }],
    ['report', reportLink(9), '/pages/Home/report', { id: '9' }],
    ['history', historyLink(1), '/pages/Home/history', { isvip: '1' }],
    ['code screen', mobileCodeLink('13800138000'), '/pages/login/mobileCode', { mobile: '13800138000' }],
    ['notice', noticeLink(4), '/pages/new/officialNewDetail', { id: '4' }],
    ['mixer sign-up', mixerSignUpLink(2), '/pages/new/fellowshipApply', { fellowship_id: '2' }],
    ['editor text with & # % ? and CJK', selfDescriptionLinks.fancy('爱旅行 & 美食 #1 100% ?'), '/pages/user/fancy', { fancyValue: '爱旅行 & 美食 #1 100% ?' }],
    ['a malformed id (object, NaN, null) as empty', personalFileLink({} as never), '/pages/new/personalFile', { id: '' }],
    ['NaN', momentLink(NaN), '/pages/new/dynamicDetail', { id: '' }],
    ['null', chatLink(null), '/pages/chat/chatDeital', { member_id: '' }],
  ])('%s: arrives as the route and the query the page reads', (_name, link, route, query) => {
    // The first check covers the encoding round trip, the second ties the link to the table: a
    // link sending a key that its row does not declare, or a row whose key was renamed alone,
    // fails here.
    expect(parseUrl(link)).toEqual({ route, query })
    expect(findRoute(route)?.query).toEqual(Object.keys(query))
  })

  it('the report form gets its target back whole, a title with "&", "#" and "%" included', () => {
    // The number 5 and the text '42' must come back as different types, which toEqual tells apart.
    // Left unencoded, the "&" would end the value early and the JSON would no longer parse.
    const target = { report_id: 5, to_user_id: '42', title: '诈骗 & 骚扰 #2 100%' }
    expect(JSON.parse(parseUrl(reportFormLink(target)).query.data)).toEqual(target)
  })

  it('queries are typed from the rows: a key spelled by hand or renamed fails the type check', () => {
    // `go` is never called; its body exists for the type checker. An expect-error mark is itself
    // an error once the line under it compiles, so loosening the link types shows up in the type
    // check, not in the test run.
    const go = () => {
      // @ts-expect-error a route with a query is opened by its link only
      navigateTo('/pages/new/personalFile?id=7')
      // @ts-expect-error a key the route does not declare
      const q: RouteQuery<'/pages/new/personalFile'> = { member_id: '7' }
      // @ts-expect-error a page reads only the keys of its own route
      onLoad('/pages/chat/chatDeital', (query) => query.id)
      return q
    }
    expect(typeof go).toBe('function')
  })

  it('a page gets every key its route declares, "" for one the link left out, and nothing it would have to guess', () => {
    // The cast gets past the type that refuses a bare path here, to imitate a link without its id.
    // The page still gets { id: '' }, so its code can read the key without testing for undefined.
    navigateTo('/pages/new/personalFile' as never)
    expect(getCurrentPages().at(-1)!.query).toEqual({ id: '' })
    navigateTo('/pages/user/setting')
    expect(getCurrentPages().at(-1)!.query).toEqual({})
  })
})

describe('the sign-in guard on routes and actions', () => {
  // Runs after the outer setup, so the feed is already open and just the member record is emptied,
  // as after a sign-out.
  beforeEach(() => fakes.storage.set('userInfo', ''))

  it('a route that needs a member opens the login screen in place of the page on top; others open', () => {
    // The moment needs no member and goes on top of the feed. The personal file does, so the login
    // screen takes the moment's place: the stack stays two deep, and back from login leads to the
    // feed, not to the moment.
    navigateTo(momentLink(1))
    navigateTo(personalFileLink(2))
    expect(routesOf()).toEqual(['/pages/new/new', '/pages/login/login'])
    navigateTo('/pages/user/about')
    expect(routesOf()).toEqual(['/pages/new/new', '/pages/login/login', '/pages/user/about'])
  })

  it.each([
    ['switchTab', () => switchTab('/pages/Home/home')],
    ['redirectTo', () => shell.redirectTo('/pages/user/setting')],
  ])('%s to such a route is guarded too', (_name, go) => {
    go()
    expect(routesOf().at(-1)).toBe('/pages/login/login')
  })

  it('reLaunch to such a route starts at the login screen', () => {
    // reLaunch drops the whole stack before opening its target, so the login screen stands alone
    // here instead of replacing one page.
    shell.reLaunch('/pages/user/editData')
    expect(routesOf()).toEqual(['/pages/login/login'])
  })

  it('an action declared with needsSignIn runs only for a member', () => {
    const action = vi.fn(() => 'done')
    // The guard runs at each call, not when the action is wrapped. The same `guarded` therefore
    // returns undefined now and 'done' once a member record is stored, without being wrapped
    // again.
    const guarded = needsSignIn(action)
    expect(guarded()).toBeUndefined()
    expect(action).not.toHaveBeenCalled()
    expect(routesOf().at(-1)).toBe('/pages/login/login')
    fakes.storage.set('userInfo', { id: 1 })
    expect(guarded()).toBe('done')
  })
})

describe('back closes the overlay on top first', () => {
  it('closes the newest overlay of the page on top, then the next one, then goes back', () => {
    navigateTo('/pages/user/setting')
    const top = shell.currentPage()!
    const closed: string[] = []
    // registerOverlay returns the function that ends the registration, and the closer calls it
    // itself. Back then finds the next overlay: the first press closes the picker, the second the
    // sheet, and the third has none left and pops the page.
    const a = shell.registerOverlay(() => (closed.push('sheet'), a()), top)
    const b = shell.registerOverlay(() => (closed.push('picker'), b()), top)
    shell.systemBack()
    shell.systemBack()
    expect(closed).toEqual(['picker', 'sheet'])
    expect(routesOf()).toEqual(['/pages/new/new', '/pages/user/setting'])
    shell.systemBack()
    expect(routesOf()).toEqual(['/pages/new/new'])
  })

  it("leaves a covered page's overlay alone; a global one (a dialog, the picture viewer) closes on any page", () => {
    const feed = shell.currentPage()!
    const feedPopup = vi.fn()
    // The second argument names the page that owns the overlay. The feed is covered by the
    // settings page, so back must pass over its popup, while openOverlay names no page and its
    // viewer comes first.
    shell.registerOverlay(feedPopup, feed)
    navigateTo('/pages/user/setting')
    const viewer = vi.fn()
    const release = openOverlay(viewer)
    shell.systemBack()
    expect(viewer).toHaveBeenCalledOnce()
    // The viewer is a bare mock that does not release itself, so the test does it before the next
    // back, which should then act on the page.
    release()
    shell.systemBack()
    expect(feedPopup).not.toHaveBeenCalled()
    expect(routesOf()).toEqual(['/pages/new/new'])
  })

  it("an unloaded page's overlays go with it", () => {
    navigateTo('/pages/user/setting')
    const popup = vi.fn()
    // This popup is never released by hand. Unloading its page has to drop it, or back on the next
    // page would call a closer whose page is gone.
    shell.registerOverlay(popup, shell.currentPage())
    shell.navigateBack()
    navigateTo('/pages/user/about')
    shell.systemBack()
    expect(popup).not.toHaveBeenCalled()
    expect(routesOf()).toEqual(['/pages/new/new'])
  })

  it('a tab page without an overlay is a quit point; publish returns to the tab the member came from', () => {
    shell.systemBack()
    expect(fakes.runtime.exits).toBe(1)
    // Publish is a tab too, but its row sets `backToPreviousTab`: back goes to chat, the tab open
    // before it, and the exit count stays at the 1 from the feed.
    switchTab('/pages/chat/chat')
    switchTab('/pages/publish/publish')
    shell.systemBack()
    expect(routesOf()).toEqual(['/pages/chat/chat'])
    expect(fakes.runtime.exits).toBe(1)
    // Its own back control does the same.
    switchTab('/pages/user/user')
    switchTab('/pages/publish/publish')
    shell.navigateBack()
    expect(routesOf()).toEqual(['/pages/user/user'])
  })
})

describe('leave guards', () => {
  // Puts a guard on the page on top at the time of the call, so navigate first. `dirty` is a
  // function because the shell asks at the moment of leaving; `extra` overrides the question or
  // adds a `discard`.
  function guard(entry = shell.currentPage()!, dirty = true, extra: Partial<LeaveGuard> = {}) {
    const g: LeaveGuard = { dirty: () => dirty, question: '内容尚未保存，确定离开？', ...extra }
    entry.leaveGuards.add(g)
    return g
  }

  it.each<[string, boolean, string[]]>([
    ['confirmed', true, ['/pages/new/new']],
    ['cancelled', false, ['/pages/new/new', '/pages/user/feedback']],
  ])('back from a page with changes asks first; %s', async (_name, answer, after) => {
    navigateTo('/pages/user/feedback')
    guard()
    fakes.ui.answerModal(answer)
    shell.systemBack()
    // The answer arrives through a promise, so the page is still there right after back; the stack
    // may change only after the flush.
    expect(routesOf()).toEqual(['/pages/new/new', '/pages/user/feedback'])
    await flush()
    expect(fakes.ui.modals.map((m) => m.content)).toEqual(['内容尚未保存，确定离开？'])
    expect(routesOf()).toEqual(after)
  })

  it('an unchanged page is left at once, without a question', () => {
    navigateTo('/pages/user/feedback')
    guard(undefined, false)
    shell.navigateBack()
    expect(routesOf()).toEqual(['/pages/new/new'])
    expect(fakes.ui.modals).toEqual([])
  })

  it('a tab switch that would drop a changed page asks too; one that drops nothing does not', async () => {
    navigateTo('/pages/user/feedback')
    guard()
    // The guarded page now lies under another one. A tab switch drops both, so the shell has to
    // ask for covered pages as well as for the one on top.
    navigateTo('/pages/user/about')
    fakes.ui.answerModal(false)
    switchTab('/pages/user/user')
    await flush()
    expect(routesOf()).toEqual(['/pages/new/new', '/pages/user/feedback', '/pages/user/about'])
    // The prepared `false` served one dialog; with nothing prepared the fake confirms. The second
    // switch therefore goes through, and the third finds no guarded page, which leaves the count
    // at 2.
    switchTab('/pages/user/user')
    await flush()
    expect(routesOf()).toEqual(['/pages/user/user'])
    switchTab('/pages/chat/chat')
    expect(routesOf()).toEqual(['/pages/chat/chat'])
    expect(fakes.ui.modals).toHaveLength(2)
  })

  it('back while the question is open answers it as a cancel and stays', async () => {
    navigateTo('/pages/user/feedback')
    guard()
    // Left unresolved to hold the question open. The second back must settle it as a cancel,
    // neither leaving the page nor raising a second question.
    const answer = deferred<ModalAnswer>()
    fakes.ui.answerModal(answer.promise)
    shell.systemBack()
    shell.systemBack()
    await flush()
    expect(routesOf()).toEqual(['/pages/new/new', '/pages/user/feedback'])
    expect(fakes.ui.modals).toHaveLength(1)
  })

  it('when the stack moved while the question was open, the answer changes nothing', async () => {
    navigateTo('/pages/user/feedback')
    guard()
    const answer = deferred<ModalAnswer>()
    fakes.ui.answerModal(answer.promise)
    shell.navigateBack()
    // The member has moved on to another page before the "yes" arrives. Acting on it now would pop
    // a page that the question was not about.
    navigateTo('/pages/user/about')
    answer.resolve({ confirm: true, cancel: false })
    await flush()
    expect(routesOf()).toEqual(['/pages/new/new', '/pages/user/feedback', '/pages/user/about'])
  })

  it('publish with content asks "放弃编辑？", drops the form on yes and returns to the tab it came from', async () => {
    switchTab('/pages/Home/home')
    switchTab('/pages/publish/publish')
    const discard = vi.fn()
    // `discard` runs on the confirmed answer, so a form kept by the tab does not come back with
    // its old content.
    guard(undefined, true, { question: '放弃编辑？', discard })
    shell.systemBack()
    await flush()
    expect(fakes.ui.modals.at(-1)?.content).toBe('放弃编辑？')
    expect(discard).toHaveBeenCalledOnce()
    expect(routesOf()).toEqual(['/pages/Home/home'])
  })
})

describe('a shell ends with everything it started', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  it("a page's wait never resolves once the page is unloaded; others still do", async () => {
    navigateTo('/pages/user/feedback')
    const done: string[] = []
    // A wait given a page ends with that page; one without belongs to the shell. Going back at 0
    // ms cancels the first, and at 1000 ms only 'shell' is recorded.
    void shell.wait(1000, shell.currentPage()).then(() => done.push('page'))
    void shell.wait(1000).then(() => done.push('shell'))
    shell.navigateBack()
    await vi.advanceTimersByTimeAsync(1000)
    expect(done).toEqual(['shell'])
  })

  it("a step the last test's page left waiting does not reach the next shell", async () => {
    navigateTo('/pages/user/feedback')
    void shell.wait(1000, shell.currentPage()).then(() => navigateTo('/pages/user/about'))
    void shell.wait(1000).then(() => navigateTo('/pages/user/about'))
    // resetNavigation disposes of the old shell. The plain navigateTo in the callbacks would reach
    // the new one, so the waits themselves must not resolve; 2000 ms is well past their 1000.
    const next = resetNavigation()
    next.switchTab('/pages/chat/chat')
    await vi.advanceTimersByTimeAsync(2000)
    expect(shell.disposed).toBe(true)
    expect(routesOf()).toEqual(['/pages/chat/chat'])
  })

  it('its pages unload, and a dead shell opens nothing', () => {
    const unloaded = vi.fn()
    const feed = shell.currentPage()!
    feed.hookSets.add({ load: [], show: [], hide: [], unload: [unloaded], reachBottom: [], navButton: [] })
    shell.dispose()
    expect(unloaded).toHaveBeenCalledOnce()
    shell.navigateTo('/pages/user/about')
    expect(shell.nav.stack).toEqual([])
  })
})

describe('taps that began before the page on top was shown', () => {
  let stop: () => void
  let hits: number
  const onPage = () => hits++
  beforeEach(() => {
    hits = 0
    // Added before the guard, so the guard cannot count on being registered first: it must stop
    // the click before it reaches this listener.
    document.body.addEventListener('click', onPage)
    stop = guardTouches(shell)
  })
  afterEach(() => {
    stop()
    document.body.removeEventListener('click', onPage)
  })
  const press = () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
  // `detail` is the click count that browsers report: 1 for a single tap, 0 for a click from the
  // keyboard or from a script's click().
  const tap = (detail = 1) => document.body.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }))

  it.each<[string, () => void]>([
    ['a page opened', () => navigateTo('/pages/user/about')],
    ['a tab switched', () => switchTab('/pages/chat/chat')],
    ['an overlay opened', () => void shell.registerOverlay(() => {})],
  ])('the click of a touch that began before %s is swallowed; the next tap acts', (_name, change) => {
    press()
    change()
    tap()
    expect(hits).toBe(0)
    press()
    tap()
    expect(hits).toBe(1)
  })

  it('a keyboard or scripted click (no pointer) always acts, as does a tap with no change in between', () => {
    press()
    navigateTo('/pages/user/about')
    // Counts although a press came before the page change, because detail 0 marks it as not
    // belonging to that touch. The second press starts after the change, so its tap counts too,
    // giving 2.
    tap(0)
    press()
    tap()
    expect(hits).toBe(2)
  })

  it('ends with the shell that set it up', () => {
    stop()
    press()
    navigateTo('/pages/user/about')
    tap()
    expect(hits).toBe(1)
    stop = () => {}
  })
})

describe('each app its own shell', () => {
  it('the plain functions reach the shell last installed', () => {
    const first = resetNavigation()
    first.switchTab('/pages/new/new')
    // Creating a shell does not yet redirect the plain functions; install does. The stub app has
    // just the two members given here, and the first shell must keep its own stack untouched.
    const second = createShell()
    second.install({ provide: () => {}, onUnmount: () => {} } as never)
    switchTab('/pages/chat/chat')
    expect(second.nav.stack.map((e) => e.route)).toEqual(['/pages/chat/chat'])
    expect(first.nav.stack.map((e) => e.route)).toEqual(['/pages/new/new'])
  })
})
