// Recorder and players that a test drives by hand.
import type { Audio, AudioPlayer, LocalFile, Recorder, RecorderEvents } from '@/platform/types'
import { fakeFile } from './helpers'

interface FakeRecorder extends Recorder {
  recording: boolean
  destroyed: boolean
  /** What `stop()` reports. */
  result: { file: LocalFile; duration?: number }
  fail(error: unknown): void
}

interface FakePlayer extends AudioPlayer {
  duration: number
  playing: boolean
  destroyed: boolean
  fireCanplay(): void
  fireEnded(): void
  fireError(error: unknown): void
}

export interface FakeAudio extends Audio {
  recorders: FakeRecorder[]
  players: FakePlayer[]
}

/**
 * Each recorder and player is added to its list when created, so a test reaches them by order of
 * creation, the first at `recorders[0]`. Handlers run synchronously: `start()` and `stop()` call
 * theirs directly, other events wait for `fail` or a `fire` method.
 */
export function createFakeAudio(): FakeAudio {
  const audio: FakeAudio = {
    recorders: [],
    players: [],
    createRecorder() {
      const handlers: { [E in keyof RecorderEvents]: Array<RecorderEvents[E]> } = { start: [], stop: [], error: [] }
      const rec: FakeRecorder = {
        recording: false,
        destroyed: false,
        result: { file: fakeFile('voice.mp3', 'audio/mpeg'), duration: 3000 },
        start() {
          rec.recording = true
          handlers.start.forEach((h) => h())
        },
        stop() {
          // A stop while idle, such as a second one or one after `destroy()`, reports nothing, so
          // a recording gives at most one result.
          if (!rec.recording) return
          rec.recording = false
          handlers.stop.forEach((h) => h(rec.result))
        },
        on(event, handler) {
          ;(handlers[event] as unknown[]).push(handler)
        },
        destroy() {
          rec.destroyed = true
          rec.recording = false
          // With the lists emptied, a later `fail()` reaches no handler registered before the
          // destroy.
          handlers.start = []
          handlers.stop = []
          handlers.error = []
        },
        fail(error) {
          rec.recording = false
          handlers.error.forEach((h) => h(error))
        },
      }
      audio.recorders.push(rec)
      return rec
    },
    createPlayer() {
      const can: Array<() => void> = []
      const ended: Array<() => void> = []
      const errs: Array<(e: unknown) => void> = []
      // `duration` starts as NaN, as a media element's does before its metadata loads; a test sets
      // it before `fireCanplay()` when a handler reads it.
      const p: FakePlayer = {
        src: '',
        duration: NaN,
        playing: false,
        destroyed: false,
        play() {
          p.playing = true
        },
        pause() {
          p.playing = false
        },
        stop() {
          p.playing = false
        },
        onCanplay: (h) => void can.push(h),
        onEnded: (h) => void ended.push(h),
        onError: (h) => void errs.push(h),
        // Handlers stay registered, unlike the recorder's, so `fireEnded()` after this still calls
        // them.
        destroy() {
          p.destroyed = true
          p.playing = false
        },
        fireCanplay: () => can.forEach((h) => h()),
        fireEnded() {
          // Cleared before the handlers run, so one that calls `play()` again leaves `playing`
          // true.
          p.playing = false
          ended.forEach((h) => h())
        },
        fireError: (e) => errs.forEach((h) => h(e)),
      }
      audio.players.push(p)
      return p
    },
  }
  return audio
}
