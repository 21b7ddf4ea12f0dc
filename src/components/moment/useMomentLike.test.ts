/*
 * Covers what a like reports back and how repeated taps are held off, using scripted answers on a
 * fake platform. Each case creates its own useMomentLike, then compares the returned flag with the
 * toasts shown and the requests sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, installFakePlatform, type Fakes } from '@/test/fakes'
import { useMomentLike } from './useMomentLike'

let fakes: Fakes
beforeEach(() => {
  fakes = installFakePlatform({ store: { token: 'tok' } })
})
const texts = () => fakes.ui.toasts.map((t) => t.text)

describe('the like of a moment or a comment', () => {
  // toastDone only affects success: a refusal shows its text either way. That toast comes from
  // `call`, since the toggle itself shows a text only when the answer was ok.
  it.each([
    [{ code: 0, msg: '点赞成功' }, false, true, []],
    [{ code: 0, msg: '点赞成功' }, true, true, ['点赞成功']],
    [{ code: 1, msg: '操作太快' }, false, false, ['操作太快']],
    [{ code: 1, msg: '操作太快' }, true, false, ['操作太快']],
  ])('answered %j (toastDone %s): taken %s, toasts %j', async (answer, toastDone, taken, toasts) => {
    fakes.http.reply('api/forum/setLikes', answer)
    expect(await useMomentLike({ toastDone }).toggle({ forum_id: 7 })).toBe(taken)
    expect(texts()).toEqual(toasts)
    expect(fakes.http.last('api/forum/setLikes')!.params).toMatchObject({ token: 'tok', forum_id: 7 })
  })

  it('a second tap on the same target while the first is on its way sends nothing; another target goes', async () => {
    const held = fakes.http.hold('api/forum/setLikes')
    // Both taps must use this one instance, because the set of targets in flight belongs to it.
    const likes = useMomentLike()
    const first = likes.toggle({ forum_id: 7 })
    await flushPromises()
    expect(likes.busy({ forum_id: 7 })).toBe(true)
    expect(await likes.toggle({ forum_id: 7 })).toBe(false)
    // The same number 7 as a comment has the key c7 instead of m7, so it is not blocked.
    void likes.toggle({ content_id: 7 })
    await flushPromises()
    expect(fakes.http.sentTo('api/forum/setLikes').map((r) => r.params.forum_id ?? 'c' + String(r.params.content_id))).toEqual([7, 'c7'])
    held.resolve({ code: 0, msg: '' })
    expect(await first).toBe(true)
    expect(likes.busy({ forum_id: 7 })).toBe(false)
  })

  it('no answer: not taken, nothing more shown', async () => {
    fakes.http.failNext('api/forum/setLikes')
    // The single toast comes from the failed request; toastDone adds nothing without a successful
    // answer.
    expect(await useMomentLike({ toastDone: true }).toggle({ forum_id: 7 })).toBe(false)
    expect(texts()).toEqual(['网络错误'])
  })
})
