// Sending from the chat screen. A message is shown at once with a spinner, then marked sent or failed;
// a failed one keeps its place with a red "!" and is resent under its own ID, so the service stores
// it once however often the member retries.
import { nextTick } from 'vue'
import { im, media, ui, type ImMessage, type LocalFile } from '@/platform'
import { useChatStore } from '@/store'
import { log } from '@/platform/log'
import { prepareImageForUpload } from '@/common/image'
import { dropUnsent, keepUnsent, unsentById } from '@/store/im/unsent'
import { showToast } from '@/common/helper'

export interface SendingOptions {
  toUserId: () => string
  scrollTo: (id: string) => void
}

export function useSending(opts: SendingOptions) {
  const store = useChatStore()
  // The objects the chat client made: a resend hands the same object back, whatever the store holds.
  const created = new Map<string, ImMessage>()
  const inFlight = new Set<string>()

  async function deliver(message: ImMessage): Promise<void> {
    if (inFlight.has(message.ID)) return
    inFlight.add(message.ID)
    try {
      const res = await im.sendMessage(message)
      const sent = res.data.message
      dropUnsent(message.ID)
      store.updateCurrentMessage({ ...sent })
      await nextTick()
      opts.scrollTo(sent.ID)
    } catch (err) {
      log.warn('[chat] send failed', message.ID, err)
      message.status = 'fail'
      keepUnsent(message)
      store.updateCurrentMessage({ ...message, status: 'fail' })
    } finally {
      inFlight.delete(message.ID)
    }
  }

  function show(message: ImMessage): void {
    created.set(message.ID, message)
    keepUnsent(message)
    store.pushCurrentMessageList({ ...message })
  }

  function send(message: ImMessage): Promise<void> {
    show(message)
    return deliver(message)
  }

  function sendText(text: string): Promise<void> {
    return send(im.createTextMessage({ to: opts.toUserId(), conversationType: 'C2C', payload: { text } }))
  }

  async function createPicture(file: LocalFile): Promise<ImMessage> {
    try {
      await media.getImageInfo(file)
    } catch (err) {
      log.warn('[chat] picture information failed', err)
    }
    const upload = await prepareImageForUpload(file)
    return im.createImageMessage({ to: opts.toUserId(), conversationType: 'C2C', payload: { file: upload } })
  }

  async function pickPictures(source: 'album' | 'camera'): Promise<void> {
    let files: LocalFile[]
    try {
      files = await media.chooseImage({
        count: source === 'album' ? 9 : 1,
        sourceType: [source],
        sizeType: ['original', 'compressed'],
      })
    } catch (err) {
      log.info('[chat] no picture picked', err)
      return
    }
    // One message per picture, each shown as soon as it is ready; they are sent one after another so
    // that they arrive in the order picked, but a slow upload must not hide the pictures behind it.
    let delivering = Promise.resolve()
    for (const f of files) {
      let message: ImMessage
      try {
        message = await createPicture(f)
      } catch (err) {
        // Not decodable, so its metadata could not be stripped: it is not sent.
        log.warn('[chat] picture could not be prepared', err)
        showToast('图片无法发送')
        continue
      }
      show(message)
      delivering = delivering.then(() => deliver(message))
    }
    await delivering
  }

  function sendVoice(file: LocalFile, duration: number): Promise<void> {
    return send(im.createAudioMessage({ to: opts.toUserId(), conversationType: 'C2C', payload: { file, duration } }))
  }

  async function resend(message: ImMessage): Promise<void> {
    const answer = await ui.modal({ content: '重新发送该消息？' })
    if (!answer.confirm) return
    const original = created.get(message.ID) ?? unsentById(message.ID) ?? { ...message }
    original.status = 'unSend'
    store.updateCurrentMessage({ ...original })
    await deliver(original)
  }

  /** Deletes a message that never reached the service (the member's long press, "删除"). */
  function remove(message: ImMessage): void {
    if (message.status === 'success') return
    created.delete(message.ID)
    dropUnsent(message.ID)
    store.removeCurrentMessage(message.ID)
  }

  return { sendText, pickPictures, sendVoice, resend, remove }
}
