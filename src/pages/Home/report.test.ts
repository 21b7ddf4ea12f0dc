/*
 * Checks the report flow on mounted pages with scripted server replies: tapping a category opens
 * the form with the target in its route, and the form turns finished uploads into one comma-joined
 * `image` string. Each test opens its own page into `opened`, which the helpers read at call time,
 * so a helper used before a page is open throws. Some replies are deferreds, which lets a test
 * decide which answer lands first. Between an action and its assertions the pending work has to
 * run, through `settle()` or by advancing fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, fakeFile, type ScriptedEnvelope } from '@/test/fakes'
import { openPage, type OpenedPage } from '@/test/openPage'
import { getCurrentPages } from '@/app/navigation'
import { reportFormLink } from '@/app/links'

let opened: OpenedPage | undefined
afterEach(() => opened?.unmount())

/**
 * `&`, `#`, `?` and `%` all carry meaning in a URL, so the title survives the route only if it is
 * encoded once and decoded once: a raw `&` would end the `data` value, and a second
 * `decodeURIComponent` would throw on the bare `%`.
 */
const TITLE = '骚扰 & 辱骂 #1? 100%'
const buttonByLabel = (label: string) => opened!.page().querySelector(`[aria-label="${label}"]`) as HTMLElement
/**
 * Accepts either label, so the lookup does not depend on which one the button carries at the
 * moment.
 */
const sendButton = () => [...opened!.page().querySelectorAll('button')].find((b) => b.textContent?.includes('发布') || b.textContent?.includes('上传中'))!
/**
 * Undefined when no report was sent, '' when one went without pictures, so assertions can tell the
 * two apart.
 */
const sentImage = () => opened!.fakes.http.last('api/newapi/accusation')?.params.image
/** How long "发布" stays busy after a report went through. */
const SUCCESS_WAIT = 1000

describe('report categories', () => {
  it('opens the form with the target, whose title arrives unchanged whatever its punctuation', async () => {
    opened = await openPage('/pages/Home/report?id=42', {
      below: ['/pages/new/new'],
      replies: { 'api/newapi/getAccusationCate': { code: 0, data: [{ id: 5, title: TITLE }] } },
    })
    ;[...opened.page().querySelectorAll('button')].find((b) => b.textContent?.includes('骚扰'))!.click()
    await opened.settle()
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('/pages/Home/reportDetail')
    // The target's id comes from the page's query and so is the text '42', while `report_id` keeps
    // the number 5 from the category reply.
    expect(JSON.parse(top.query.data)).toEqual({ report_id: 5, to_user_id: '42', title: TITLE })
    // The route may change before the form is drawn, so the heading is polled for up to 3 seconds
    // instead of being read once.
    await vi.waitFor(() => expect(document.querySelector('section[data-route="/pages/Home/reportDetail"] h2')?.textContent).toBe(TITLE), { timeout: 3000 })
  })

  it('shows and sends a malformed category title as empty text, never "[object Object]" or "null"', async () => {
    opened = await openPage('/pages/Home/report?id=42', {
      below: ['/pages/new/new'],
      rawReplies: { 'api/newapi/getAccusationCate': { code: 0, data: [{ id: 5, title: { zh: '广告' } }, { id: 6, title: null }] } },
    })
    // Rows are found by their title element, not by text, because both titles are expected to be
    // blank.
    const rows = [...opened.page().querySelectorAll('button')].filter((b) => b.querySelector('.cate__title'))
    expect(rows.map((b) => b.textContent?.trim())).toEqual(['', ''])
    rows[0].click()
    await opened.settle()
    expect(JSON.parse(getCurrentPages().at(-1)!.query.data).title).toBe('')
  })
})

