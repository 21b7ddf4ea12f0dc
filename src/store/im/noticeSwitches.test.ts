import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/test/fakes'
import { noticeSwitches, setNoticeSwitch } from './noticeSwitches'

describe('notice switches', () => {
  it('are on until a member turns one off, and each member has their own', () => {
    const fakes = installFakePlatform({ store: { userInfo: { id: 1 } } })
    expect(noticeSwitches()).toMatchObject({ notify: true, preview: true })
    setNoticeSwitch('notify', false)
    expect(noticeSwitches()).toMatchObject({ notify: false, preview: true })
    // Another member on the same phone (the first one's session ended without a sign-out).
    fakes.storage.set('userInfo', { id: 2 })
    expect(noticeSwitches().notify).toBe(true)
    fakes.storage.set('userInfo', { id: 1 })
    setNoticeSwitch('notify', true)
    expect(fakes.storage.get('newMessageNotice')).toEqual({})
  })

  it('nobody signed in: nothing is written', () => {
    const fakes = installFakePlatform()
    setNoticeSwitch('preview', false)
    expect(fakes.storage.get('noticeDetail')).toEqual({})
  })
})
