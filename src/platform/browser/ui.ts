// Toast, modal dialog, loading indicator and the changeable waiting dialog, on Vant's function calls.
// Vant keeps one toast at a time: a text toast takes the place of a loading indicator, as on the phone.
// The toast's code is not in the start-up script: until it has arrived, calls wait for it in the order
// they were made, so a toast closed before it could be shown is never shown.
import type { ModalOptions, ToastOptions, Ui, WaitingDialog } from '../types'
import { openOverlay } from '../overlays'

type ToastModule = typeof import('./toast')
type ToastHandle = ReturnType<ToastModule['showLoadingToast']>

let toastModule: ToastModule | null = null
let toastLoad: Promise<ToastModule> | null = null

/** Fetches the toast's code ahead of the first toast (start-up, once the first screen is drawn). */
export function preloadToast(): Promise<unknown> {
  toastLoad ??= import('./toast').then(
    (m) => (toastModule = m),
    (e: unknown) => {
      // A lost chunk (a bad line): the next toast asks again.
      toastLoad = null
      throw e
    },
  )
  return toastLoad
}

/** Runs `step` with the toast's code: at once once it is here, else in turn after the calls before it. */
function withToast(step: (m: ToastModule) => void): void {
  if (toastModule) return step(toastModule)
  preloadToast().then(() => step(toastModule!), () => undefined)
}

/**
 * A loading toast's handle that exists from the call on: closing or retitling it before the toast's code
 * has arrived is applied as it is shown (a closed one is never shown).
 */
function loadingToast(message: string) {
  let shown: ToastHandle | null = null
  let closed = false
  let title = message
  withToast((m) => {
    if (!closed) shown = m.showLoadingToast({ message: title, forbidClick: true, duration: 0 })
  })
  return {
    setMessage(t: string) {
      title = t
      if (shown) shown.message = t
    },
    close() {
      closed = true
      shown?.close()
    },
  }
}

export function createBrowserUi(): Ui {
  // The loading toast currently shown, so hideLoading never closes a text toast that replaced it.
  let loading: ReturnType<typeof loadingToast> | null = null

  return {
    toast(text: string, options: ToastOptions = {}) {
      loading = null
      const duration = options.duration ?? 1500
      const icon = options.icon ?? 'none'
      withToast((m) => {
        if (icon === 'none') m.showToast({ message: text, duration, forbidClick: false })
        else m.showToast({ message: text, duration, type: icon === 'loading' ? 'loading' : icon })
      })
    },
    hideToast() {
      loading = null
      withToast((m) => m.closeToast())
    },
    async modal(options: ModalOptions) {
      // The dialog (and its styles) loads with the first modal, not at start-up.
      const { showDialog, closeDialog } = await import('./dialog')
      const cancellable = options.showCancel ?? true
      return new Promise<{ confirm: boolean; cancel: boolean }>((resolve) => {
        let answered = false
        const answer = (confirm: boolean) => {
          if (answered) return
          answered = true
          closed()
          resolve({ confirm, cancel: !confirm })
        }
        // Back is "取消"; a dialog without one must be answered, and back leaves it open.
        const closed = openOverlay(() => {
          if (!cancellable) return
          closeDialog()
          answer(false)
        })
        showDialog({
          title: options.title,
          message: options.content ?? '',
          showCancelButton: cancellable,
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
          confirmButtonColor: options.confirmColor,
          // The shell's back handling closes it (above); Vant's own would let the page go back as well.
          closeOnPopstate: false,
        }).then(
          () => answer(true),
          // Vant rejects the promise when the cancel button closes the dialog.
          () => answer(false),
        )
      })
    },
    showLoading(title: string) {
      loading = loadingToast(title)
    },
    hideLoading() {
      if (loading) {
        loading.close()
        loading = null
      }
    },
    showWaiting(title: string): WaitingDialog {
      const handle = loadingToast(title)
      loading = null
      let open = true
      return {
        setTitle(t: string) {
          if (open) handle.setMessage(t)
        },
        close() {
          if (!open) return
          open = false
          handle.close()
        },
      }
    },
  }
}
