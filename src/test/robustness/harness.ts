// Every built screen, opened under every kind of broken answer: the member never sees a crash, a blank
// or frozen screen, "undefined"/"null"/"NaN"/"[object Object]", and a 4001 leads to the login screen once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPages, reLaunch } from '@/app/navigation'
import { openPage, type OpenedPage } from '@/test/openPage'
import { deferred, type Deferred, type ReplyKey } from '@/test/fakes'
import { huge, naughty, nulledButIds, nulledFields, realAnswers, wrongLeaves, wrongTypes, type Answers } from './hostile'
import type { RouteRow } from './routes'

const LOGIN = '/pages/login/login'
const ERROR_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>'
/**
 * Gives one and the same answer to each key recorded in `realAnswers`, so a call outside that
 * record is not scripted by it.
 */
const every = (answer: unknown): Answers => Object.fromEntries(Object.keys(realAnswers).map((k) => [k, answer]))

interface Case {
  name: string
  /**
   * Takes the row because the case of 10,000 records also grows the nested lists where `row.lists`
   * is set. Being a function, it builds its answers when the test runs, not when the table is
   * loaded.
   */
  answers?: (row: RouteRow) => Answers
  statusCode?: number
  offline?: boolean
  /** What is checked besides the common checks. */
  expect?: 'login-once' | 'network-toast'
  /** Texts from the server are hostile here: only markup and scripts are checked, not words. */
  naughty?: boolean
  /** Lists of 10,000 records: a list screen draws no more than a few screens of them. */
  huge?: boolean
}

const cases: Case[] = [
  { name: 'the real answers (the control)', answers: () => realAnswers },
  { name: 'an HTML error page with 502', answers: () => every(ERROR_PAGE), statusCode: 502 },
  { name: 'an HTML page with 200 (captive portal)', answers: () => every(ERROR_PAGE) },
  { name: 'an empty object', answers: () => every({}) },
  { name: 'code 0 without data', answers: () => every({ code: 0, msg: '' }) },
  { name: 'data null', answers: () => every({ code: 0, msg: '', data: null }) },
  { name: 'data of the wrong type', answers: wrongTypes },
  { name: 'every field of the wrong type', answers: wrongLeaves },
  { name: 'every field null', answers: nulledFields },
  { name: 'every field but the ids null', answers: nulledButIds },
  { name: 'lists of 10,000 records', answers: (row) => huge(row.lists), huge: true },
  { name: 'code 4001', answers: () => every({ code: 4001, msg: '请重新登录', data: null }), expect: 'login-once' },
  { name: 'no network', offline: true, expect: 'network-toast' },
  { name: 'hostile texts', answers: naughty, naughty: true },
]

/** Elements a list screen may hold with 10,000 records to show: its rows near the screen and its frame. */
const DRAWN_AT_MOST = 3_000

/**
 * Only "null" needs word boundaries, so "nullable" passes; the others match inside longer text
 * too, such as "undefined岁" or "NaN%".
 */
const BAD_WORDS = /undefined|\bnull\b|NaN|\[object Object\]/

/**
 * Joins the text with the attributes a member can read or that load something, so
 * `src="/images/undefined"` is caught although `textContent` lacks it. An absent attribute counts
 * as '', or its null would itself be found as a bad word.
 */
function shownText(root: HTMLElement): string {
  const attrs = Array.from(root.querySelectorAll('*')).flatMap((el) =>
    ['alt', 'aria-label', 'title', 'placeholder', 'src', 'href'].map((a) => el.getAttribute(a) ?? ''),
  )
  return [root.textContent ?? '', ...attrs].join('\n')
}

/**
 * Shared by the tests and the hooks: a test sets `opened` and `afterEach` unmounts it, even when
 * an assertion threw halfway.
 */
let opened: OpenedPage | undefined
let problems: string[] = []
/**
 * Kept as named functions because removing a listener needs the very reference that was added.
 */
const onError = (e: ErrorEvent) => problems.push('window error: ' + String(e.error ?? e.message))
const onRejection = (reason: unknown) => problems.push('unhandled rejection: ' + String(reason))

