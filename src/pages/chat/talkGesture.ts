// Hold-to-talk as a state machine, apart from the touch events and the recorder, so that each rule
// (one finger only, the 100rpx cancel line, an early release, a system-cancelled touch) is testable.

export const VOICE_IDLE = '按住 说话'
export const VOICE_RECORDING = '松开 结束'
export const TIP_SEND = '手指上滑 取消发送'
export const TIP_CANCEL = '松开手指 取消发送'

type TalkPhase = 'idle' | 'starting' | 'recording' | 'stopping'

export interface TalkState {
  phase: TalkPhase
  recording: boolean
  willStop: boolean
  voiceTis: string
  recordTis: string
  startY: number
  touchId: number | null
}

export type TalkEvent =
  | { type: 'touchstart'; touches: ReadonlyArray<{ identifier: number; clientY: number }> }
  | { type: 'touchmove'; identifier: number; clientY: number }
  | { type: 'touchend' }
  | { type: 'touchcancel' }
  | { type: 'recorderStart' }
  | { type: 'recorderStop' }
  | { type: 'recorderError' }

/** What the screen must do with the recorder after a step. */
export type TalkEffect = 'startRecorder' | 'stopRecorder' | 'send' | 'drop'

export function initialTalkState(): TalkState {
  return {
    phase: 'idle',
    recording: false,
    willStop: false,
    voiceTis: VOICE_IDLE,
    recordTis: TIP_SEND,
    startY: 0,
    touchId: null,
  }
}

const released = (s: TalkState, willStop: boolean): TalkState => ({
  ...s,
  phase: 'stopping',
  recording: false,
  willStop,
  voiceTis: VOICE_IDLE,
  recordTis: TIP_SEND,
})

/** One step. `cancelPx` is 100rpx in screen pixels; moving up by at least that much cancels. */
export function talkStep(s: TalkState, e: TalkEvent, cancelPx: number): { state: TalkState; effects: TalkEffect[] } {
  switch (e.type) {
    case 'touchstart': {
      if (e.touches.length !== 1 || s.phase !== 'idle') return { state: s, effects: [] }
      const t = e.touches[0]
      return {
        state: { ...initialTalkState(), phase: 'starting', startY: t.clientY, touchId: t.identifier },
        effects: ['startRecorder'],
      }
    }
    case 'recorderStart':
      if (s.phase === 'starting') return { state: { ...s, phase: 'recording', recording: true, voiceTis: VOICE_RECORDING }, effects: [] }
      // Released before the recorder got going: the early stop may have come too soon for it.
      if (s.phase === 'stopping') return { state: s, effects: ['stopRecorder'] }
      return { state: s, effects: [] }
    case 'touchmove': {
      // Moves before the recorder reported its start, or of another finger, are ignored.
      if (s.phase !== 'recording' || e.identifier !== s.touchId) return { state: s, effects: [] }
      const willStop = s.startY - e.clientY >= cancelPx
      return { state: { ...s, willStop, recordTis: willStop ? TIP_CANCEL : TIP_SEND }, effects: [] }
    }
    case 'touchend':
      if (s.phase === 'recording') return { state: released(s, s.willStop), effects: ['stopRecorder'] }
      // A tap shorter than the recorder's start-up: stop it and drop what it may have caught.
      if (s.phase === 'starting') return { state: released(s, true), effects: ['stopRecorder'] }
      return { state: s, effects: [] }
    case 'touchcancel':
      if (s.phase === 'recording' || s.phase === 'starting') return { state: released(s, true), effects: ['stopRecorder'] }
      return { state: s, effects: [] }
    case 'recorderStop': {
      if (s.phase === 'idle') return { state: s, effects: [] }
      // Stopped by itself (its longest recording) while the finger is still down: send unless cancelling.
      const drop = s.phase === 'starting' || s.willStop
      return { state: initialTalkState(), effects: [drop ? 'drop' : 'send'] }
    }
    case 'recorderError':
      return { state: initialTalkState(), effects: [] }
  }
}
