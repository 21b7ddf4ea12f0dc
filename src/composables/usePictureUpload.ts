// Picking and uploading pictures, for every screen that uploads: media.chooseImage → prepareImageForUpload
// (downscaled, EXIF dropped) → uploadFile → the upload id. The pictures of one pick upload side by side;
// each result is reported as it settles, so a screen can keep ids in the order the uploads finished.
import { computed, reactive, ref, type Ref } from 'vue'
import { media, type ChooseImageOptions, type LocalFile } from '@/platform'
import type { Num } from '@/api/records'
import { uploadFile } from '@/common/helper'
import { usableId } from '@/api/read'
import { prepareImageForUpload } from '@/common/image'
import { log } from '@/platform/log'

export interface PictureUpload {
  /** Unique per picture for the screen's lifetime: a key for lists and for removal. */
  key: number
  /** The picked picture, to show while (and after) it uploads. */
  preview: string
  status: 'uploading' | 'done' | 'failed'
  /** Upload id, once done. */
  id?: Num
  /** Stored path under the server origin, once done. */
  url?: string
  /** Why it failed: the server's msg, or '' for a transport failure (already toasted). */
  msg?: string
}

export interface PictureUploads {
  /** Pictures of this screen still uploading. */
  uploading: Readonly<Ref<number>>
  busy: Readonly<Ref<boolean>>
  /**
   * Lets the member pick, then uploads each picture. `onStart` gets every picture as it starts (status
   * "uploading"), `onSettle` each one as it finishes, in finishing order. Resolves with all of them once
   * every one has settled; a cancelled pick resolves with none.
   */
  pick(
    options?: Partial<ChooseImageOptions>,
    on?: { onStart?: (p: PictureUpload) => void; onSettle?: (p: PictureUpload) => void },
  ): Promise<PictureUpload[]>
  /** Uploads one file already at hand. */
  upload(file: LocalFile): Promise<PictureUpload>
}

let seq = 0

// Reactive from the start, so a screen that keeps the entry in its list sees the status change.
const fresh = (file: LocalFile): PictureUpload => reactive<PictureUpload>({ key: ++seq, preview: file.path, status: 'uploading' })

export function usePictureUpload(): PictureUploads {
  const uploading = ref(0)

  async function send(file: LocalFile, entry: PictureUpload): Promise<PictureUpload> {
    uploading.value++
    try {
      const prepared = await prepareImageForUpload(file)
      // Quiet: the screen says what failed, per picture.
      const out = await uploadFile(prepared, { quiet: true })
      if (out.ok && usableId(out.data.id)) {
        entry.status = 'done'
        entry.id = out.data.id
        entry.url = out.data.url
      } else {
        // An answer without an id is no upload: nothing could be sent on for it.
        entry.status = 'failed'
        entry.msg = !out.ok && out.offline ? '' : out.msg || '上传失败'
      }
    } catch (err) {
      log.error('[upload] picture failed', err)
      entry.status = 'failed'
      entry.msg = '上传失败'
    } finally {
      uploading.value--
    }
    return entry
  }

  function upload(file: LocalFile): Promise<PictureUpload> {
    return send(file, fresh(file))
  }

  async function pick(
    options: Partial<ChooseImageOptions> = {},
    on: { onStart?: (p: PictureUpload) => void; onSettle?: (p: PictureUpload) => void } = {},
  ): Promise<PictureUpload[]> {
    let files: LocalFile[]
    try {
      files = await media.chooseImage({ count: options.count ?? 1, sourceType: options.sourceType ?? ['album', 'camera'], sizeType: options.sizeType })
    } catch {
      return [] // cancelled or refused
    }
    const settled: PictureUpload[] = []
    await Promise.all(
      files.map((file) => {
        const entry = fresh(file)
        on.onStart?.(entry)
        return send(file, entry).then((done) => {
          settled.push(done)
          on.onSettle?.(done)
        })
      }),
    )
    return settled
  }

  return { uploading, busy: computed(() => uploading.value > 0), pick, upload }
}
