// Hostile texts for the browser tests, and the in-page check that a screen shows them as plain text,
// inside their boxes, with nothing run.
import type { Page } from '@playwright/test'
import { WebSocket } from 'ws'
import type { DevServer } from './fixtures'

export interface Naughty {
  name: string
  text: string
  /** What must stand verbatim in one text node of the screen (the whole text unless given). */
  probe?: string
}

/** Every payload that runs sets this flag (and opens a dialog). */
export const FLAG = '__naughty'

const LONG_WORD = 'W'.repeat(2000)

export const NAUGHTY: Naughty[] = [
  { name: 'html', text: '<b>粗体</b><i>斜体</i>' },
  { name: 'script', text: `<script>window.${FLAG}='script';alert('script')</script>` },
  { name: 'img', text: `<img src=x onerror="window.${FLAG}='img';alert('img')">` },
  { name: 'svg', text: `<svg onload="window.${FLAG}='svg';alert('svg')">` },
  { name: 'template', text: '{{ 7*7 }}${7*7}<%= 7*7 %>' },
  { name: 'rtl', text: '\u202Eأهلا 反转 abc' },
  { name: 'zwj', text: '👩‍👩‍👧‍👦🏳️‍🌈🧑🏽‍💻' },
  { name: 'long', text: LONG_WORD, probe: 'W'.repeat(24) },
  { name: 'control', text: 'NUL\u0000BEL\u0007ESC\u001b[31mBS\u0008DEL\u007f' },
  { name: 'sql', text: "'; DROP TABLE members; -- \" OR 1=1" },
  { name: 'path', text: '../../../etc/passwd%00 ..\\..\\windows %2e%2e%2f' },
]

const probeOf = (n: Naughty) => n.probe ?? n.text

/** The texts as a field that keeps at most `max` characters holds them (the long word cut to fit). */
export const withinLimit = (max: number) => NAUGHTY.map((n) => ({ ...n, text: [...n.text].slice(0, max).join('') }))

