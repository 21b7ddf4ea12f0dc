// The publish form's picture strip. Each pick uploads its pictures side by side; once every one of them
// has settled, failed ones included, the pick's own ids go to `api/forum/getImage` and its pictures
// join `uploadImg`, in the order picked. Keeping the ids per pick means that overlapping picks can
// neither lose an id nor send one twice; a failure (or an answer without an id) stays in the strip,
// marked, until the member removes it.
import { computed, ref } from 'vue'
import type { Num } from '@/api/records'
import { call, hostname } from '@/common/helper'
import { same } from '@/common/compare'
import { log } from '@/platform/log'
import { usePictureUpload, type PictureUpload } from '@/composables/usePictureUpload'

/** The server takes up to nine pictures with a moment. */
export const MAX_PICTURES = 9

export interface UploadedPicture {
  id: Num
  /** Full URL. */
  path: string
}

const fullUrl = (path: string) => (/^https?:\/\//i.test(path) ? path : hostname() + '/' + path.replace(/^\/+/, ''))

export function usePublishPictures() {
  const uploads = usePictureUpload()
  /** Uploaded pictures, shown in the strip and sent with the moment. */
  const uploadImg = ref<UploadedPicture[]>([])
  /** Pictures of picks still uploading, and those that failed. */
  const pending = ref<PictureUpload[]>([])
  const uploadShow = ref(false)

  const uploading = computed(() => pending.value.some((p) => p.status === 'uploading'))
  const room = computed(() => MAX_PICTURES - uploadImg.value.length - pending.value.filter((p) => p.status === 'uploading').length)

  const stillShown = (p: PictureUpload) => pending.value.includes(p)
  const dropPending = (p: PictureUpload) => {
    pending.value = pending.value.filter((x) => x !== p)
  }
  const add = (id: Num, path: string) => {
    if (!uploadImg.value.some((img) => same(img.id, id))) uploadImg.value.push({ id, path })
  }

  /** Picks pictures and uploads them; resolves once the pick's pictures are in the strip. */
  async function pick(): Promise<void> {
    const started: PictureUpload[] = []
    await uploads.pick(
      { count: Math.max(1, room.value) },
      {
        onStart: (p) => {
          started.push(p)
          // Reactive through the list: the tile follows its own status.
          pending.value.push(p)
          uploadShow.value = true
        },
      },
    )
    const done = started.filter((p) => p.status === 'done' && p.id !== undefined && stillShown(p))
    if (done.length === 0) return
    // Quiet: without the list the uploads are still shown, below.
    const out = await call('GET api/forum/getImage', { img_id: done.map((p) => String(p.id)).join(',') }, { quiet: true })
    const records = out.ok ? out.data : null
    for (const p of done) {
      if (!stillShown(p)) continue // removed while the picture request was out
      if (!records) {
        // No list came back (no answer, or a refusal): the uploads themselves went through, so they
        // stay, shown from the upload answer's own path.
        add(p.id!, p.url ? fullUrl(p.url) : p.preview)
        dropPending(p)
        continue
      }
      const record = records.find((r) => same(r.id, p.id))
      if (record && record.path !== '') {
        add(record.id, record.path)
        dropPending(p)
      } else {
        log.warn('[publish] upload not known to getImage', p.id)
        p.status = 'failed'
        p.msg = '上传失败'
      }
    }
    uploadShow.value = true
  }

  function remove(id: Num) {
    uploadImg.value = uploadImg.value.filter((img) => !same(img.id, id))
  }

  function removePending(p: PictureUpload) {
    dropPending(p)
  }

  /** Empties the strip; uploads still on their way no longer join it. */
  function clear() {
    uploadImg.value = []
    pending.value = []
    uploadShow.value = false
  }

  return { uploadImg, pending, uploadShow, uploading, room, pick, remove, removePending, clear }
}
