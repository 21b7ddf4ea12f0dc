// Toast, modal dialog, loading indicator and the changeable waiting dialog, on Vant's function calls.
// Vant keeps one toast at a time: a text toast takes the place of a loading indicator, as on the phone.
import { closeToast, showLoadingToast, showToast } from 'vant'
import type { ModalOptions, ToastOptions, Ui, WaitingDialog } from '../types'
import { openOverlay } from '../overlays'

type ToastHandle = ReturnType<typeof showLoadingToast>

export function createBrowserUi(): Ui {
  // The loading toast currently shown, so hideLoading never closes a text toast that replaced it.
  let loading: ToastHandle | null = null

  return {
    toast(text: string, options: ToastOptions = {}) {
      loading = null
      const duration = options.duration ?? 1500
      const icon = options.icon ?? 'none'
      if (icon === 'none') showToast({ message: text, duration, forbidClick: false })
      else showToast({ message: text, duration, type: icon === 'loading' ? 'loading' : icon })
    },
    hideToast() {
      loading = null
      closeToast()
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
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      if (loading) {
        loading.close()
        loading = null
      }
    },
    showWaiting(title: string): WaitingDialog {
      const handle = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
      loading = null
      let open = true
      return {
        setTitle(t: string) {
          if (open) handle.message = t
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
