// These lists come whole from the server (no paging), and a long one would put every row into the page
// at once: rows are drawn a screenful at a time, more as the page reaches its end.
import { computed, ref, watch, type Ref } from 'vue'
import { onReachBottom } from '@/app/lifecycle'

const ROWS_STEP = 40

export function useShownRows<T>(list: Ref<T[]>) {
  const count = ref(ROWS_STEP)
  // A new answer starts from the top again.
  watch(list, () => (count.value = ROWS_STEP))
  onReachBottom(() => {
    if (count.value < list.value.length) count.value += ROWS_STEP
  })
  return computed(() => (list.value.length > count.value ? list.value.slice(0, count.value) : list.value))
}
