import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
let failLoad = false

// `failLoad`: the code cannot be had, as with a chunk lost to a bad line.
vi.mock('./audio', () => {
  // The flag is read when createBrowserAudio is called, not when the module is imported; the throw
  // still rejects the same load promise as a failed import would.
  return {
    createBrowserAudio: () => {
      if (failLoad) throw new Error('chunk lost')
      return {
        createRecorder: () => ({
          start: () => calls.push('start'),
          stop: () => calls.push('stop'),
          on: (e: string) => calls.push('on ' + e),
          destroy: () => calls.push('destroy'),
        }),
        createPlayer: () => {
          let src = ''
          return {
            get src() {
              return src
            },
            set src(v: string) {
              calls.push('src ' + v)
              src = v
            },
            duration: 7,
            play: () => calls.push('play'),
            pause: () => calls.push('pause'),
            stop: () => calls.push('stop'),
            onCanplay: () => calls.push('onCanplay'),
            onEnded: () => calls.push('onEnded'),
            onError: () => calls.push('onError'),
            destroy: () => calls.push('destroy'),
          }
        },
      }
    },
  }
})

/**
 * A timer callback runs after the promise callbacks already queued, which gives the load time to
 * finish and the kept calls time to be replayed.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the browser audio loaded with its first use', () => {
  beforeEach(() => {
    // Emptied in place, because the mocked objects hold on to this same array.
    calls.length = 0
    failLoad = false
    vi.resetModules()
  })

  it('passes on what was asked of a recorder and a player before their code came, in order', async () => {
    const { createLazyBrowserAudio } = await import('./lazyAudio')
    const audio = createLazyBrowserAudio()
    const rec = audio.createRecorder()
    rec.on('stop', () => undefined)
    rec.start({ format: 'mp3' })
    rec.stop()
    const player = audio.createPlayer()
    player.src = 'a.mp3'
    expect(player.src).toBe('a.mp3')
    expect(player.duration).toBeNaN()
    player.play()
    expect(calls).toEqual([])
    await settle()
    // The recorder was made first, so its kept calls are replayed before the player's.
    expect(calls).toEqual(['on stop', 'start', 'stop', 'src a.mp3', 'play'])
    expect(player.duration).toBe(7)
    // Made once the code is here: the real ones, at once.
    audio.createPlayer().play()
    expect(calls.at(-1)).toBe('play')
  })

  it('a recording or playback asked for while the code cannot be had reports an error, and the next one asks again', async () => {
    failLoad = true
    const { createLazyBrowserAudio } = await import('./lazyAudio')
    const audio = createLazyBrowserAudio()
    const errors: string[] = []
    const rec = audio.createRecorder()
    rec.on('error', () => errors.push('recorder'))
    rec.start({ format: 'mp3' })
    const player = audio.createPlayer()
    player.onError(() => errors.push('player'))
    player.play()
    // Never started, so the failed load must not reach its error handler.
    const idle = audio.createRecorder()
    idle.on('error', () => errors.push('idle'))
    await vi.waitFor(() => expect(errors).toEqual(['recorder', 'player']))
    failLoad = false
    vi.resetModules()
    audio.createRecorder().start({ format: 'mp3' })
    // Just one entry: the failure emptied the earlier queues, so the first recorder's calls are
    // not replayed after the second load.
    await vi.waitFor(() => expect(calls).toEqual(['start']))
  })
})
