// Picture picking through a hidden file input, picture information through an Image element,
// full-screen preview with Vant's image preview, and the early fetch of a screen's first picture.
import type { ChooseImageOptions, ImageInfo, LocalFile, Media } from '../types'

function toLocalFile(file: Blob, name?: string): LocalFile {
  const n = name ?? (file instanceof File ? file.name : 'image')
  return { path: URL.createObjectURL(file), blob: file, name: n, size: file.size, type: file.type }
}

export class PickCancelled extends Error {
  constructor() {
    super('cancel')
    this.name = 'PickCancelled'
  }
}

export function chooseWithInput(options: ChooseImageOptions): Promise<LocalFile[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (options.count > 1) input.multiple = true
    // Only a camera-only request opens the camera directly; with both sources the browser offers a choice.
    if (options.sourceType.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = () => {
      settled = true
      input.remove()
    }
    input.addEventListener('change', () => {
      if (settled) return
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, options.count))
      finish()
      if (files.length === 0) reject(new PickCancelled())
      else resolve(files.map((f) => toLocalFile(f)))
    })
    input.addEventListener('cancel', () => {
      if (settled) return
      finish()
      reject(new PickCancelled())
    })
    // Safari on iOS only opens a picker for an input that is in the document.
    document.body.appendChild(input)
    input.click()
  })
}

export function imageInfo(file: LocalFile | string): Promise<ImageInfo> {
  const path = typeof file === 'string' ? file : file.path
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () =>
      resolve({ width: img.naturalWidth, height: img.naturalHeight, path, type: typeof file === 'string' ? undefined : file.type })
    img.onerror = () => reject(new Error(`cannot read picture ${path}`))
    img.src = path
  })
}

export function preview(options: { urls: string[]; current?: string | number; loop?: boolean }): void {
  if (!options.urls.length) return
  const c = options.current
  const start = typeof c === 'number' ? c : c === undefined ? 0 : Math.max(0, options.urls.indexOf(c))
  // The full-screen viewer (and its styles) loads with the first preview, not at start-up.
  void import('./imagePreview').then((m) =>
    m.showPreview({ images: options.urls, startPosition: Math.min(start, options.urls.length - 1), closeable: true, loop: options.loop ?? true }),
  )
}

const preloaded = new Set<string>()

export function preloadImage(url: string): void {
  if (!url || preloaded.has(url)) return
  preloaded.add(url)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

export function createBrowserMedia(): Media {
  return { chooseImage: chooseWithInput, getImageInfo: imageInfo, previewImage: preview, preloadImage }
}
