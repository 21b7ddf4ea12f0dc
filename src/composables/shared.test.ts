/*
 * Exercises the shared composables against a fake platform, with server answers scripted per
 * address and toasts, requests and uploads recorded. Deferred promises hold an answer back so that
 * a second call can overlap the first, which is where most of the rules under test apply. The
 * paged and whole lists are checked for what survives a refusal, a failure or a late answer. The
 * one-at-a-time and waiting-item helpers are checked for overlap and timing, the audit switch for
 * shared questions, and the picture upload for the order in which results are reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fakeFile, flushPromises, installFakePlatform, type Fakes, type ScriptedEnvelope } from '@/test/fakes'
import { usePagedList } from './usePagedList'
import { BUSY_DELAY, useOneAtATime, useWaitingItem } from './useOneAtATime'
import { auditEarly, useAuditSwitch } from './useAuditSwitch'
import { usePictureUpload, type PictureUpload } from './usePictureUpload'
import { useWholeList } from './useWholeList'
import { call } from '@/common/helper'

let fakes: Fakes
// Fresh fakes for each test matter because many cases assert exact numbers of requests and toasts.
beforeEach(() => {
  fakes = installFakePlatform({ store: { token: 'tok' } })
})
afterEach(() => fakes.http.reset())

/**
 * The feed under test asks a real endpoint name through call, so the answers scripted below pass
 * through the app's own request path. Code 2 is the feed's end code.
 */
const feed = (onEnd?: () => void) => usePagedList({ fetchPage: (page) => call('GET api/forum/getAllForums', { page }, { quiet: [2] }), onEnd })
const ids = (l: { list: { value: Array<{ id?: unknown }> } }) => l.list.value.map((m) => m.id)

