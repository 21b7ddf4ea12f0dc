import { describe, expect, it, vi } from 'vitest'

vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' },
}))

import { createPlatform, imUrl } from './install'

describe('createPlatform', () => {
  it('picks the browser services outside the app package', async () => {
    localStorage.setItem('vesmira:token', '"abc"')
    const p = await createPlatform()
    expect(p.system.platform).toBe('web')
    expect(p.storage.get('token')).toBe('abc')
    expect(p.runtime.version).toBe('1.1.0')
    for (const k of ['storage', 'system', 'ui', 'http', 'media', 'phone', 'runtime', 'wechat', 'audio', 'im'] as const) {
      expect(p[k]).toBeTruthy()
    }
  })

  it.each([
    ['https://api.example.com', 'wss://api.example.com/im'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/im'],
  ])('the chat service of %s is %s', (origin, url) => {
    expect(imUrl(origin)).toBe(url)
  })
})
