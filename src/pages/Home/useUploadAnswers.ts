// The report form's upload answers: one per finished upload, in the order the uploads finished. A removed
// picture drops its own answer (found by the picture, not by its place in the control: the control
// keeps the order of adding, the answers that of finishing). A picture removed while it still uploads
// is forgotten, so its late answer is not sent either.
import type { Num } from '@/api/records'
import type { PictureUpload } from '@/composables/usePictureUpload'

export function useUploadAnswers() {
  let answers: Array<{ key: number; id: Num }> = []
  const removed = new Set<number>()
  const pending = new Map<number, Promise<void>>()
  const release = new Map<number, () => void>()

  function track(p: PictureUpload) {
    if (p.status !== 'uploading' || pending.has(p.key)) return
    pending.set(p.key, new Promise<void>((r) => release.set(p.key, r)))
  }

  return {
    /** A picture started uploading: "发布" waits for it. */
    started(p: PictureUpload) {
      track(p)
    },
    settled(p: PictureUpload) {
      release.get(p.key)?.()
      pending.delete(p.key)
      release.delete(p.key)
      if (p.status === 'done' && p.id !== undefined && !removed.has(p.key)) answers.push({ key: p.key, id: p.id })
    },
    drop(p: PictureUpload) {
      removed.add(p.key)
      answers = answers.filter((a) => a.key !== p.key)
      release.get(p.key)?.()
      pending.delete(p.key)
      release.delete(p.key)
    },
    ids(): Num[] {
      return answers.map((a) => a.id)
    },
    /** Resolves once no upload is in flight. */
    async allSettled() {
      while (pending.size) await Promise.all([...pending.values()])
    },
  }
}