describe('usePagedList', () => {
  it('appends pages and stops at the end code without asking again; only a page past the first reports the end', async () => {
    const pages: Record<number, unknown> = {
      1: { code: 0, data: [{ id: 1 }, { id: 2 }] },
      2: { code: 0, data: [{ id: 3 }] },
      3: { code: 2, msg: '到底了' },
    }
    // The answer is picked by the page asked for, so a wrong page number would show up in the ids.
    fakes.http.replyRaw('api/forum/getAllForums', (p: Record<string, unknown>) => pages[Number(p.page)])
    let ends = 0
    const l = feed(() => ends++)
    await l.reload()
    await l.loadMore()
    await l.loadMore()
    await l.loadMore()
    expect(ids(l)).toEqual([1, 2, 3])
    expect(l.finished.value).toBe(true)
    expect(ends).toBe(1)
    // Four loads were made but three requests went out: once page 3 has answered with the end
    // code, the last loadMore sends nothing.
    expect(fakes.http.sentTo('api/forum/getAllForums').map((r) => r.params.page)).toEqual([1, 2, 3])

    // A first page answered with the end code is an empty list, not "到底了".
    fakes.http.replyRaw('api/forum/getAllForums', { code: 2, msg: '到底了' })
    // Shares the ends counter with the first feed, so the expected 1 means that this empty first
    // page did not report an end.
    const empty = feed(() => ends++)
    await empty.reload()
    expect([empty.list.value, empty.loaded.value, empty.finished.value, ends]).toEqual([[], true, true, 1])
  })

  it('asks page 1 again over what is shown and merges it in: new on top, changed in place, pages and end kept', async () => {
    const page1 = [{ id: 2 }, { id: 3 }]
    // Three loads bring the list to 2 3 4 with page 3 answered as the end, which is the paging
    // state that the repeated first page must not disturb.
    fakes.http.replyRaw('api/forum/getAllForums', (p: Record<string, unknown>) => (p.page === 1 ? { code: 0, data: page1 } : p.page === 2 ? { code: 0, data: [{ id: 4 }] } : { code: 2 }))
    const l = feed()
    await l.reload()
    await l.loadMore()
    await l.loadMore()
    const held = deferred<unknown>()
    fakes.http.replyRaw('api/forum/getAllForums', () => held.promise)
    const again = l.reload()
    // Until the answer is in, the list shown stays as it was.
    expect(ids(l)).toEqual([2, 3, 4])
    expect(l.refreshing.value).toBe(true)
    // The fresh page reaches down to record 2 and does not mention 3. Record 3 lies below that
    // reach, so it is kept rather than treated as deleted.
    held.resolve({ code: 0, data: [{ id: 1 }, { id: 2, zannums: 9 }] })
    await again
    expect(l.list.value.map((m) => m.id)).toEqual([1, 2, 3, 4])
    expect(l.list.value[1].zannums).toBe(9)
    // Page stays 3 and finished stays true: merging page 1 must not send the member back through
    // pages already loaded.
    expect([l.page.value, l.finished.value]).toEqual([3, true])
  })

  it('lands a page that was on its way when page 1 was asked again, and drops one asked before a reset', async () => {
    const late = deferred<unknown>()
    fakes.http.replyRaw('api/forum/getAllForums', (p: Record<string, unknown>) => (p.page === 2 ? late.promise : { code: 0, data: [{ id: 1 }, { id: 2 }] }))
    const l = feed()
    await l.reload()
    // Left unawaited on purpose: page 2 is still out while page 1 is asked again, and its answer
    // must still be used.
    const more = l.loadMore()
    await l.reload()
    // Page 2 now repeats record 2 (pushed down by a new one): it is not shown twice.
    late.resolve({ code: 0, data: [{ id: 2 }, { id: 3 }] })
    await more
    expect(ids(l)).toEqual([1, 2, 3])

    const dropped = deferred<unknown>()
    fakes.http.replyRaw('api/forum/getAllForums', () => dropped.promise)
    const old = l.loadMore()
    // A reset differs from a reload: the page still out belongs to a list that no longer exists,
    // so record 99 must not appear, and loading is already released.
    l.reset()
    dropped.resolve({ code: 0, data: [{ id: 99 }] })
    await old
    expect([l.list.value, l.page.value, l.loading.value]).toEqual([[], 1, false])
  })

  // A refusal shows the server's text, while a data field of the wrong shape brings no toast.
  // Neither may remove record 1.
  it.each([
    ['a refusal', { code: 1, msg: '服务器忙' }, ['服务器忙']],
    ['a malformed data field', { code: 0, data: { not: 'a list' } }, []],
  ])('keeps what was shown after %s', async (_name, second, toasts) => {
    fakes.http.replyRaw('api/forum/getAllForums', (p: Record<string, unknown>) => (p.page === 1 ? { code: 0, data: [{ id: 1 }] } : second))
    const l = feed()
    await l.reload()
    await l.loadMore()
    expect(ids(l)).toEqual([1])
    expect(fakes.ui.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('keeps the list after a transport failure, marks the page failed, and retries that page', async () => {
    fakes.http.replyRaw('api/forum/getAllForums', (p: Record<string, unknown>) => ({ code: 0, data: [{ id: Number(p.page) }] }))
    const l = feed()
    // Makes the next request fail in transport, which is different from a server answer with an
    // error code.
    fakes.http.failNext('api/forum/getAllForums')
    await l.reload()
    // The first page never arrived: not known to be empty.
    expect([l.failed.value, l.loaded.value]).toEqual([true, false])
    await l.retry()
    expect(ids(l)).toEqual([1])
    // Two failures are stacked here, first page 2 and then the repeated page 1. The first retry
    // asks page 1 again, leaving the list at 1, and the second fetches page 2, giving 1 2.
    fakes.http.failNext('api/forum/getAllForums')
    await l.loadMore()
    fakes.http.failNext('api/forum/getAllForums')
    await l.reload()
    expect([ids(l), l.failed.value]).toEqual([[1], true])
    await l.retry()
    expect(ids(l)).toEqual([1])
    await l.retry()
    expect(ids(l)).toEqual([1, 2])
    expect(l.failed.value).toBe(false)
  })

  it('ignores reaching the bottom while the first page is loading', async () => {
    const held = deferred<unknown>()
    fakes.http.replyRaw('api/forum/getAllForums', () => held.promise)
    const l = feed()
    const first = l.reload()
    // Awaiting this while the first page is held shows that it returns at once; a call that waited
    // for the held answer would hang the test.
    await l.loadMore()
    held.resolve({ code: 0, data: [] })
    await first
    expect(fakes.http.sentTo('api/forum/getAllForums')).toHaveLength(1)
  })
})

describe('useOneAtATime', () => {
  it('runs a second tap only after the first has finished, and shows busy meanwhile', async () => {
    const held = deferred<string>()
    let runs = 0
    const save = useOneAtATime(() => {
      runs++
      return held.promise
    })
    const first = save.run()
    expect(save.busy.value).toBe(true)
    // The overlapping call is refused with undefined, not queued: runs reaches 2 only through the
    // later call made after the first has finished.
    expect(await save.run()).toBeUndefined()
    held.resolve('ok')
    expect(await first).toBe('ok')
    expect(save.busy.value).toBe(false)
    await save.run()
    expect(runs).toBe(2)
  })

  it('is free again after the action throws', async () => {
    const save = useOneAtATime(async () => {
      throw new Error('boom')
    })
    await expect(save.run()).rejects.toThrow('boom')
    // Without this release after an error, the button would stay blocked for good.
    expect(save.busy.value).toBe(false)
  })

  describe('spinning', () => {
    // The delay is measured with fake timers, so the cases can stop one millisecond before it runs
    // out. Real timers are restored afterwards for the other tests.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('shows only for a run that outlasts the delay, and stops with it', async () => {
      const quick = deferred<void>()
      const slow = deferred<void>()
      const answers = [quick, slow]
      // Each run takes the next deferred, so the first run is the quick one and the second the
      // slow one.
      const save = useOneAtATime(() => answers.shift()!.promise)

      const first = save.run()
      vi.advanceTimersByTime(BUSY_DELAY - 1)
      quick.resolve()
      await first
      // Moves well past the moment the first run's delay would have ended, to show that its timer
      // does not turn the spinner on after the run is over.
      vi.advanceTimersByTime(BUSY_DELAY)
      expect(save.spinning.value).toBe(false)

      const second = save.run()
      vi.advanceTimersByTime(BUSY_DELAY - 1)
      expect(save.spinning.value).toBe(false)
      vi.advanceTimersByTime(1)
      expect(save.spinning.value).toBe(true)
      slow.resolve()
      await second
      expect(save.spinning.value).toBe(false)
    })

    it('per item: the newest tap waits anew, and the older answer does not end its wait', async () => {
      const items = useWaitingItem()
      const first = deferred<void>()
      const second = deferred<void>()
      const one = items.track('card 1', () => first.promise)
      vi.advanceTimersByTime(BUSY_DELAY - 100)
      const two = items.track('card 2', () => second.promise)
      // By now card 1 has been out longer than the delay, yet nothing spins: the tap on card 2
      // replaced its wait. One more millisecond completes card 2's own delay.
      vi.advanceTimersByTime(BUSY_DELAY - 1)
      expect(items.spinning.value).toBeUndefined()
      vi.advanceTimersByTime(1)
      expect(items.spinning.value).toBe('card 2')
      // Card 1 finishing late must not clear the spinner that now belongs to card 2.
      first.resolve()
      await one
      expect(items.spinning.value).toBe('card 2')
      second.resolve()
      await two
      expect(items.spinning.value).toBeUndefined()
    })
  })
})

describe('useAuditSwitch', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['', false],
    [null, false],
  ])('is_show %j offers the paid side: %s', async (is_show, paid) => {
    // The code is sent as the text '0' here, so these rows also show that a text zero counts as
    // success.
    fakes.http.replyRaw('api/memberlog/setView', { code: '0', is_show })
    const a = useAuditSwitch()
    await a.refresh()
    expect(a.paid.value).toBe(paid)
  })

  it('a refusal toasts msg and keeps the switch empty; the newest of two questions wins', async () => {
    fakes.http.reply('api/memberlog/setView', { code: 1, msg: '稍后再试' })
    const a = useAuditSwitch()
    await a.refresh()
    expect(a.is_show.value).toBe('')
    expect(fakes.ui.lastToast()).toBe('稍后再试')
    const older = deferred<ScriptedEnvelope<'api/memberlog/setView'>>()
    fakes.http.reply('api/memberlog/setView', () => older.promise)
    // The same switch asks twice while the first answer is held. The second question gets its own
    // answer, 0, and the first one's 1 arrives afterwards and must not overwrite it.
    const p1 = a.refresh()
    fakes.http.reply('api/memberlog/setView', { code: 0, is_show: 0 })
    await a.refresh()
    older.resolve({ code: 0, is_show: 1 })
    await p1
    expect(a.is_show.value).toBe(0)
  })

  it('switches asking at the same moment share one question and its answer, a refusal toasted once', async () => {
    const answer = deferred<ScriptedEnvelope<'api/memberlog/setView'>>()
    fakes.http.reply('api/memberlog/setView', () => answer.promise)
    const feed = useAuditSwitch()
    const cards = useAuditSwitch()
    const quiet = useAuditSwitch({ quiet: true })
    // The three refreshes start in the same tick, before an answer exists, which is the condition
    // for sharing. One of them is quiet, yet the refusal is still toasted once for the others.
    const all = Promise.all([feed.refresh(), cards.refresh(), quiet.refresh()])
    answer.resolve({ code: 1, msg: '稍后再试' })
    await all
    expect(fakes.http.sentTo('api/memberlog/setView')).toHaveLength(1)
    expect(fakes.ui.toasts.map((t) => t.text)).toEqual(['稍后再试'])
    fakes.http.reply('api/memberlog/setView', { code: 0, is_show: 1 })
    await Promise.all([feed.refresh(), cards.refresh()])
    // The total rises from 1 to 2, so a later round asks anew, and its two switches again share
    // one request.
    expect(fakes.http.sentTo('api/memberlog/setView')).toHaveLength(2)
    expect([feed.paid.value, cards.paid.value]).toEqual([true, true])
    // A switch made later starts from that answer, before its own question is answered.
    expect(useAuditSwitch().paid.value).toBe(true)
  })

  it("a tab's early question seeds the switches made after its answer, and the first of them takes that answer", async () => {
    fakes.http.reply('api/memberlog/setView', { code: 0, is_show: 1 })
    auditEarly()
    await flushPromises()
    const home = useAuditSwitch()
    // The value is there before refresh is called, so a screen built after the early answer can
    // draw the paid side straight away.
    expect(home.paid.value).toBe(true)
    await home.refresh()
    // Still one request: the first refresh used up the early answer instead of asking the server
    // again.
    expect(fakes.http.sentTo('api/memberlog/setView')).toHaveLength(1)
  })
})

