// Overlays and the back action: every popup, sheet, picker and panel tells the shell while it is open,
// and back (the hardware key, the browser's button) closes the newest one of the page on top before it
// goes anywhere. Each shared popup (the paid-action panel, the report sheet, the option sheet, the region
// picker, the topic sheet) calls `useOverlay` once for every screen that holds it; a screen's own Vant
// popup calls it beside its `show`. The platform layer's own overlays (dialogs, the picture viewer, the
// stand-in sheets) register through its seam in platform/overlays.ts.
//
//   const show = ref(false)
//   useOverlay(show)                          // back sets show to false
//   useOverlay(() => props.show, () => emit('update:show', false))
import { getCurrentInstance, inject, onBeforeUnmount, watch, type Ref } from 'vue'
import { injectShell } from './navigation'
import { PAGE_ENTRY } from './lifecycle'

/**
 * Registers the overlay shown while `show` is true; back calls `close` (by default sets `show` to false).
 * Call in a component's setup: the overlay belongs to the component's page and ends with the component.
 */
export function useOverlay(show: Ref<boolean> | (() => boolean), close?: () => void): void {
  const shell = injectShell()
  const owner = getCurrentInstance() ? inject(PAGE_ENTRY, null) : null
  const read = typeof show === 'function' ? show : () => show.value
  const shut = close ?? (() => {
    if (typeof show !== 'function') show.value = false
  })
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    read,
    (open) => {
      if (open && !release) release = shell.registerOverlay(shut, owner)
      else if (!open) stop()
    },
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(stop)
}
