// Pictures taken by phone cameras are often 4000px and several MB, with the place they were taken
// in their EXIF data. Re-encoding through a canvas shrinks them for upload and drops that data.
import type { LocalFile } from '@/platform'

export const MAX_EDGE = 1600
export const MAX_BYTES = 1024 * 1024
export const JPEG_QUALITY = 0.85

export interface PictureFacts {
  width: number
  height: number
  /** Bytes. */
  size: number
}

/** The size to re-encode to, or null when the picture goes as it is. */
export function downscaleTarget(p: PictureFacts): { width: number; height: number } | null {
  const edge = Math.max(p.width, p.height)
  if (edge <= MAX_EDGE && p.size <= MAX_BYTES) return null
  if (!(p.width > 0 && p.height > 0)) return null
  const scale = Math.min(1, MAX_EDGE / edge)
  return {
    width: Math.max(1, Math.round(p.width * scale)),
    height: Math.max(1, Math.round(p.height * scale)),
  }
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'picture'
  return `${base}.jpg`
}

/**
 * Returns the file to upload: the picture itself when it is small enough, else a JPEG of at most
 * 1600px on its long edge. A picture the browser cannot decode goes as it is; the server judges it.
 */
export async function prepareImageForUpload(file: LocalFile): Promise<LocalFile> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file
  let bitmap: ImageBitmap
  try {
    // 'from-image' applies the EXIF orientation before the data is dropped, so portraits stay upright.
    bitmap = await createImageBitmap(file.blob, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const target = downscaleTarget({ width: bitmap.width, height: bitmap.height, size: file.size })
    if (!target) return file
    const canvas = document.createElement('canvas')
    canvas.width = target.width
    canvas.height = target.height
    const g = canvas.getContext('2d')
    if (!g) return file
    // JPEG has no alpha: a transparent PNG would turn black without a white ground.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, target.width, target.height)
    g.drawImage(bitmap, 0, 0, target.width, target.height)
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/jpeg', JPEG_QUALITY))
    if (!blob) return file
    return {
      path: URL.createObjectURL(blob),
      blob,
      name: jpegName(file.name),
      size: blob.size,
      type: 'image/jpeg',
    }
  } finally {
    bitmap.close()
  }
}
