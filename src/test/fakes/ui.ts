// Toasts, modals, loading and the waiting dialog, recorded for assertions.
import type { ModalOptions, ToastOptions, Ui, WaitingDialog } from '@/platform/types'
import { openOverlay } from '@/platform/overlays'

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

export interface FakeUi extends Ui {
  toasts: Array<{ text: string; options?: ToastOptions }>
  toastHidden: number
  modals: ModalOptions[]
  loadings: string[]
  /** True while a loading indicator is shown. */
  loadingVisible: boolean
  waitings: Array<{ titles: string[]; closed: boolean }>
  /**
   * Queues the answer of the next modal (default: confirm). A deferred answers when the test says so;
   * until then the modal is open, and back answers it as a cancel (as the real dialog does).
   */
  answerModal(answer: boolean | ModalAnswer | Promise<ModalAnswer>): void
  lastToast(): string | undefined
}

export function createFakeUi(): FakeUi {
  const answers: Array<boolean | ModalAnswer | Promise<ModalAnswer>> = []
  const ui: FakeUi = {
    toasts: [],
    toastHidden: 0,
    modals: [],
    loadings: [],
    loadingVisible: false,
    waitings: [],
    toast(text, options) {
      ui.toasts.push(options ? { text, options } : { text })
      // A toast takes the place of the loading indicator, as on the phone.
      ui.loadingVisible = false
    },
    hideToast() {
      ui.toastHidden++
    },
    modal(options) {
      ui.modals.push(options)
      const next = answers.shift() ?? true
      if (typeof next === 'boolean') return Promise.resolve({ confirm: next, cancel: !next })
      if (!(next instanceof Promise)) return Promise.resolve(next)
      return new Promise((resolve) => {
        const closed = openOverlay(() => {
          closed()
          resolve({ confirm: false, cancel: true })
        })
        void next.then((a) => {
          closed()
          resolve(a)
        })
      })
    },
    showLoading(title) {
      ui.loadings.push(title)
      ui.loadingVisible = true
    },
    hideLoading() {
      ui.loadingVisible = false
    },
    showWaiting(title): WaitingDialog {
      const entry = { titles: [title], closed: false }
      ui.waitings.push(entry)
      return {
        setTitle(t) {
          entry.titles.push(t)
        },
        close() {
          entry.closed = true
        },
      }
    },
    answerModal(answer) {
      answers.push(answer)
    },
    lastToast() {
      return ui.toasts[ui.toasts.length - 1]?.text
    },
  }
  return ui
}
