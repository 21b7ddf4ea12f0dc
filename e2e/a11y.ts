// What the accessibility test checks on every route, for any test that opens a state of its own (a
// banner, a pill, a line the route table cannot reach).
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/**
 * axe's serious and critical findings, one line each with the elements they name. With a popup open
 * only the popup is checked: the page under its overlay is out of reach until it closes.
 */
export async function axeFaults(page: Page, popup = false): Promise<string[]> {
  const axe = new AxeBuilder({ page })
  if (popup) axe.include('.van-popup')
  const { violations } = await axe.analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/**
 * The controls of the open popups, or else of the page on top and the tab bar, whose hit area is under 44×44: each is scrolled
 * into view and probed with hit tests along the lines through its middle, so a transparent ::after that
 * enlarges it counts and a neighbour drawn over it does not. Links inside running text are exempt.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const MIN = 44
    const SELECTOR =
      "button, a[href], [role='button'], [role='link'], [role='tab'], [role='menuitem'], [role='radio'], [role='checkbox'], [role='switch'], input:not([type='hidden']), textarea, select"
    const top = [...document.querySelectorAll<HTMLElement>('section.app-page:not(.app-page--hidden)')].pop()
    const popups = [...document.querySelectorAll<HTMLElement>('.van-popup')].filter((p) => getComputedStyle(p).display !== 'none')
    const scopes = (popups.length ? popups : [top, document.querySelector('.tab-bar')]).filter((s): s is HTMLElement => !!s)
    const found: string[] = []
    const name = (el: HTMLElement) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/)[0] : ''}` +
      ` "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)}"`
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll<HTMLElement>(SELECTOR)) {
        // An input drawn by its label (Vant's checkbox, a file picker) is reached through that.
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || style.display === 'none' || el.closest('[aria-hidden="true"]')) continue
        if (el.matches('input') && (el.offsetWidth < 2 || style.opacity === '0')) continue
        if (style.display === 'inline' && el.closest('p, span, div')?.textContent?.trim() !== el.textContent?.trim()) continue
        // A picker's options are rows of a wheel that is dragged; Vant draws them 44px tall, and those at
        // the wheel's edges are cut by it.
        if (el.closest('.van-picker-column')) continue
        if (el.getClientRects().length === 0) continue
        el.scrollIntoView({ block: 'center', inline: 'center' })
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        const mine = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y)
          return !!hit && (hit === el || el.contains(hit))
        }
        // Covered at its middle (under a sticky bar or an overlay): not reachable, not measured.
        if (!mine(cx, cy)) continue
        const reach = (dx: number, dy: number) => {
          let n = 0
          while (n < MIN && mine(cx + dx * (n + 1), cy + dy * (n + 1))) n++
          return n
        }
        const w = reach(-1, 0) + reach(1, 0) + 1
        const h = reach(0, -1) + reach(0, 1) + 1
        if (w < MIN || h < MIN) found.push(`${name(el)} ${w}×${h}`)
      }
    }
    return found
  })
}
