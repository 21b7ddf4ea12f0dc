/*
 * Runs the lazily loaded chat client against a fake one, with a loader under the test's control. A
 * counter in the loader shows when a load starts, and a promise resolved by hand fixes the moment
 * the real client arrives. The first case goes from handler registration through sign-in to
 * events, and the second makes the first load fail.
 */
import { describe, expect, it } from 'vitest'
import { createFakeIm, flushPromises } from '@/test/fakes'
import type { ImClient } from '../imTypes'
import { deferredImClient } from './deferred'

describe('a chat client that loads later', () => {
  it('keeps handlers registered before it arrives, and calls wait for it', async () => {
    const real = createFakeIm()
    // Assigned inside the loader's promise, so it can be called only after a call such as login
    // has started the load.
    let arrive!: (c: ImClient) => void
    let loads = 0
    const im = deferredImClient(() => {
      loads++
      return new Promise<ImClient>((r) => (arrive = r))
    })
    const ready: number[] = []
    const kicked: string[] = []
    const onReady = () => ready.push(1)
    im.on('sdkStateReady', onReady)
    im.on('kickedOut', (r) => kicked.push(r))
    expect(im.netState).toBe('disconnected')
    expect(() => im.createTextMessage({ to: 'quorvex_2', conversationType: 'C2C', payload: { text: 'x' } })).toThrow(/not loaded/)
    // Nothing is loaded for handlers or for a sign-out before any sign-in.
    await im.logout()
    expect(loads).toBe(0)

    const login = im.login({ userID: 'quorvex_1', userSig: 's' })
    // A second call during the load shares the pending promise, which is why loads is still 1 at
    // the end.
    void im.getConversationList()
    arrive(real)
    await expect(login).resolves.toMatchObject({ code: 0 })
    expect(real.logins).toEqual([{ userID: 'quorvex_1', userSig: 's' }])
    real.emit('sdkStateReady')
    real.emit('kickedOut', 'elsewhere')
    // The forwarder on the real client looks handlers up at each event, so removal works after
    // arrival too: the second emit leaves ready at [1].
    im.off('sdkStateReady', onReady)
    real.emit('sdkStateReady')
    expect([ready, kicked]).toEqual([[1], ['elsewhere']])
    expect(im.netState).toBe('connected')
    expect(im.createTextMessage({ to: 'quorvex_2', conversationType: 'C2C', payload: { text: 'x' } }).type).toBe('TIMTextElem')
    expect(loads).toBe(1)
  })

  it('a client that fails to load makes the call reject, not hang, and the next call loads it again', async () => {
    const real = createFakeIm()
    let loads = 0
    const im = deferredImClient(() => (++loads === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(real)))
    await expect(im.getConversationList()).rejects.toThrow('chunk failed')
    await flushPromises()
    await expect(im.login({ userID: 'quorvex_1', userSig: 's' })).resolves.toMatchObject({ code: 0 })
    expect(loads).toBe(2)
  })
})
