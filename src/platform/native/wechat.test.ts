import { beforeEach, describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ available: true, platform: 'android' }))
vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  Capacitor: { isPluginAvailable: () => env.available, getPlatform: () => env.platform, isNativePlatform: () => true },
}))
const plugin = vi.hoisted(() => ({ initialize: vi.fn(), isInstalled: vi.fn(), auth: vi.fn(), share: vi.fn() }))
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: plugin }))

import {
  createNativeWechat,
  NATIVE_WECHAT_MISSING,
  WECHAT_NO_UNIVERSAL_LINK,
  WECHAT_NOT_CONFIGURED,
  WECHAT_NOT_INSTALLED,
} from './wechat'

beforeEach(() => {
  vi.clearAllMocks()
  env.available = true
  env.platform = 'android'
  plugin.initialize.mockResolvedValue(undefined)
  plugin.isInstalled.mockResolvedValue({ installed: true })
  plugin.auth.mockImplementation(async ({ state }: { state: string }) => ({ code: 'wx-code-1', state }))
})

describe('native WeChat login', () => {
  it('registers the app once, asks for snsapi_userinfo and resolves with the code alone', async () => {
    const wx = createNativeWechat({ appId: 'wx123', universalLink: 'https://app.example.com/wx/' })
    await expect(wx.login()).resolves.toEqual({ code: 'wx-code-1', openid: '', unionid: '' })
    await wx.login()
    expect(plugin.initialize).toHaveBeenCalledOnce()
    expect(plugin.initialize).toHaveBeenCalledWith({ appId: 'wx123', universalLink: 'https://app.example.com/wx/' })
    expect(plugin.auth).toHaveBeenCalledWith(expect.objectContaining({ scope: 'snsapi_userinfo' }))
  })

  it.each([
    ['the member cancels', () => plugin.auth.mockRejectedValue(new Error('User cancelled')), 'User cancelled'],
    ['WeChat gives no code', () => plugin.auth.mockResolvedValue({ code: '' }), 'no authorisation code'],
    ['the answer is for another request', () => plugin.auth.mockResolvedValue({ code: 'c', state: 'other' }), 'another request'],
    ['WeChat is not installed', () => plugin.isInstalled.mockResolvedValue({ installed: false }), WECHAT_NOT_INSTALLED],
    ['the plugin is missing from the build', () => (env.available = false), NATIVE_WECHAT_MISSING],
  ])('rejects when %s', async (_name, arrange, message) => {
    arrange()
    await expect(createNativeWechat({ appId: 'wx123' }).login()).rejects.toThrow(message)
  })

  it('refuses clearly before touching the SDK when the build lacks its settings', async () => {
    await expect(createNativeWechat({ appId: '' }).login()).rejects.toThrow(WECHAT_NOT_CONFIGURED)
    env.platform = 'ios'
    await expect(createNativeWechat({ appId: 'wx123', universalLink: '' }).login()).rejects.toThrow(WECHAT_NO_UNIVERSAL_LINK)
    expect(plugin.initialize).not.toHaveBeenCalled()
  })

  it('tries the registration again after it failed', async () => {
    plugin.initialize.mockRejectedValueOnce(new Error('register failed'))
    const wx = createNativeWechat({ appId: 'wx123' })
    await expect(wx.login()).rejects.toThrow('register failed')
    await expect(wx.login()).resolves.toMatchObject({ code: 'wx-code-1' })
    expect(plugin.initialize).toHaveBeenCalledTimes(2)
  })
})

describe('native WeChat share', () => {
  const link = { scene: 'session', title: 'T', summary: 'S', href: 'https://site.example/', imageUrl: 'https://x/logo.jpg' } as const

  it('hands a web-page link to a chat with one contact', async () => {
    plugin.share.mockResolvedValue(undefined)
    await createNativeWechat({ appId: 'wx123' }).share(link)
    expect(plugin.share).toHaveBeenCalledWith({
      scene: 0,
      type: 'link',
      title: 'T',
      description: 'S',
      link: 'https://site.example/',
      thumbUrl: 'https://x/logo.jpg',
    })
  })

  it('refuses without WeChat on the phone, and says so', async () => {
    plugin.isInstalled.mockResolvedValue({ installed: false })
    await expect(createNativeWechat({ appId: 'wx123' }).share(link)).rejects.toThrow(WECHAT_NOT_INSTALLED)
    expect(plugin.share).not.toHaveBeenCalled()
  })
})
