// The browser's recorder and player come with the first screen that makes one (the chat), not with the
// start-up script. What is made before the code has arrived stands in for the real one: its calls are
// kept in order and passed on as it arrives.
import type { Audio, AudioPlayer, Recorder, RecorderEvents } from '../types'

type Steps<T> = { run(step: (target: T) => void): void; target(): T | null }

function inTurn<T>(made: Promise<T>, failed: () => void): Steps<T> {
  let target: T | null = null
  const queue: Array<(t: T) => void> = []
  made.then(
    (t) => {
      target = t
      for (const step of queue.splice(0)) step(t)
    },
    () => {
      queue.length = 0
      failed()
    },
  )
  return { run: (step) => (target ? step(target) : void queue.push(step)), target: () => target }
}

export function createLazyBrowserAudio(): Audio {
  let real: Audio | null = null
  let loading: Promise<Audio> | null = null
  const load = () =>
    (loading ??= import('./audio')
      .then((m) => m.createBrowserAudio())
      .then(
        (a) => (real = a),
        (e: unknown) => {
          // A lost chunk (a bad line): the next recorder or player asks again.
          loading = null
          throw e
        },
      ))

  return {
    createRecorder(): Recorder {
      if (real) return real.createRecorder()
      const errorHandlers: Array<RecorderEvents['error']> = []
      let started = false
      const steps = inTurn(
        load().then((a) => a.createRecorder()),
        // A recording asked for while the code could not be had fails as any other start does.
        () => started && errorHandlers.forEach((h) => h(new Error('recorder unavailable'))),
      )
      return {
        start(options) {
          started = true
          steps.run((r) => r.start(options))
        },
        stop: () => steps.run((r) => r.stop()),
        on(event, handler) {
          if (event === 'error') errorHandlers.push(handler as RecorderEvents['error'])
          steps.run((r) => r.on(event, handler))
        },
        destroy: () => steps.run((r) => r.destroy()),
      }
    },
    createPlayer(): AudioPlayer {
      if (real) return real.createPlayer()
      let src = ''
      const errorHandlers: Array<(error: unknown) => void> = []
      let played = false
      const steps = inTurn(
        load().then((a) => a.createPlayer()),
        () => played && errorHandlers.forEach((h) => h(new Error('player unavailable'))),
      )
      return {
        get src() {
          return steps.target()?.src ?? src
        },
        set src(value: string) {
          src = value
          steps.run((p) => (p.src = value))
        },
        get duration() {
          return steps.target()?.duration ?? NaN
        },
        play() {
          played = true
          steps.run((p) => p.play())
        },
        pause: () => steps.run((p) => p.pause()),
        stop: () => steps.run((p) => p.stop()),
        onCanplay: (handler) => steps.run((p) => p.onCanplay(handler)),
        onEnded: (handler) => steps.run((p) => p.onEnded(handler)),
        onError(handler) {
          errorHandlers.push(handler)
          steps.run((p) => p.onError(handler))
        },
        destroy: () => steps.run((p) => p.destroy()),
      }
    },
  }
}
