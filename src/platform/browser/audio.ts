// Voice recording and playback in a browser. MediaRecorder only gives webm/opus, which phones of the
// other member may not play, so the recorder captures raw PCM through an AudioWorklet and encodes
// mp3 itself while recording. Players are plain HTMLAudioElements.
import type { Mp3Encoder } from '@breezystack/lamejs'
import type { Audio, AudioPlayer, LocalFile, Recorder, RecorderEvents } from '../types'

/** The longest recording, as the phone recorders default to: it stops by itself after a minute. */
const MAX_RECORDING_MS = 60_000
const MP3_KBPS = 64

// A file of the app's own (public/) rather than a blob: address, so that the page's script policy stays 'self'.
function workletModuleUrl(): string {
  return new URL(import.meta.env.BASE_URL + 'pcm-capture.worklet.js', location.href).href
}

function floatTo16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

interface Session {
  stream: MediaStream
  context: AudioContext
  node: AudioWorkletNode
  source: MediaStreamAudioSourceNode
  encoder: Mp3Encoder
  chunks: Uint8Array[]
  samples: number
  timer: ReturnType<typeof setTimeout>
}

// The mp3 encoder is a large module that only recording needs: it loads when a screen creates a
// recorder (the chat screen, on open), well before the first press.
let encoderModule: Promise<typeof import('@breezystack/lamejs')> | null = null
const loadEncoder = () => (encoderModule ??= import('@breezystack/lamejs'))

function createRecorder(): Recorder {
  void loadEncoder().catch(() => {
    // Retried at the first recording, where a failure is reported through the error event.
    encoderModule = null
  })
  const handlers: { [E in keyof RecorderEvents]: Array<RecorderEvents[E]> } = { start: [], stop: [], error: [] }
  const fire = <E extends keyof RecorderEvents>(e: E, ...args: Parameters<RecorderEvents[E]>) => {
    for (const h of [...handlers[e]]) (h as (...a: unknown[]) => void)(...args)
  }
  let session: Session | null = null
  // A start is under way (microphone permission, worklet loading); a stop meanwhile ends it at once.
  let starting = false
  let stopRequested = false
  let destroyed = false

  function release(s: Session) {
    clearTimeout(s.timer)
    s.node.port.onmessage = null
    try {
      s.source.disconnect()
      s.node.disconnect()
    } catch {
      /* already disconnected */
    }
    for (const t of s.stream.getTracks()) t.stop()
    void s.context.close().catch(() => undefined)
  }

  function finish() {
    const s = session
    if (!s) return
    session = null
    release(s)
    s.chunks.push(s.encoder.flush())
    const blob = new Blob(s.chunks as BlobPart[], { type: 'audio/mpeg' })
    const file: LocalFile = {
      path: URL.createObjectURL(blob),
      blob,
      name: `voice-${Date.now()}.mp3`,
      size: blob.size,
      type: 'audio/mpeg',
    }
    fire('stop', { file, duration: Math.round((s.samples / s.context.sampleRate) * 1000) })
  }

  async function begin() {
    let stream: MediaStream | null = null
    let context: AudioContext | null = null
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('this browser cannot record audio')
      const { Mp3Encoder: Mp3EncoderClass } = await loadEncoder()
      stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true } })
      context = new AudioContext()
      if (!context.audioWorklet) throw new Error('this browser has no AudioWorklet')
      await context.audioWorklet.addModule(workletModuleUrl())
      // Chrome starts a context created outside a gesture suspended.
      if (context.state === 'suspended') await context.resume()
      const source = context.createMediaStreamSource(stream)
      const node = new AudioWorkletNode(context, 'vesmira-pcm-capture', { numberOfInputs: 1, numberOfOutputs: 0 })
      const s: Session = {
        stream,
        context,
        node,
        source,
        encoder: new Mp3EncoderClass(1, context.sampleRate, MP3_KBPS),
        chunks: [],
        samples: 0,
        timer: setTimeout(finish, MAX_RECORDING_MS),
      }
      node.port.onmessage = (ev: MessageEvent<Float32Array>) => {
        s.samples += ev.data.length
        const out = s.encoder.encodeBuffer(floatTo16(ev.data))
        if (out.length) s.chunks.push(out)
      }
      source.connect(node)
      starting = false
      if (destroyed) {
        release(s)
        return
      }
      session = s
      fire('start')
      if (stopRequested) finish()
    } catch (error) {
      starting = false
      for (const t of stream?.getTracks() ?? []) t.stop()
      void context?.close().catch(() => undefined)
      if (!destroyed) fire('error', error)
    }
  }

  return {
    start() {
      if (destroyed || starting || session) return
      starting = true
      stopRequested = false
      void begin()
    },
    stop() {
      if (starting) stopRequested = true
      else finish()
    },
    on(event, handler) {
      ;(handlers[event] as unknown[]).push(handler)
    },
    destroy() {
      destroyed = true
      if (session) release(session)
      session = null
      handlers.start = []
      handlers.stop = []
      handlers.error = []
    },
  }
}

export function createHtmlAudioPlayer(): AudioPlayer {
  const el = new window.Audio()
  el.preload = 'auto'
  const listeners: Array<[string, EventListener]> = []
  const listen = (type: string, fn: EventListener) => {
    el.addEventListener(type, fn)
    listeners.push([type, fn])
  }
  return {
    get src() {
      return el.src
    },
    set src(v: string) {
      el.src = v
    },
    get duration() {
      return el.duration
    },
    play() {
      void el.play().catch(() => undefined)
    },
    pause() {
      el.pause()
    },
    stop() {
      el.pause()
      el.currentTime = 0
    },
    onCanplay: (h) => listen('canplay', () => h()),
    onEnded: (h) => listen('ended', () => h()),
    onError: (h) => listen('error', () => h(el.error)),
    destroy() {
      for (const [t, fn] of listeners) el.removeEventListener(t, fn)
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
  }
}

export function createBrowserAudio(): Audio {
  return { createRecorder, createPlayer: createHtmlAudioPlayer }
}
