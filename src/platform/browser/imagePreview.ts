// Vant's picture viewer, in its own chunk: loaded by the first preview. Back closes it, through the
// shell's overlay registry rather than Vant's own popstate handling, which would also let the page go.
import { showImagePreview, type ImagePreviewOptions } from 'vant'
import { openOverlay } from '../overlays'

let release: (() => void) | null = null

export function showPreview(options: ImagePreviewOptions): void {
  // Vant keeps one viewer: a second preview replaces the first.
  release?.()
  const closed = openOverlay(() => viewer?.close())
  release = closed
  const viewer = showImagePreview({
    ...options,
    closeOnPopstate: false,
    onClose: () => {
      closed()
      if (release === closed) release = null
      options.onClose?.()
    },
  })
}
