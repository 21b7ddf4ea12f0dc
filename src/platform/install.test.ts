import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeIm } from '@/test/fakes'

vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' },
}))

const cloud = vi.hoisted(() => ({ appIds: [] as string[], client: null as unknown }))
vi.mock('./im/cloud', () => ({
  createCloudIm: (appId: string) => {
    cloud.appIds.push(appId)
    return cloud.client
  },
}))

import { createPlatform, imUrl } from './install'

afterEach(() => vi.unstubAllEnvs())

describe('createPlatform', () => {
  it('picks the browser services outside the app package', async () => {
    localStorage.setItem('vesmira:token', '"abc"')
    const p = await createPlatform()
    expect(p.system.platform).toBe('web')
    expect(p.storage.get('token')).toBe('abc')
    for (const k of ['storage', 'system', 'ui', 'http', 'media', 'phone', 'runtime', 'wechat', 'audio', 'im'] as const) {
      expect(p[k]).toBeTruthy()
    }
  })

  it('chats through the cloud client when the build chooses it, loaded beside start-up', async () => {
    vi.stubEnv('VITE_IM_PROVIDER', 'cloud')
    vi.stubEnv('VITE_IM_APP_ID', '1400123456')
    const fake = createFakeIm()
    cloud.client = fake
    const p = await createPlatform()
    await p.im.login({ userID: 'quorvex_1', userSig: 's' })
    expect(cloud.appIds).toEqual(['1400123456'])
    expect(fake.logins).toEqual([{ userID: 'quorvex_1', userSig: 's' }])
  })

  it.each([
    ['https://api.example.com', 'wss://api.example.com/im'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/im'],
  ])('the chat service of %s is %s', (origin, url) => {
    expect(imUrl(origin)).toBe(url)
  })
})
