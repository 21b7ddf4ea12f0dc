// The floor of the start-up and cold-load benchmarks: a bare Vant page that fetches one of the app's
// lists from the same server with the stored token and draws it as cards with their pictures, and
// nothing else of the app (no shell, no store, no chat client). `?list=` picks the list:
// feed (the moments of the feed tab), deck (the members of the home tab), chat (the chat partners).
import { createApp, h, ref, type VNode } from 'vue'
import { NavBar } from 'vant'
import './floor.css'

type Row = Record<string, unknown>
const list = new URLSearchParams(location.search).get('list') ?? 'feed'
const token = (() => {
  try {
    return String(JSON.parse(localStorage.getItem('vesmira:token') ?? '""'))
  } catch {
    return ''
  }
})()

const requests: Record<string, () => Promise<Response>> = {
  feed: () => fetch(`/api/forum/getAllForums?page=1&token=${encodeURIComponent(token)}`),
  deck: () => fetch(`/api/newapi/setHotOrder?token=${encodeURIComponent(token)}`),
  chat: () => fetch('/api/asim/getMsgList', { method: 'POST', body: new URLSearchParams({ token }) }),
}
const rows = ref<Row[]>([])
void requests[list]!()
  .then((r) => r.json())
  .then((env: { data?: unknown }) => {
    rows.value = Array.isArray(env.data) ? (env.data as Row[]) : []
  })

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const picture = (src: unknown, cls: string) => h('img', { class: cls, src: text(src), alt: '', loading: 'lazy', decoding: 'async' })

const cards: Record<string, (r: Row) => VNode> = {
  feed: (r) =>
    h('article', { class: 'card', 'data-card': '' }, [
      h('header', { class: 'card__head' }, [picture(r.head_pic, 'avatar'), h('b', text(r.nickname))]),
      h('p', text(r.description)),
      h('div', { class: 'pics' }, (Array.isArray(r.pics_list) ? r.pics_list : []).map((p) => picture(p, 'pic'))),
    ]),
  deck: (r) => h('article', { class: 'card card--photo', 'data-card': '' }, [picture(r.head_pic, 'photo'), h('b', text(r.nickname))]),
  chat: (r) => h('li', { class: 'row', 'data-card': '' }, [picture(r.head_pic, 'avatar'), h('b', text(r.nickname))]),
}

createApp({
  setup: () => () => h('div', { id: 'floor' }, [h(NavBar, { title: list }), h(list === 'chat' ? 'ul' : 'div', rows.value.map(cards[list]!))]),
}).mount('#app')
