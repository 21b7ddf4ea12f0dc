// Progressive drawing of a long list: the first `step` items, then `step` more each time the page
// reaches its bottom. Pages of 10 from the server are drawn whole at once; a list of thousands (a
// malformed answer, or a very long own list) does not put thousands of nodes into the page in one go.
import { computed, ref, type Ref } from 'vue'
import { onReachBottom } from '@/app/lifecycle'

export function useRenderCap<T>(list: Readonly<Ref<readonly T[]>>, step = 50): { shown: Readonly<Ref<readonly T[]>>; more: Readonly<Ref<boolean>> } {
  const cap = ref(step)
  onReachBottom(() => {
    if (cap.value < list.value.length) cap.value += step
  })
  return {
    shown: computed(() => (list.value.length > cap.value ? list.value.slice(0, cap.value) : list.value)),
    more: computed(() => list.value.length > cap.value),
  }
}
