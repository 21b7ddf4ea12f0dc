/*
 * Runs the browser ui against Vant's real toast and dialog and judges it by what appears in the
 * DOM. The first group imports a fresh copy of the module to observe calls made before the toast
 * chunk has loaded; the second preloads the toast and tests ordinary use. Toasts and dialogs live
 * in the shared document, so each test's remains are closed before the next begins.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog, closeToast } from 'vant'
import { createBrowserUi, preloadToast } from './ui'

async function settle() {
  // Two rounds, so that an update scheduled while the first is being flushed also reaches the DOM.
  await nextTick()
  await nextTick()
}
// A closing toast stays in the DOM through its leave transition; only one that is not leaving counts.
const toastText = () =>
  document.querySelector('.van-toast:not([style*="display: none"]):not(.van-fade-leave-active) .van-toast__text')
    ?.textContent ?? null
/**
 * Gives undefined when no button matches, which the hidden-cancel test relies on.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(text))

afterEach(async () => {
  closeToast(true)
  closeDialog()
  // Must come before the wait below, which would never end on fake timers.
  vi.useRealTimers()
  await new Promise((r) => setTimeout(r, 350))
})

// The dialog loads with the first modal.
const dialogShown = (message: string) =>
  vi.waitFor(() => expect(document.querySelector('.van-dialog:not([style*="display: none"]) .van-dialog__message')?.textContent).toBe(message), { timeout: 3000 })

describe('browser ui before the toast has loaded', () => {
  it('applies the calls in the order they were made, and never shows a loading toast closed meanwhile', async () => {
    // The copy imported at the top shares its state with the other tests; after the reset, the
    // import yields a module that has not loaded its toast.
    vi.resetModules()
    const fresh = await import('./ui')
    const ui = fresh.createBrowserUi()
    ui.showLoading('加载中')
    ui.hideLoading()
    const w = ui.showWaiting('正在下载')
    w.setTitle('已下载 40%')
    ui.toast('网络错误')
    // Vant's own toast module, as the lazily loaded one sees it after the reset.
    const vant = await import('./toast')
    // The spy goes in before preloadToast, so it sees the held-back calls when they are applied.
    const shown = vi.spyOn(vant, 'showLoadingToast')
    await fresh.preloadToast()
    await settle()
    // 加载中 was hidden before loading finished and never shows; the waiting toast appears once,
    // already with its later title, and the text toast then replaces it.
    expect(shown.mock.calls.map(([o]) => (o as { message: string }).message)).toEqual(['已下载 40%'])
    expect(toastText()).toBe('网络错误')
    vant.closeToast(true)
  })
})

describe('browser ui', () => {
  beforeAll(() => preloadToast())

  it('shows a text toast for 1500 ms by default', async () => {
    // Set before the toast is made, so its 1500 ms timer is a fake one. Vue's nextTick runs on
    // promises, so settle() still works.
    vi.useFakeTimers()
    const ui = createBrowserUi()
    ui.toast('网络错误')
    await settle()
    expect(toastText()).toBe('网络错误')
    expect(document.querySelector('.van-toast .van-icon')).toBeNull()
    vi.advanceTimersByTime(1500)
    await settle()
    expect(toastText()).toBeNull()
  })

  it('a text toast replaces the loading indicator and hideLoading leaves it up', async () => {
    const ui = createBrowserUi()
    ui.showLoading('加载中')
    await settle()
    expect(toastText()).toBe('加载中')
    ui.toast('网络错误')
    // The loading toast is already gone by now, so this must not close the text toast that took
    // its place.
    ui.hideLoading()
    await settle()
    expect(toastText()).toBe('网络错误')
  })

  it('the waiting dialog changes its title and closes', async () => {
    const ui = createBrowserUi()
    const w = ui.showWaiting('正在下载')
    w.setTitle('已下载 40%')
    await settle()
    expect(toastText()).toBe('已下载 40%')
    w.close()
    await settle()
    expect(toastText()).toBeNull()
  })

  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ])('the modal answers %s', async (label, answer) => {
    const ui = createBrowserUi()
    const p = ui.modal({ title: '提示', content: '确定退出登录吗?' })
    // The dialog arrives asynchronously; clicking sooner would find no button.
    await dialogShown('确定退出登录吗?')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定退出登录吗?')
    button(label)!.click()
    await expect(p).resolves.toEqual(answer)
  })

  it('the modal uses the given button texts and can hide cancel', async () => {
    const ui = createBrowserUi()
    const p = ui.modal({ content: '有新版本', confirmText: '立即更新', showCancel: false })
    await dialogShown('有新版本')
    await settle()
    expect(button('取消')).toBeUndefined()
    button('立即更新')!.click()
    await expect(p).resolves.toEqual({ confirm: true, cancel: false })
  })
})
