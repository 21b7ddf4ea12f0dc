// Voice recording on a phone goes through the system recorder (@independo/capacitor-voice-recorder); playback works
// in the WebView as in a browser. A build that lacks the plugin says so through the recorder's error event.
//
// The phone sends the platform's own format, not mp3: both systems record AAC in an MPEG-4 container and
// the plugin reports it as "audio/aac". The chat service takes voice messages by their content, and both
// phones and browsers play AAC, so there is no encoder step here; the file keeps the type the plugin
// reports.
import { Capacitor } from '@capacitor/core'
import { VoiceRecorder } from '@independo/capacitor-voice-recorder'
import type { Audio, LocalFile, Recorder, RecorderEvents } from '../types'
import { createHtmlAudioPlayer } from '../browser/audio'

/** The longest recording, as the browser recorder: it stops by itself after a minute. */
const MAX_RECORDING_MS = 60_000

export const MICROPHONE_REFUSED = 'microphone permission refused'
/** A build without the native recorder plugin linked. */
export const NATIVE_RECORDER_MISSING = 'voice recording is not available in this build: the recorder plugin is not linked'

/** The file name's extension for a reported type; the container is MPEG-4 whatever the plugin calls it. */
function extensionFor(mime: string): string {
  const base = mime.split(';')[0].trim().toLowerCase()
  if (base === 'audio/aac' || base === 'audio/mp4' || base === 'audio/x-m4a' || base === 'audio/m4a') return 'm4a'
  if (base === 'audio/webm') return 'webm'
  if (base === 'audio/mpeg') return 'mp3'
  if (base === 'audio/ogg') return 'ogg'
  return 'aac'
}

function base64ToBlob(data: string, type: string): Blob {
  const bin = atob(data)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}

function createPluginRecorder(): Recorder {
  const handlers: { [E in keyof RecorderEvents]: Array<RecorderEvents[E]> } = { start: [], stop: [], error: [] }
  const fire = <E extends keyof RecorderEvents>(e: E, ...args: Parameters<RecorderEvents[E]>) => {
    if (destroyed) return
    for (const h of [...handlers[e]]) (h as (...a: unknown[]) => void)(...args)
  }
  // A start is under way (permission prompt, the plugin opening the microphone); a stop meanwhile ends
  // the recording as soon as it has begun, so the press-and-release that was too quick still gets its
  // start/stop pair.
  let starting = false
  let recording = false
  let stopping = false
  let stopRequested = false
  let destroyed = false
  let timer: ReturnType<typeof setTimeout> | undefined

  async function begin() {
    try {
      if (!Capacitor.isPluginAvailable('VoiceRecorder')) throw new Error(NATIVE_RECORDER_MISSING)
      const has = await VoiceRecorder.hasAudioRecordingPermission().catch(() => ({ value: false }))
      if (!has.value) {
        const asked = await VoiceRecorder.requestAudioRecordingPermission()
        if (!asked.value) throw new Error(MICROPHONE_REFUSED)
      }
      if (destroyed) return
      await VoiceRecorder.startRecording()
      starting = false
      recording = true
      if (destroyed) {
        // Released while the plugin was opening the microphone: close it again, keep nothing.
        void finish(false)
        return
      }
      timer = setTimeout(() => void finish(true), MAX_RECORDING_MS)
      fire('start')
      if (stopRequested) void finish(true)
    } catch (error) {
      starting = false
      fire('error', error)
    }
  }

  async function finish(report: boolean) {
    if (!recording || stopping) return
    stopping = true
    clearTimeout(timer)
    try {
      const { value } = await VoiceRecorder.stopRecording()
      if (!report) return
      if (!value.recordDataBase64) throw new Error('the recorder returned no audio data')
      const type = value.mimeType || 'audio/aac'
      const blob = base64ToBlob(value.recordDataBase64, type)
      const file: LocalFile = {
        path: URL.createObjectURL(blob),
        blob,
        name: `voice-${Date.now()}.${extensionFor(type)}`,
        size: blob.size,
        type,
      }
      fire('stop', { file, duration: Math.max(0, Math.round(value.msDuration)) })
    } catch (error) {
      // EMPTY_RECORDING (released at once), FAILED_TO_FETCH_RECORDING and the like.
      if (report) fire('error', error)
    } finally {
      recording = false
      stopping = false
    }
  }

  return {
    start() {
      if (destroyed || starting || recording) return
      starting = true
      stopRequested = false
      void begin()
    },
    stop() {
      if (starting) stopRequested = true
      else void finish(true)
    },
    on(event, handler) {
      ;(handlers[event] as unknown[]).push(handler)
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      clearTimeout(timer)
      void finish(false)
      handlers.start = []
      handlers.stop = []
      handlers.error = []
    },
  }
}

export function createNativeAudio(): Audio {
  return { createRecorder: createPluginRecorder, createPlayer: createHtmlAudioPlayer }
}
