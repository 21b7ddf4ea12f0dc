// Accessibility patches for Vant's popups and pickers, applied where they are used.
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

/**
 * `:overlay-props` of a popup that closes on a tap outside it: Vant draws that overlay as a button,
 * which needs a name (it falls through to the overlay's element).
 */
export const OVERLAY_PROPS: Partial<OverlayProps> & Record<string, unknown> = Object.freeze({ 'aria-label': '关闭' })

/**
 * `v-picker-roles` on a Vant Picker, DatePicker or Area: each column is a `ul` of options that Vant
 * marks as buttons, which is no list; the `ul` is marked as layout only, so the options read as the
 * buttons they are.
 */
export const vPickerRoles: Directive<HTMLElement> = {
  mounted: markColumns,
  updated: markColumns,
}

function markColumns(el: HTMLElement) {
  for (const ul of el.querySelectorAll('ul')) ul.setAttribute('role', 'none')
}
