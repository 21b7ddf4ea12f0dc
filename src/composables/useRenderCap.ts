// Progressive drawing of a long list: a list that grows by a page is drawn whole, but one that grows by
// more than `step` at once (a malformed answer of thousands, a very long own list) shows `step` more
// and another `step` each time the page reaches its bottom, so it never puts thousands of nodes into
// the page in one go.
import { computed, ref, watch, type Ref } from 'vue'
import { onReachBottom } from '@/app/lifecycle'

export function useRenderCap<T>(list: Readonly<Ref<readonly T[]>>, step = 50): { shown: Readonly<Ref<readonly T[]>>; more: Readonly<Ref<boolean>> } {
  const cap = ref(Math.min(list.value.length, step))
  watch(
    () => list.value.length,
    (now, before) => {
      if (now > before) cap.value = Math.max(cap.value, Math.min(now, before + step))
    },
  )
  onReachBottom(() => {
    if (cap.value < list.value.length) cap.value += step
  })
  return {
    shown: computed(() => (list.value.length > cap.value ? list.value.slice(0, cap.value) : list.value)),
    more: computed(() => list.value.length > cap.value),
  }
}