describe('usePictureUpload', () => {
  it('uploads a pick side by side and reports each as it finishes, failures included', async () => {
    const slow = deferred<ScriptedEnvelope<'api/base/upload'>>()
    const files = [fakeFile('a.jpg'), fakeFile('b.jpg'), fakeFile('c.jpg')]
    fakes.media.nextImages(files)
    let n = 0
    // Answers are chosen by the order in which requests arrive: the first is held, the second
    // succeeds and the third is refused.
    fakes.http.reply('api/base/upload', () => {
      n++
      if (n === 1) return slow.promise
      if (n === 2) return { code: 0, data: { id: 22, url: '/uploads/b' } }
      return { code: 1, msg: '格式不支持' }
    })
    const up = usePictureUpload()
    const order: PictureUpload[] = []
    const done = up.pick({ count: 3 }, { onSettle: (p) => order.push(p) })
    await flushPromises()
    // Two of the three uploads have settled while the first is held, so the counter reads 1.
    // Uploading one after another would leave the others waiting behind it.
    expect(up.uploading.value).toBe(1)
    slow.resolve({ code: 0, data: { id: 11, url: '/uploads/a' } })
    const all = await done
    // The order is that of finishing, not of picking, so a caller that needs the picked order
    // cannot rely on onSettle. The refused file carries the server's text in place of an id.
    expect(order.map((p) => [p.status, p.id ?? p.msg])).toEqual([
      ['done', 22],
      ['failed', '格式不支持'],
      ['done', 11],
    ])
    expect(all).toHaveLength(3)
    expect(up.busy.value).toBe(false)
  })

  it('treats an answer without an id as a failed upload', async () => {
    fakes.media.nextImages([fakeFile()])
    // Code 0 alone is not enough: without an id the picture could not be referred to in a later
    // save.
    fakes.http.reply('api/base/upload', { code: 0, data: {} })
    const [p] = await usePictureUpload().pick()
    expect(p.status).toBe('failed')
  })

  it('a cancelled pick uploads nothing', async () => {
    // An error from the picker stands for the member closing it; pick resolves with an empty list
    // instead of rejecting.
    fakes.media.nextImages(new Error('cancel'))
    expect(await usePictureUpload().pick()).toEqual([])
    expect(fakes.http.uploads).toEqual([])
  })
})

