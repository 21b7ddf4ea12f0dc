import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@/test/fakes'
import type { LocalFile } from '../types'

const linked = vi.hoisted(() => ({ value: true }))
vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  Capacitor: { isPluginAvailable: (name: string) => name === 'VoiceRecorder' && linked.value },
}))
const plugin = vi.hoisted(() => ({
  hasAudioRecordingPermission: vi.fn(),
  requestAudioRecordingPermission: vi.fn(),
  startRecording: vi.fn(),
  stopRecording: vi.fn(),
}))
vi.mock('@independo/capacitor-voice-recorder', () => ({ VoiceRecorder: plugin }))

import { createNativeAudio, MICROPHONE_REFUSED, NATIVE_RECORDER_MISSING } from './audio'

// "voice" as base64.
const DATA = btoa('voice')

beforeEach(() => {
  vi.clearAllMocks()
  linked.value = true
  plugin.hasAudioRecordingPermission.mockResolvedValue({ value: true })
  plugin.requestAudioRecordingPermission.mockResolvedValue({ value: true })
  plugin.startRecording.mockResolvedValue({ value: true })
  plugin.stopRecording.mockResolvedValue({ value: { recordDataBase64: DATA, msDuration: 2345.6, mimeType: 'audio/aac' } })
})

function recorder() {
  const rec = createNativeAudio().createRecorder()
  const seen: Array<[string, unknown?]> = []
  rec.on('start', () => seen.push(['start']))
  rec.on('stop', (r) => seen.push(['stop', r]))
  rec.on('error', (e) => seen.push(['error', e]))
  return { rec, seen }
}

describe('native recorder', () => {
  it('starts once recording has begun and stops with the plugin file, its type and length', async () => {
    const { rec, seen } = recorder()
    rec.start({ format: 'mp3' })
    expect(seen).toEqual([])
    await flushPromises()
    expect(seen).toEqual([['start']])
    rec.stop()
    await flushPromises()
    expect(seen.map(([e]) => e)).toEqual(['start', 'stop'])
    const { file, duration } = seen[1][1] as { file: LocalFile; duration: number }
    expect(duration).toBe(2346)
    expect(file.type).toBe('audio/aac')
    expect(file.blob.type).toBe('audio/aac')
    expect(file.name).toMatch(/\.m4a$/)
    expect(file.size).toBe(5)
    expect(await file.blob.text()).toBe('voice')
    expect(file.path).toMatch(/^blob:/)
  })

  it('asks for the microphone when not yet allowed; a refusal is an error and never a start', async () => {
    plugin.hasAudioRecordingPermission.mockResolvedValue({ value: false })
    plugin.requestAudioRecordingPermission.mockResolvedValue({ value: false })
    const { rec, seen } = recorder()
    rec.start({ format: 'mp3' })
    await flushPromises()
    expect(plugin.requestAudioRecordingPermission).toHaveBeenCalledOnce()
    expect(plugin.startRecording).not.toHaveBeenCalled()
    expect(seen).toEqual([['error', new Error(MICROPHONE_REFUSED)]])
  })

  it.each([
    ['the microphone cannot be opened', () => plugin.startRecording.mockRejectedValue(new Error('MICROPHONE_BEING_USED'))],
    ['the recording cannot be fetched', () => plugin.stopRecording.mockRejectedValue(new Error('EMPTY_RECORDING'))],
    ['the plugin returns no data', () => plugin.stopRecording.mockResolvedValue({ value: { msDuration: 10, mimeType: 'audio/aac' } })],
  ])('reports an error when %s', async (_name, arrange) => {
    arrange()
    const { rec, seen } = recorder()
    rec.start({ format: 'mp3' })
    await flushPromises()
    rec.stop()
    await flushPromises()
    expect(seen.map(([e]) => e).filter((e) => e !== 'start')).toEqual(['error'])
  })

  it('says plainly when the build does not link the recorder plugin', async () => {
    linked.value = false
    const { rec, seen } = recorder()
    rec.start({ format: 'mp3' })
    await flushPromises()
    expect(seen).toEqual([['error', new Error(NATIVE_RECORDER_MISSING)]])
    expect(plugin.requestAudioRecordingPermission).not.toHaveBeenCalled()
  })

  it('a stop during the start still ends with start then stop', async () => {
    const { rec, seen } = recorder()
    rec.start({ format: 'mp3' })
    rec.stop()
    await flushPromises()
    expect(seen.map(([e]) => e)).toEqual(['start', 'stop'])
    expect(plugin.stopRecording).toHaveBeenCalledOnce()
  })

  it('destroy stops a running recording and reports nothing more', async () => {
    const { rec, seen } = recorder()
    rec.start({ format: 'mp3' })
    await flushPromises()
    rec.destroy()
    await flushPromises()
    expect(plugin.stopRecording).toHaveBeenCalledOnce()
    expect(seen).toEqual([['start']])
    rec.start({ format: 'mp3' })
    await flushPromises()
    expect(plugin.startRecording).toHaveBeenCalledOnce()
  })

  it('destroy while the microphone is opening closes it again once open, without events', async () => {
    let opened!: (v: { value: boolean }) => void
    plugin.startRecording.mockReturnValue(new Promise((r) => (opened = r)))
    const { rec, seen } = recorder()
    rec.start({ format: 'mp3' })
    await flushPromises()
    rec.destroy()
    opened({ value: true })
    await flushPromises()
    expect(plugin.startRecording).toHaveBeenCalledOnce()
    expect(plugin.stopRecording).toHaveBeenCalledOnce()
    expect(seen).toEqual([])
  })
})
