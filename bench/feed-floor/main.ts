// The floor of the feed's cold-load benchmark: a bare Vant page that fetches one list of moments from
// the same server and draws it as cells. Nothing of the app: no shell, no store, no chat client.
import { createApp, h, ref } from 'vue'
import { Cell, CellGroup } from 'vant'
import 'vant/es/cell/style/index.mjs'
import 'vant/es/cell-group/style/index.mjs'

interface Row {
  id: number
  nickname: string
  description: string
}

const rows = ref<Row[]>([])
const token = JSON.parse(localStorage.getItem('vesmira:token') ?? '""') as string
void fetch(`/api/forum/getAllForums?page=1&token=${encodeURIComponent(token)}`)
  .then((r) => r.json())
  .then((env: { data?: Row[] }) => {
    rows.value = Array.isArray(env.data) ? env.data : []
  })

createApp({
  setup: () => () =>
    h(CellGroup, { title: 'Murrowin' }, () =>
      rows.value.map((r) => h(Cell, { key: r.id, title: r.nickname, label: r.description, 'data-row': '' })),
    ),
}).mount('#app')
