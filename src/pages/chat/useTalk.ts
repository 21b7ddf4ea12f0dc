// Hold-to-talk on the chat screen: touch events and the recorder feed the state machine of
// talkGesture.ts; its effects drive the recorder and hand finished recordings to `onRecorded`.
import { reactive } from 'vue'
import { audio, system, type AudioPlayer, type LocalFile, type Recorder } from '@/platform'
import { log } from '@/platform/log'
import { initialTalkState, talkStep, type TalkEvent } from './talkGesture'
import { showToast } from '@/common/helper'

/** Waits this long for a recording's length from a player before trusting the recorder's own count. */
const MEASURE_TIMEOUT_MS = 2000

export function useTalk(onRecorded: (file: LocalFile, durationMs: number) => void) {
  const talk = reactive(initialTalkState())
  let recorder: Recorder | null = null
  let last: { file: LocalFile; duration?: number } | null = null
  const measuring = new Set<AudioPlayer>()
  let alive = true

  function ensureRecorder(): Recorder {
    if (recorder) return recorder
    const r = audio.createRecorder()
    r.on('start', () => step({ type: 'recorderStart' }))
    r.on('stop', (result) => {
      last = result
      step({ type: 'recorderStop' })
    })
    r.on('error', (err) => {
      log.warn('[chat] recorder failed', err)
      showToast('无法使用麦克风')
      step({ type: 'recorderError' })
    })
    recorder = r
    return r
  }

  function step(e: TalkEvent) {
    // 100rpx in this screen's pixels, compared with >= (exactly 100rpx cancels).
    const { state, effects } = talkStep({ ...talk }, e, system.rpx2px(100))
    Object.assign(talk, state)
    for (const effect of effects) {
      if (effect === 'startRecorder') ensureRecorder().start({ format: 'mp3' })
      else if (effect === 'stopRecorder') recorder?.stop()
      else if (effect === 'drop') log.info('[chat] recording dropped')
      else if (effect === 'send' && last) measureAndSend(last)
    }
    if (e.type === 'recorderStop') last = null
  }

  // The recorder's own length can be off by a buffer; a player reading the file knows it exactly.
  function measureAndSend(result: { file: LocalFile; duration?: number }) {
    const player = audio.createPlayer()
    measuring.add(player)
    let done = false
    const finish = (ms: number) => {
      if (done) return
      done = true
      clearTimeout(timer)
      measuring.delete(player)
      player.destroy()
      if (alive) onRecorded(result.file, Math.max(1, Math.round(ms)))
    }
    const fallback = () => result.duration ?? 1000
    const timer = setTimeout(() => finish(fallback()), MEASURE_TIMEOUT_MS)
    player.onCanplay(() => {
      const d = player.duration
      finish(Number.isFinite(d) && d > 0 ? d * 1000 : fallback())
    })
    player.onError(() => finish(fallback()))
    player.src = result.file.path
  }

  const handlers = {
    touchstart(e: TouchEvent) {
      const touches = Array.from(e.touches, (t) => ({ identifier: t.identifier, clientY: t.clientY }))
      step({ type: 'touchstart', touches })
    },
    touchmove(e: TouchEvent) {
      const t = Array.from(e.changedTouches).find((x) => x.identifier === talk.touchId) ?? e.changedTouches[0]
      if (t) step({ type: 'touchmove', identifier: t.identifier, clientY: t.clientY })
    },
    touchend(e: TouchEvent) {
      // Another finger lifting while the recording finger stays down changes nothing.
      if (talk.touchId !== null && !Array.from(e.changedTouches).some((t) => t.identifier === talk.touchId)) return
      step({ type: 'touchend' })
    },
    touchcancel() {
      step({ type: 'touchcancel' })
    },
  }

  function destroy() {
    alive = false
    recorder?.destroy()
    recorder = null
    for (const p of measuring) p.destroy()
    measuring.clear()
  }

  return { talk, handlers, destroy }
}
