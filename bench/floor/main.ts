// The floor of the start-up timing: a bare Vant page that fetches one list and draws it.
import { createApp, h, ref } from 'vue'
import { Cell } from 'vant'
import 'vant/es/cell/style/index'

const items = ref<Array<{ title: string }>>([])
void fetch('/api/Search/getHotsForumCate')
  .then((r) => r.json())
  .then((env: { data?: unknown }) => {
    items.value = Array.isArray(env.data) ? (env.data as Array<{ title: string }>) : []
  })
createApp({ render: () => h('div', { id: 'floor' }, items.value.map((i) => h(Cell, { title: i.title }))) }).mount('#app')
