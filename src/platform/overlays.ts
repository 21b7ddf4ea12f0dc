// The seam through which overlays the platform layer draws itself (the dialog, the picture viewer, the
// development stand-in sheets) reach the shell's overlay registry, so the back key closes them first as it
// does the screens' popups. The shell sets the host when it loads; the platform layer imports nothing above it.
type Host = (close: () => void) => () => void

let host: Host | null = null

export function setOverlayHost(next: Host | null): void {
  host = next
}

/**
 * Reports an overlay as open. `close` is what back does to it (a dialog's cancel; nothing, for one that
 * must be answered). Call the returned function once the overlay has closed, however it closed.
 */
export function openOverlay(close: () => void): () => void {
  const release = host?.(close)
  let done = false
  return () => {
    if (done) return
    done = true
    release?.()
  }
}