export function runHarness(rows: RouteRow[]): void {
  if (rows.length === 0) {
    it.todo('no built screen in this area yet')
    return
  }
  beforeEach(() => {
    problems = []
    for (const level of ['error', 'warn'] as const) {
      // Console errors and warnings count as problems, so a warning from Vue fails the test as a
      // crash does. Each is cut to 400 characters, since hostile answers can make them very long.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => problems.push(`console.${level}: ${args.map(String).join(' ')}`.slice(0, 400)))
    }
    window.addEventListener('error', onError)
    process.on('unhandledRejection', onRejection)
    // The flag lives on `window`, so one left by an earlier test would fail the next.
    delete (window as { __pwned?: unknown }).__pwned
  })
  afterEach(() => {
    opened?.unmount()
    opened = undefined
    window.removeEventListener('error', onError)
    process.off('unhandledRejection', onRejection)
    vi.restoreAllMocks()
  })

  async function settle(p: OpenedPage, rounds = 6) {
    // The rounds run one after another, so work set off in one round can be finished in the next.
    for (let i = 0; i < rounds; i++) await p.settle()
  }

  /** The page rendered, or something replaced it (a 4001). */
  async function shown(route: string) {
    // `waitFor` repeats the callback until it stops throwing. It ends when the route on top has
    // content in its body, or when another route is on top, as after a 4001. The last matching
    // section is read because the same route may be in the document more than once.
    await vi.waitFor(
      () => {
        const top = getCurrentPages().at(-1)?.route
        const sections = document.querySelectorAll('section[data-route="' + route + '"]')
        const body = sections[sections.length - 1]?.querySelector('.app-page__body')
        if (top === route && !body?.firstElementChild) throw new Error('not rendered yet')
      },
      { timeout: 15_000, interval: 10 },
    )
  }

  describe.each(rows)('$url', (row) => {
    const route = row.url.split('?')[0]

    it.each(cases)('survives $name', { timeout: 30_000 }, async (c) => {
      // The answers are scripted before the page opens: its first calls go out as it loads.
      const replies = c.answers?.(row) ?? {}
      opened = await openPage(row.url, {
        below: row.below,
        signedOut: row.signedOut,
        wait: false,
        // The order matters: the row's own setup comes last, so it can replace an answer scripted
        // here. The offline case has no `answers`, so it only marks the recorded calls as failing.
        setup: (fakes) => {
          for (const [key, answer] of Object.entries(replies)) fakes.http.replyRaw(key, answer as never, { statusCode: c.statusCode })
          if (c.offline) for (const key of Object.keys(realAnswers)) fakes.http.fail(key as ReplyKey)
          row.setup?.(fakes)
        },
      })
      row.opened?.()
      await shown(route)
      await settle(opened)
      const pages = getCurrentPages().map((p) => p.route)

      // Checked before the branches below, so it also holds for the 4001 case, which returns
      // early.
      expect(problems).toEqual([])
      expect((window as { __pwned?: unknown }).__pwned).toBeUndefined()
      // A screen that sent no request cannot learn of a 4001 or a lost network, so it is only held
      // to the common checks.
      const asked = opened.fakes.http.sent.length > 0
      if (c.expect === 'login-once' && asked && !row.signedOut && route !== LOGIN) {
        // Several calls of one screen may each be answered with 4001; together they must leave a
        // single login page, on top of the stack.
        expect(pages.filter((r) => r === LOGIN)).toHaveLength(1)
        expect(pages.at(-1)).toBe(LOGIN)
        return
      }
      expect(pages.at(-1)).toBe(route)
      const root = opened.page()
      expect(root.querySelector('.app-page__body')?.firstElementChild).toBeTruthy()
      if (c.expect === 'network-toast' && asked) {
        expect(opened.fakes.ui.toasts.map((t) => t.text)).toContain('网络错误')
      }
      if (c.huge && row.lists) {
        // Drawing the records (rather than the rows near the screen) is what froze these screens: count
        // what was drawn, not how long it took.
        expect(root.querySelectorAll('*').length).toBeLessThan(DRAWN_AT_MOST)
      }
      if (c.naughty) {
        // The flag alone is not enough: a script inserted through `innerHTML` does not run, yet
        // its element shows that the text was taken as markup. Escaped text creates none of these
        // elements.
        expect(root.querySelectorAll('script, iframe, object, embed, [onerror], [onload], a[href^="javascript:"]')).toHaveLength(0)
      } else {
        expect(shownText(root)).not.toMatch(BAD_WORDS)
      }
    })

    it('changes nothing when its answers arrive after it was left', async () => {
      const held: Deferred<unknown>[] = []
      const replies = Object.fromEntries(
        Object.entries(realAnswers).map(([k, env]) => [
          k,
          () => {
            const d = deferred<unknown>()
            held.push(d)
            return d.promise.then(() => env)
          },
        ]),
      )
      opened = await openPage(row.url, { below: row.below, signedOut: row.signedOut, wait: false, replies, setup: row.setup })
      row.opened?.()
      await shown(row.url.split('?')[0])
      await settle(opened, 3)
      reLaunch(row.signedOut ? LOGIN : '/pages/user/about')
      await settle(opened, 3)
      // Taken after the move has settled, so the pages and toasts it caused itself are not blamed
      // on the late answers.
      const before = getCurrentPages().map((p) => p.route)
      const toasts = opened.fakes.ui.toasts.length
      // Releases the recorded answers to the calls held so far. A call sent in reaction to them
      // gets a new deferred, which stays pending.
      held.forEach((d) => d.resolve(undefined))
      await settle(opened)
      expect(problems).toEqual([])
      expect(getCurrentPages().map((p) => p.route)).toEqual(before)
      expect(opened.fakes.ui.toasts.length).toBe(toasts)
    })
  })

}
