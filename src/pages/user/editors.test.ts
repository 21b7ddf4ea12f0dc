/*
 * Covers the three self-description editors, which share one form: the text arrives in the link,
 * is counted as it is typed, and is saved as a single member field. After a success the editor
 * sends the text out as an app event and closes; after a refusal it stays open with the text kept.
 * One table takes each editor through the full round trip, and the length limits and the repeated
 * tap are checked on one of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage, type OpenedPage } from '@/test/openPage'
import { deferred, type ScriptedEnvelope } from '@/test/fakes'
import { getCurrentPages } from '@/app/navigation'
import { on, off, type AppEventName } from '@/app/events'

let opened: OpenedPage | undefined
afterEach(() => opened?.unmount())

/**
 * Looked up on each call, since every case mounts a new page.
 */
const area = () => opened!.page().querySelector('textarea')!
const counter = () => opened!.page().querySelector('.text-form__count')!.textContent
async function type(text: string) {
  area().value = text
  area().dispatchEvent(new Event('input'))
  await opened!.settle()
}
async function tapSave() {
  opened!.page().querySelector<HTMLButtonElement>('.text-form__send')!.click()
  await opened!.settle()
}

describe('self-description editors', () => {
  it.each([
    ['/pages/user/myself', 'myselfValue', 'introduction', 'updateMyselfValue', '可介绍求学经历，工作，家庭情况，性格，兴趣爱好等！'],
    ['/pages/user/sentiment', 'sentimentValue', 'sentiment', 'updateSentimentValue', '介绍婚恋观！'],
    ['/pages/user/fancy', 'fancyValue', 'fancy', 'updateFancyValue', '心仪的他！'],
  ] as const)('%s saves its own field and hands the text back through its event', async (route, query, field, event, placeholder) => {
    // Long enough to pass the 20-character minimum, and its `&` would end the query value early if
    // it weren't encoded.
    const text = '我是一个热爱生活的人，喜欢旅行、摄影和做饭，周末常去爬山 & 看展'
    opened = await openPage(`${route}?${query}=${encodeURIComponent(text)}`, {
      below: ['/pages/user/editData'],
      replies: { 'api/newapi/updateMember': { code: 0, msg: '保存成功' }, 'api/newapi/getMemberOnce': { code: 0, data: {} } },
    })
    expect(area().value).toBe(text)
    expect(area().placeholder).toBe(placeholder)
    expect(counter()).toBe(`${text.length}/1000`)
    const heard: unknown[] = []
    const cb = (t: unknown) => heard.push(t)
    // Subscribed before the save, because the event goes out during it; the same callback is
    // removed afterwards so that it doesn't hear the next row.
    on(event as AppEventName, cb)
    await tapSave()
    off(event as AppEventName, cb)
    const sent = opened.fakes.http.last('api/newapi/updateMember')!.params
    // An exact match: the two other texts must not be in the request, where they could overwrite
    // what is stored.
    expect(sent).toEqual({ token: 'tok', [field]: text, platform: '' })
    expect(heard).toEqual([text])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/user/editData'])
  })

  // The two sides of the limit: 19 characters are stopped with a local toast, 20 go out and get
  // the server's answer.
  it.each([
    [19, false],
    [20, true],
  ])('a text of %i characters is sent: %s', async (n, sent) => {
    opened = await openPage('/pages/user/myself', { replies: { 'api/newapi/updateMember': { code: 1, msg: '稍后再试' } } })
    expect(counter()).toBe('0/1000')
    await type('字'.repeat(n))
    await tapSave()
    expect(opened.fakes.http.sentTo('api/newapi/updateMember')).toHaveLength(sent ? 1 : 0)
    expect(opened.fakes.ui.toasts.at(-1)).toEqual(sent ? { text: '稍后再试', options: { icon: 'none' } } : { text: '填写20字以上~', options: { icon: 'none', duration: 2000 } })
    expect(area().value).toBe('字'.repeat(n))
  })

  it('holds at 1000 characters, and a second tap while the save is out sends nothing more', async () => {
    const held = deferred<ScriptedEnvelope<'api/newapi/updateMember'>>()
    opened = await openPage('/pages/user/myself', { replies: { 'api/newapi/updateMember': () => held.promise } })
    // A value set by a script isn't cut at `maxLength`, so the attribute itself is checked.
    expect(area().maxLength).toBe(1000)
    await type('a'.repeat(1000))
    expect(counter()).toBe('1000/1000')
    await tapSave()
    await tapSave()
    expect(opened.fakes.http.sentTo('api/newapi/updateMember')).toHaveLength(1)
    // Answered only after both taps, so the second surely fell while the save was out.
    held.resolve({ code: 1, msg: '忙' })
    await vi.waitFor(() => expect(opened!.fakes.ui.lastToast()).toBe('忙'))
  })
})
