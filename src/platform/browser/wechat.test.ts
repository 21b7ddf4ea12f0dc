/*
 * Drives `shareInBrowser` through three outcomes by swapping the global navigator: a share sheet
 * that accepts, a browser with only a clipboard, and a share sheet that rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/test/fakes'
import { LINK_COPIED, shareInBrowser } from './wechat'

const link = { scene: 'session', title: 'Vesmira交友', summary: '一起来', href: 'https://site.example/', imageUrl: 'https://x/logo.jpg' } as const

// A navigator stub left in place would decide the branch taken in the next test.
afterEach(() => vi.unstubAllGlobals())

describe('share in a browser', () => {
  it('uses the system share sheet where the browser has one', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    // The stub has no clipboard, so falling through to the copy branch would throw here.
    vi.stubGlobal('navigator', { share })
    await shareInBrowser(link)
    expect(share).toHaveBeenCalledWith({ title: 'Vesmira交友', text: '一起来', url: 'https://site.example/' })
  })

  it('else copies the link and says so', async () => {
    const fakes = installFakePlatform()
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await shareInBrowser(link)
    expect(writeText).toHaveBeenCalledWith('https://site.example/')
    expect(fakes.ui.lastToast()).toBe(LINK_COPIED)
  })

  it('a cancelled share sheet rejects without a toast', async () => {
    const fakes = installFakePlatform()
    // The rejection leaves through `await nav.share`, ahead of the copy and the toast.
    vi.stubGlobal('navigator', { share: vi.fn().mockRejectedValue(new DOMException('cancel', 'AbortError')) })
    await expect(shareInBrowser(link)).rejects.toThrow()
    expect(fakes.ui.toasts).toEqual([])
  })
})
