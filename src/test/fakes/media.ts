// Picture picking and preview, and the phone call.
import type { ChooseImageOptions, ImageInfo, LocalFile, Media, Phone } from '@/platform/types'
import { fakeFile } from './helpers'
import { openOverlay } from '@/platform/overlays'

export interface FakeMedia extends Media {
  chooseCalls: ChooseImageOptions[]
  previews: Array<{ urls: string[]; current?: string | number; loop?: boolean }>
  /** True while the last preview is open; back closes it. */
  previewOpen: boolean
  preloads: string[]
  /** The next chooseImage answers these files, or rejects with the error (a cancel). Default: one picture. */
  nextImages(files: LocalFile[] | Error): void
  imageSize: { width: number; height: number }
}

export function createFakeMedia(): FakeMedia {
  const queue: Array<LocalFile[] | Error> = []
  // One viewer, as on the phone: a new preview takes the place of the open one.
  let closePreview: (() => void) | null = null
  const media: FakeMedia = {
    chooseCalls: [],
    previews: [],
    previewOpen: false,
    preloads: [],
    imageSize: { width: 100, height: 100 },
    async chooseImage(options) {
      media.chooseCalls.push(options)
      const next = queue.shift() ?? [fakeFile()]
      if (next instanceof Error) throw next
      return next.slice(0, options.count)
    },
    async getImageInfo(file): Promise<ImageInfo> {
      const path = typeof file === 'string' ? file : file.path
      return { ...media.imageSize, path, type: typeof file === 'string' ? undefined : file.type }
    },
    previewImage(options) {
      media.previews.push(options)
      closePreview?.()
      media.previewOpen = true
      const closed = openOverlay(() => {
        closed()
        media.previewOpen = false
      })
      closePreview = closed
    },
    preloadImage(url) {
      media.preloads.push(url)
    },
    nextImages(files) {
      queue.push(files)
    },
  }
  return media
}

export interface FakePhone extends Phone {
  calls: string[]
}

export function createFakePhone(): FakePhone {
  const phone: FakePhone = {
    calls: [],
    makePhoneCall(n) {
      phone.calls.push(n)
    },
  }
  return phone
}
