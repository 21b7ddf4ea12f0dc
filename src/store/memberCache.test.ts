/*
 * Exercises the per-member cache against a fake platform whose `cache.entries` maps a member id to
 * that member's named entries. Answers go in through a ticket and come back through the async
 * read, or through the one-time synchronous read that the start-up prefetch feeds. The last group
 * drives the same store through `useMemberCache`. Order is the point of many cases: a sign-out or
 * a fresh answer is placed between the start of a read and its end, with `holdReads` keeping the
 * read out meanwhile.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type Fakes } from '@/test/fakes'
import { readMember, readMoment } from '@/api/records'
import { useMemberCache } from '@/composables/useMemberCache'
import { cacheTicket, forgetMemberCache, prefetchCache, readCached, readCachedNow } from './memberCache'

/**
 * `keep` starts its write without returning a promise, so a test lets a real timer pass before it
 * looks at what was stored.
 */
const settle = () => new Promise((r) => setTimeout(r, 5))
/**
 * Built by the record reader because a kept copy passes through `readMember` again on its way out;
 * the equality checks hold only if a second reading changes nothing.
 */
const head = readMember({ id: 1, nickname: '小王', head_pic: 'http://x/1.jpg' })
const card = (id: number) => readMember({ id, nickname: '会员' + id })
const moment = (id: number) => readMoment({ id, nickname: '会员' + id })

let fakes: Fakes
beforeEach(() => {
  // The platform is installed anew for each test, but the epoch and the prefetch inside the cache
  // module carry over from test to test. Cases may rely on the epoch having changed, not on its
  // value.
  fakes = installFakePlatform({ store: { userInfo: { id: 1 } } })
})

describe('member cache', () => {
  it('keeps an answer under the member who asked and reads it back as it was kept', async () => {
    cacheTicket().keep('deck', { cards: [card(2), card(3)], is_show: 1 })
    await settle()
    // The stored id is the number 1, yet the key is its text, as `signedInMemberId` returns it.
    expect([...fakes.cache.entries.keys()]).toEqual(['1'])
    expect(await readCached('deck')).toEqual({ cards: [card(2), card(3)], is_show: 1 })
    fakes.storage.set('userInfo', { id: 2 })
    expect(await readCached('deck')).toBeUndefined()
  })

  it.each([
    ['another version', { v: 99, at: 1, data: head }],
    ['no entry wrapper', head],
    ['a shape the reader refuses', { v: 1, at: 1, data: { not: 'a list' } }],
  ])('ignores a copy of %s', async (_name, entry) => {
    // The three entries fail at different steps of `decode`: 99 is not the feed's version 1, a
    // bare member has no `v` at all, and the last passes the version check but its data is not an
    // array.
    fakes.cache.entries.set('1', new Map([['feed', entry]]))
    expect(await readCached('feed')).toBeUndefined()
  })

  it('keeps nothing while nobody is signed in, nor for an answer asked before a sign-out', async () => {
    fakes.storage.set('userInfo', '')
    cacheTicket().keep('userHead', head)
    fakes.storage.set('userInfo', { id: 1 })
    // The same member 1 is signed in before and after, so the epoch alone makes this ticket
    // refuse.
    const before = cacheTicket()
    await forgetMemberCache('1')
    before.keep('userHead', head)
    await settle()
    expect(fakes.cache.entries.size).toBe(0)
  })

  it('a copy read while the member signs out is not handed out', async () => {
    fakes.cache.entries.set('1', new Map([['userHead', { v: 1, at: 1, data: head }]]))
    const hold = fakes.cache.holdReads()
    const read = readCached('userHead')
    // Not awaited: the epoch rises synchronously inside the call, while the held read still
    // carries the earlier one.
    void forgetMemberCache('1')
    hold.release()
    expect(await read).toBeUndefined()
  })
})

describe('the start-up read', () => {
  it('brings the member\'s copies in before the screens ask, each handed out once, never one since replaced', async () => {
    fakes.cache.entries.set('1', new Map<string, unknown>([['userHead', { v: 1, at: 1, data: head }], ['feed', { v: 1, at: 1, data: [moment(2)] }]]))
    prefetchCache()
    // The reads have only just gone out, so nothing is settled. This early miss does not use up
    // the copy, which the next call still gets.
    expect(readCachedNow('userHead')).toBeUndefined()
    await settle()
    expect(readCachedNow('userHead')).toEqual(head)
    expect(readCachedNow('userHead')).toBeUndefined()
    // Keeping a value removes the key from the prefetch at once, before the write is done;
    // otherwise the older moment 2 could still be handed out.
    cacheTicket().keep('feed', [moment(3)])
    expect(readCachedNow('feed')).toBeUndefined()
    await settle()
    expect(await readCached('feed')).toEqual([moment(3)])
  })

  it('is not handed to the next member after a sign-out', async () => {
    fakes.cache.entries.set('1', new Map([['userHead', { v: 1, at: 1, data: head }]]))
    prefetchCache()
    await settle()
    void forgetMemberCache('1')
    // The next member has the same id on purpose: comparing ids would let the copy through, only
    // the epoch tells the sessions apart.
    fakes.storage.set('userInfo', { id: 1 })
    expect(readCachedNow('userHead')).toBeUndefined()
  })
})

describe('a screen\'s cached copy', () => {
  it('is drawn marked stale, then the fresh answer replaces it and is kept', async () => {
    fakes.cache.entries.set('1', new Map([['userHead', { v: 1, at: 1, data: head }]]))
    const cached = useMemberCache('userHead')
    let shown: unknown = null
    expect(await cached.restore((v) => (shown = v))).toBe(true)
    expect([shown, cached.stale.value]).toEqual([head, true])
    cached.ask().landed(readMember({ ...head, nickname: '小王2' }))
    expect(cached.stale.value).toBe(false)
    await settle()
    expect(await readCached('userHead')).toMatchObject({ nickname: '小王2' })
  })

  it('never lands over a fresh answer that came first', async () => {
    fakes.cache.entries.set('1', new Map([['userHead', { v: 1, at: 1, data: head }]]))
    const hold = fakes.cache.holdReads()
    const cached = useMemberCache('userHead')
    let shown: unknown = null
    const restoring = cached.restore((v) => (shown = v))
    // Lands without a value while the copy is still being read; the restore must then draw nothing
    // and report false.
    cached.ask().landed()
    hold.release()
    expect(await restoring).toBe(false)
    expect([shown, cached.stale.value]).toEqual([null, false])
  })
})
