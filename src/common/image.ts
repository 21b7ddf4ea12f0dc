// Pictures taken by phone cameras are often 4000px and several MB, with the place they were taken
// in their EXIF data. Re-encoding through a canvas shrinks them for upload and drops that data, so a
// JPEG, or any picture that carries metadata, is always re-encoded, small or not.
import type { LocalFile } from '@/platform'

const MAX_EDGE = 1600
export const MAX_BYTES = 1024 * 1024
const JPEG_QUALITY = 0.85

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

function renamed(name: string, ext: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'picture'
  return `${base}.${ext}`
}

const ascii = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n))

/**
 * Whether the picture may carry metadata (a position, a device, a time) that must not leave the phone:
 * every JPEG; a PNG with an eXIf or text chunk; a WebP with an EXIF or XMP chunk; anything not known to
 * be clean (HEIC, an unreadable header). Only a GIF, and PNG or WebP without such chunks, count as clean.
 */
export function mayCarryMetadata(head: Uint8Array, type: string): boolean {
  if (head[0] === 0xff && head[1] === 0xd8) return true
  if (ascii(head, 0, 4) === 'GIF8') return false
  if (head[0] === 0x89 && ascii(head, 1, 3) === 'PNG') {
    // Chunks: 4 bytes length, 4 bytes type, data, 4 bytes CRC; metadata can stand anywhere before IEND.
    let at = 8
    while (at + 8 <= head.length) {
      const len = ((head[at] << 24) | (head[at + 1] << 16) | (head[at + 2] << 8) | head[at + 3]) >>> 0
      const kind = ascii(head, at + 4, 4)
      if (kind === 'eXIf' || kind === 'tEXt' || kind === 'iTXt' || kind === 'zTXt') return true
      if (kind === 'IEND') return false
      at += 12 + len
    }
    // The header read ended before IEND: what follows is unknown.
    return at < head.length || head.length >= HEAD_BYTES
  }
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') {
    if (ascii(head, 12, 4) !== 'VP8X') return false
    // VP8X flags: bit 3 EXIF, bit 2 XMP.
    return (head[20] & 0x0c) !== 0
  }
  return type !== 'image/gif'
}

// Enough to walk a PNG's chunks up to its picture data in all but contrived files.
const HEAD_BYTES = 256 * 1024

async function readHead(blob: Blob): Promise<Uint8Array> {
  const part = blob.slice(0, HEAD_BYTES)
  if (typeof part.arrayBuffer === 'function') return new Uint8Array(await part.arrayBuffer())
  return new Uint8Array(await new Response(part).arrayBuffer())
}

/**
 * Returns the file to upload: the picture itself when it is small enough and clean, else a copy without
 * metadata, downscaled to at most 1600px on its long edge: a JPEG, or a PNG for a clean-enough PNG whose
 * only fault was its metadata (it keeps its transparency). A picture the browser cannot decode goes as
 * it is; the server judges it.
 */
export async function prepareImageForUpload(file: LocalFile): Promise<LocalFile> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file
  let dirty = true
  let jpeg = file.type === 'image/jpeg'
  try {
    const head = await readHead(file.blob)
    jpeg = head[0] === 0xff && head[1] === 0xd8
    dirty = mayCarryMetadata(head, file.type)
  } catch {
    // unreadable: treated as carrying metadata
  }
  let bitmap: ImageBitmap
  try {
    // 'from-image' applies the EXIF orientation before the data is dropped, so portraits stay upright.
    bitmap = await createImageBitmap(file.blob, { imageOrientation: 'from-image' })
  } catch (err) {
    // A JPEG that cannot be cleaned is not sent with its EXIF.
    if (jpeg) throw err
    return file
  }
  try {
    const shrink = downscaleTarget({ width: bitmap.width, height: bitmap.height, size: file.size })
    if (!shrink && !dirty) return file
    const target = shrink ?? { width: bitmap.width, height: bitmap.height }
    const png = !shrink && file.type === 'image/png'
    const canvas = document.createElement('canvas')
    canvas.width = target.width
    canvas.height = target.height
    const g = canvas.getContext('2d')
    if (!g) return file
    if (!png) {
      // JPEG has no alpha: a transparent PNG would turn black without a white ground.
      g.fillStyle = '#fff'
      g.fillRect(0, 0, target.width, target.height)
    }
    g.drawImage(bitmap, 0, 0, target.width, target.height)
    const type = png ? 'image/png' : 'image/jpeg'
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, type, JPEG_QUALITY))
    // A canvas that cannot encode must not let the original, metadata and all, go instead.
    if (!blob) throw new Error('picture could not be re-encoded')
    return {
      path: URL.createObjectURL(blob),
      blob,
      name: renamed(file.name, png ? 'png' : 'jpg'),
      size: blob.size,
      type,
    }
  } finally {
    bitmap.close()
  }
}
