import { describe, expect, it } from 'vitest'
import { initialTalkState, talkStep, TIP_CANCEL, TIP_SEND, VOICE_IDLE, VOICE_RECORDING, type TalkEffect, type TalkEvent, type TalkState } from './talkGesture'

const CANCEL_PX = 47 // 100rpx on a 352px-wide column: not a round number on purpose
const start = (y = 600, id = 1): TalkEvent => ({ type: 'touchstart', touches: [{ identifier: id, clientY: y }] })
const move = (y: number, id = 1): TalkEvent => ({ type: 'touchmove', identifier: id, clientY: y })

function run(events: TalkEvent[]): { state: TalkState; effects: TalkEffect[] } {
  let state = initialTalkState()
  const effects: TalkEffect[] = []
  for (const e of events) {
    const r = talkStep(state, e, CANCEL_PX)
    state = r.state
    effects.push(...r.effects)
  }
  return { state, effects }
}

describe('hold to talk', () => {
  it('records while held and sends on release', () => {
    const held = run([start(), { type: 'recorderStart' }])
    expect(held.state).toMatchObject({ recording: true, voiceTis: VOICE_RECORDING, recordTis: TIP_SEND })
    const done = run([start(), { type: 'recorderStart' }, move(590), { type: 'touchend' }, { type: 'recorderStop' }])
    expect(done.effects).toEqual(['startRecorder', 'stopRecorder', 'send'])
    expect(done.state).toEqual(initialTalkState())
  })

  it.each([
    ['one px short of 100rpx', 600 - CANCEL_PX + 1, false, TIP_SEND],
    ['exactly 100rpx', 600 - CANCEL_PX, true, TIP_CANCEL],
    ['further up', 100, true, TIP_CANCEL],
    ['downwards', 800, false, TIP_SEND],
  ])('moving up %s', (_n, y, willStop, tip) => {
    const { state } = run([start(600), { type: 'recorderStart' }, move(y)])
    expect(state).toMatchObject({ willStop, recordTis: tip })
  })

  it('moving back down undoes the cancel; the last move decides on release', () => {
    const back = run([start(600), { type: 'recorderStart' }, move(500), move(580), { type: 'touchend' }, { type: 'recorderStop' }])
    expect(back.effects.at(-1)).toBe('send')
    const up = run([start(600), { type: 'recorderStart' }, move(580), move(500), { type: 'touchend' }])
    expect(up.state).toMatchObject({ recording: false, willStop: true, voiceTis: VOICE_IDLE, recordTis: TIP_SEND })
    expect(run([start(600), { type: 'recorderStart' }, move(500), { type: 'touchend' }, { type: 'recorderStop' }]).effects.at(-1)).toBe('drop')
  })

  it('drops the recording when the system cancels the touch', () => {
    const r = run([start(), { type: 'recorderStart' }, { type: 'touchcancel' }])
    expect(r.state).toMatchObject({ recording: false, willStop: true, voiceTis: VOICE_IDLE })
    expect(run([start(), { type: 'recorderStart' }, { type: 'touchcancel' }, { type: 'recorderStop' }]).effects).toEqual([
      'startRecorder',
      'stopRecorder',
      'drop',
    ])
  })

  it('ignores a touch with two fingers and a second touch while recording', () => {
    const two = run([{ type: 'touchstart', touches: [{ identifier: 1, clientY: 1 }, { identifier: 2, clientY: 2 }] }])
    expect(two.effects).toEqual([])
    expect(two.state).toEqual(initialTalkState())
    expect(run([start(), { type: 'recorderStart' }, start(100, 2)]).effects).toEqual(['startRecorder'])
  })

  it('ignores moves before the recorder started and moves of another finger', () => {
    const r = run([start(600), move(100), { type: 'recorderStart' }, move(100, 2)])
    expect(r.state.willStop).toBe(false)
  })

  it('stops and drops when the finger is lifted before the recorder reported its start', () => {
    const early = run([start(), { type: 'touchend' }])
    expect(early.effects).toEqual(['startRecorder', 'stopRecorder'])
    expect(early.state.recording).toBe(false)
    // the start arrives late: stop again, the recorder may have missed the first stop
    const late = run([start(), { type: 'touchend' }, { type: 'recorderStart' }, { type: 'recorderStop' }])
    expect(late.effects).toEqual(['startRecorder', 'stopRecorder', 'stopRecorder', 'drop'])
    expect(late.state).toEqual(initialTalkState())
  })

  it('returns to idle after a recorder error, ready for the next touch', () => {
    const r = run([start(), { type: 'recorderError' }, start()])
    expect(r.effects).toEqual(['startRecorder', 'startRecorder'])
  })
})
