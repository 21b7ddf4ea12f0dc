import { describe, expect, it } from 'vitest'
import { createNativeAudio, NATIVE_RECORDER_MISSING } from './audio'

describe('native audio stand-in', () => {
  it('reports through the error event that recording is unavailable, and never a start', async () => {
    const rec = createNativeAudio().createRecorder()
    const seen: string[] = []
    rec.on('start', () => seen.push('start'))
    rec.on('error', (e) => seen.push((e as Error).message))
    rec.start({ format: 'mp3' })
    expect(seen).toEqual([])
    await Promise.resolve()
    expect(seen).toEqual([NATIVE_RECORDER_MISSING])
    rec.stop()
    rec.destroy()
    rec.start({ format: 'mp3' })
    await Promise.resolve()
    expect(seen).toHaveLength(1)
  })
})
