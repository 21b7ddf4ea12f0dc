// Vant's picture viewer, in its own chunk: loaded by the first preview.
import { showImagePreview, type ImagePreviewOptions } from 'vant'

export function showPreview(options: ImagePreviewOptions): void {
  showImagePreview(options)
}