describe('report form', () => {
  async function openForm() {
    opened = await openPage(reportFormLink({ report_id: 5, to_user_id: 42, title: '诈骗' }), {
      below: ['/pages/new/new'],
    })
    return opened
  }

  /** Adds pictures whose uploads answer ids from `answers` (deferreds settle when the test says). */
  async function add(answers: Array<unknown>) {
    opened!.fakes.media.nextImages(answers.map((_, i) => fakeFile(`shot${i}.jpg`)))
    let n = 0
    // The nth upload request gets the nth entry, and a promise in that place holds just that
    // upload open. Each call of `add` registers a reply with its own counter, so a second batch
    // starts again from its own first answer.
    opened!.fakes.http.reply('api/base/upload', () => answers[n++] as never)
    buttonByLabel('添加截图').click()
    await opened!.settle()
  }

  it('sends the ids in the order the uploads finished, and drops the id of a removed picture', async () => {
    await openForm()
    const first = deferred<unknown>()
    // The answer for 11 is held back, so the uploads finish as 12, 13, 11. Removing the second
    // picture takes out 12 and leaves '13,11'; removing by place in the finished list would take
    // out 13 and leave '12,11'.
    await add([first.promise, { code: 0, data: { id: 12, url: '/u/12' } }, { code: 0, data: { id: 13, url: '/u/13' } }])
    first.resolve({ code: 0, data: { id: 11, url: '/u/11' } })
    await opened!.settle()
    // The control keeps the order of adding: removing the second picture drops 12, not the second id.
    opened!.page().querySelectorAll<HTMLElement>('[aria-label="删除截图"]')[1].click()
    // Code 1 is a refusal. The form has to keep its ids here, unlike after code 0, or the second
    // tap would send an empty `image`.
    opened!.fakes.http.reply('api/newapi/accusation', { code: 1, msg: '请稍后再试' })
    sendButton().click()
    await opened!.settle()
    expect(opened!.fakes.http.last('api/newapi/accusation')?.params).toMatchObject({ cate_id: 5, to_user_id: 42, content: '', image: '13,11' })
    // After a refusal a second tap sends the same pictures again.
    opened!.fakes.http.reply('api/newapi/accusation', { code: 0, msg: '举报成功' })
    sendButton().click()
    await opened!.settle()
    expect(opened!.fakes.http.sentTo('api/newapi/accusation').map((r) => r.params.image)).toEqual(['13,11', '13,11'])
  })

  it('waits for a picture still uploading before it sends, then clears the pictures and keeps the text', async () => {
    await openForm()
    const text = opened!.page().querySelector('textarea')!
    text.value = '他一直发骚扰信息'
    // Assigning `value` from script fires no event, so `input` is dispatched by hand for the page
    // to take in the text.
    text.dispatchEvent(new Event('input'))
    const slow = deferred<unknown>()
    await add([slow.promise])
    sendButton().click()
    await opened!.settle()
    expect(opened!.fakes.http.sentTo('api/newapi/accusation')).toEqual([])
    expect(sendButton().getAttribute('aria-busy')).toBe('true')
    // Scripted before `slow` resolves, because the report already waiting goes out as soon as that
    // upload ends.
    opened!.fakes.http.reply('api/newapi/accusation', { code: 0, msg: '举报成功' })
    slow.resolve({ code: 0, data: { id: 21, url: '/u/21' } })
    await opened!.settle()
    expect(sentImage()).toBe('21')
    expect(opened!.fakes.ui.lastToast()).toBe('举报成功')
    expect(opened!.page().querySelectorAll('[aria-label="删除截图"]')).toHaveLength(0)
    expect(opened!.page().querySelector('textarea')!.value).toBe('他一直发骚扰信息')
    // After the success wait a new report on the same form goes without the old pictures.
    await new Promise((r) => setTimeout(r, SUCCESS_WAIT))
    sendButton().click()
    await opened!.settle()
    expect(sentImage()).toBe('')
  })

  it('a double tap on "发布" files one report, busy through the success wait; the form can be used again after it', async () => {
    await openForm()
    await add([{ code: 0, data: { id: 51, url: '/u/51' } }])
    opened!.fakes.http.reply('api/newapi/accusation', { code: 0, msg: '举报成功' })
    // Time is faked only once the form is open and the upload has settled. From here the clock
    // moves only through the advance calls, which puts the taps at 0, 70 and 200 ms.
    vi.useFakeTimers()
    try {
      sendButton().click()
      await vi.advanceTimersByTimeAsync(70)
      sendButton().click()
      await vi.advanceTimersByTimeAsync(130)
      sendButton().click()
      await vi.advanceTimersByTimeAsync(0)
      expect(opened!.fakes.http.sentTo('api/newapi/accusation').map((r) => r.params.image)).toEqual(['51'])
      expect(sendButton().getAttribute('aria-busy')).toBe('true')
      // Advances from 200 to 1200 ms, so a 1000 ms wait that began anywhere in the first 200 ms
      // has run out.
      await vi.advanceTimersByTimeAsync(SUCCESS_WAIT)
      expect(sendButton().getAttribute('aria-busy')).toBe('false')
      sendButton().click()
      await vi.advanceTimersByTimeAsync(0)
      // The second request shows the button works again; its `image` is '' because 51 went with
      // the first report.
      expect(opened!.fakes.http.sentTo('api/newapi/accusation').map((r) => r.params.image)).toEqual(['51', ''])
    } finally {
      // Runs even when an assertion throws; otherwise the real-time waits in later tests would
      // hang on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('keeps a picture added while the report is on its way for the next report', async () => {
    await openForm()
    await add([{ code: 0, data: { id: 41, url: '/u/41' } }])
    // Holding the report's answer opens a gap between send and success: 41 is sent, the second
    // picture is added, the success lands, and only then does the second upload finish as 42.
    const answer = deferred<ScriptedEnvelope<'api/newapi/accusation'>>()
    opened!.fakes.http.reply('api/newapi/accusation', () => answer.promise as never)
    sendButton().click()
    await opened!.settle()
    const late = deferred<unknown>()
    await add([late.promise])
    answer.resolve({ code: 0, msg: '举报成功' })
    await opened!.settle()
    late.resolve({ code: 0, data: { id: 42, url: '/u/42' } })
    await opened!.settle()
    expect(sentImage()).toBe('41')
    // Success clears only what was sent, so the one remove button left belongs to the late
    // picture.
    expect(opened!.page().querySelectorAll('[aria-label="删除截图"]')).toHaveLength(1)
    opened!.fakes.http.reply('api/newapi/accusation', { code: 0, msg: '举报成功' })
    await new Promise((r) => setTimeout(r, SUCCESS_WAIT))
    sendButton().click()
    await opened!.settle()
    expect(sentImage()).toBe('42')
  })

  it('leaves a failed upload out of the ids', async () => {
    await openForm()
    // In `useUploadAnswers`, `settled` stores an id only for a picture whose status is 'done', so
    // the refused upload leaves no gap either: '31', not ',31'.
    await add([{ code: 1, msg: '格式不支持' }, { code: 0, data: { id: 31, url: '/u/31' } }])
    opened!.fakes.http.reply('api/newapi/accusation', { code: 0, msg: '举报成功' })
    sendButton().click()
    await opened!.settle()
    expect(sentImage()).toBe('31')
  })
})
