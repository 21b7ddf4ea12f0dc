// Voice recording on a phone needs a native recorder plugin, which this build does not ship. The
// recorder reports that clearly instead of failing silently; playback works in the WebView as in a
// browser.
import type { Audio, Recorder, RecorderEvents } from '../types'
import { createHtmlAudioPlayer } from '../browser/audio'

export const NATIVE_RECORDER_MISSING = 'voice recording is not available in this build: no native recorder plugin'

function createUnavailableRecorder(): Recorder {
  let errorHandlers: Array<RecorderEvents['error']> = []
  return {
    start() {
      const error = new Error(NATIVE_RECORDER_MISSING)
      // Asynchronous, as a real recorder's failure would be.
      queueMicrotask(() => errorHandlers.forEach((h) => h(error)))
    },
    stop() {},
    on(event, handler) {
      if (event === 'error') errorHandlers.push(handler as RecorderEvents['error'])
    },
    destroy() {
      errorHandlers = []
    },
  }
}

export function createNativeAudio(): Audio {
  return { createRecorder: createUnavailableRecorder, createPlayer: createHtmlAudioPlayer }
}