export async function devPost(server: DevServer, hook: string, body: Record<string, unknown>): Promise<any> {
  const res = await fetch(`${server.origin}/__dev/${hook}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const env = (await res.json()) as { code: number; msg: string; data?: unknown }
  if (env.code !== 0) throw new Error(`__dev/${hook}: ${env.msg}`)
  return env.data
}

/** Sends text messages from `member` to `to` through the chat service, as the member's phone would. */
export async function sendChat(server: DevServer, token: string, to: number, texts: string[]): Promise<void> {
  const cred = await server.api('api/Asim/getUseMsg', { token })
  const socket = new WebSocket(server.origin.replace(/^http/, 'ws') + '/im')
  await new Promise((res, rej) => {
    socket.once('open', res)
    socket.once('error', rej)
  })
  let seq = 0
  const call = (op: string, params: Record<string, unknown>) =>
    new Promise<{ ok: boolean; error?: { message: string } }>((resolve) => {
      const id = `n${++seq}`
      const on = (raw: Buffer) => {
        const frame = JSON.parse(raw.toString())
        if (frame.id !== id) return
        socket.off('message', on)
        resolve(frame)
      }
      socket.on('message', on)
      socket.send(JSON.stringify({ id, op, ...params }))
    })
  try {
    const login = await call('login', { appId: '1400000001', userID: `quorvex_${cred.data.user_id}`, userSig: cred.data.usemsg })
    if (!login.ok) throw new Error('chat login: ' + login.error?.message)
    for (const [i, text] of texts.entries()) {
      const ID = `naughty-${cred.data.user_id}-${Date.now()}-${i}`
      const sent = await call('sendMessage', { message: { ID, to: `quorvex_${to}`, type: 'TIMTextElem', payload: { text } } })
      if (!sent.ok) throw new Error('chat send: ' + sent.error?.message)
    }
  } finally {
    socket.close()
  }
}

/** Collects what a test must see stay empty: dialogs opened and script errors. */
export function watchForRuns(page: Page): { dialogs: string[]; errors: string[] } {
  const seen = { dialogs: [] as string[], errors: [] as string[] }
  page.on('dialog', (d) => {
    seen.dialogs.push(d.message())
    void d.dismiss()
  })
  page.on('pageerror', (e) => seen.errors.push(e.message))
  return seen
}

export interface Inspection {
  /** Names of the texts found verbatim on the shown page. */
  found: string[]
  /** One line per text that leaves its box, per element made from a text, per sideways scroll. */
  faults: string[]
  /** Set by a payload that ran. */
  flag: unknown
}

/**
 * Looks at the page on top of the stack: every text node that holds a probe must sit inside its element,
 * that element inside its row or card (or the page), that inside the window; no scroller of the page may
 * scroll sideways; no element the payloads would make may exist in the app.
 */
export function inspect(page: Page): Promise<Inspection> {
  return page.evaluate(
    ({ texts, flag }) => {
      const root = document.querySelector('section.app-page:not(.app-page--hidden)')
      if (!root) return { found: [], faults: ['no page shown'], flag: undefined }
      const vw = document.documentElement.clientWidth
      const found = new Set<string>()
      const faults: string[] = []
      const holders: Element[] = []
      const label = (el: Element) =>
        el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : '')
      const px = (n: number) => Math.round(n)
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const hit = texts.find((t) => node!.data.includes(t.probe))
        if (!hit) continue
        const el = node.parentElement!
        const box = el.getBoundingClientRect()
        if (box.width === 0 && box.height === 0) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const ink = range.getBoundingClientRect()
        let left = ink.left
        let right = ink.right
        // What a clipping ancestor cuts off (an ellipsis, a row's overflow: hidden) is not shown.
        for (let a: Element | null = el; a && a !== root.parentElement; a = a.parentElement) {
          if (getComputedStyle(a).overflowX === 'visible') continue
          const r = a.getBoundingClientRect()
          left = Math.max(left, r.left)
          right = Math.min(right, r.right)
        }
        const container = el.closest('li, [role="listitem"], header, article, .van-popup') ?? root
        const c = container.getBoundingClientRect()
        // A slide of a carousel waiting beside the window is not shown.
        if (c.right <= 0 || c.left >= vw) continue
        found.add(hit.name)
        holders.push(el)
        const where = `${hit.name} in ${label(el)}`
        if (left < box.left - 1 || right > box.right + 1) faults.push(`${where}: text ${px(left)}..${px(right)} outside its element ${px(box.left)}..${px(box.right)}`)
        if (box.left < c.left - 1 || box.right > c.right + 1) faults.push(`${where}: element ${px(box.left)}..${px(box.right)} outside ${label(container)} ${px(c.left)}..${px(c.right)}`)
        // A box of fixed height (a header, a card) must grow or cut its text, not let it spill out.
        if (box.top < c.top - 1 || box.bottom > c.bottom + 1) faults.push(`${where}: element ${px(box.top)}..${px(box.bottom)} spills out of ${label(container)} ${px(c.top)}..${px(c.bottom)}`)
        if (c.left < -1 || c.right > vw + 1) faults.push(`${where}: ${label(container)} ${px(c.left)}..${px(c.right)} outside the window 0..${vw}`)
      }
      // The window, and every scroller that holds one of the texts, must not scroll sideways (a strip
      // of photos may: it holds none).
      const scrollers = new Set<Element>([document.documentElement, document.body])
      for (const el of holders) {
        for (let a: Element | null = el; a; a = a.parentElement) {
          const x = getComputedStyle(a).overflowX
          if (x === 'auto' || x === 'scroll') scrollers.add(a)
        }
      }
      for (const el of scrollers) {
        if (el.scrollWidth > el.clientWidth + 1) faults.push(`${label(el)} scrolls sideways: ${el.scrollWidth} > ${el.clientWidth}`)
      }
      // Server HTML (notice bodies, system messages) is cleaned and may keep its bold and its pictures;
      // everywhere else a text must make no element at all.
      const plain = (el: Element) => !el.closest('.rich-text')
      const made = [
        ...document.querySelectorAll('#app script, #app [onerror], #app [onload]'),
        ...[...document.querySelectorAll('#app img[src="x"]')].filter(plain),
        ...[...document.querySelectorAll('#app b, #app i')].filter((el) => plain(el) && (el.textContent === '粗体' || el.textContent === '斜体')),
      ]
      for (const el of made) faults.push(`element made from a text: ${el.outerHTML.slice(0, 80)}`)
      return { found: [...found], faults, flag: (window as unknown as Record<string, unknown>)[flag] }
    },
    { texts: NAUGHTY.map((n) => ({ name: n.name, probe: probeOf(n) })), flag: FLAG },
  )
}