describe('useWholeList', () => {
  it('keeps only the newest answer, and keeps the list on a refusal with the server text toasted', async () => {
    const first = deferred<unknown>()
    // Each load takes the next entry: the first is held, the second lists record 2, the third is
    // refused.
    const answers: unknown[] = [first.promise, { code: 0, data: [{ id: 2 }] }, { code: 1, msg: '稍后再试' }]
    fakes.http.replyRaw('api/memberlog/getnews', () => answers.shift())
    const l = useWholeList(() => call('GET api/memberlog/getnews', {}))
    const late = l.load()
    await l.load()
    // The first load's answer arrives after the second has landed, so record 1 must not replace
    // record 2.
    first.resolve({ code: 0, data: [{ id: 1 }] })
    await late
    expect(l.items.value.map((n) => n.id)).toEqual([2])
    await l.load()
    expect(l.items.value.map((n) => n.id)).toEqual([2])
    expect(fakes.ui.lastToast()).toBe('稍后再试')
  })

  it('reads an answer without a list as an empty list', async () => {
    // A null list under code 0 is a valid answer meaning no records, so the items become an empty
    // array that a template can loop over.
    fakes.http.reply('api/memberlog/getnews', { code: 0, data: null })
    const l = useWholeList(() => call('GET api/memberlog/getnews', {}))
    await l.load()
    expect(l.items.value).toEqual([])
  })
})
