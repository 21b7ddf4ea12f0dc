/*
 * Drives the publish page as a member would: picking pictures, setting a place, choosing topics
 * and submitting. A picture takes two steps, an upload that answers with an id and then one
 * getImage request that turns the ids of a pick into paths, and the tests follow those ids into
 * the strip and the pics field of setForumOnce. Upload answers and the files of the next pick must
 * be set before the photo button is tapped. The page is held in one shared variable, which the
 * helpers read at call time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import RegionPicker from '@/components/RegionPicker.vue'
import { openPage, type OpenedPage } from '@/test/openPage'
import { deferred, fakeFile, flushPromises, type Deferred } from '@/test/fakes'
import { getCurrentPages, nav, switchTab } from '@/app/navigation'

let opened: OpenedPage | undefined
// The real clock comes back before the unmount; the double-tap test fakes setTimeout and leaves
// the restoring to this hook.
afterEach(() => {
  vi.useRealTimers()
  opened?.unmount()
})

/**
 * The title of id 2 holds a comma on purpose: the topic list shows it whole, while the summary row
 * turns it into two words.
 */
const TOPICS = { code: 0, data: [{ id: 1, title: '日常' }, { id: 2, title: '旅行,美食' }, { id: 3, title: '运动' }] }
/**
 * Replies and expectations build paths the same way, so an entry in the strip can be traced back
 * to its id.
 */
const pathOf = (id: unknown) => `http://srv/uploads/${String(id)}.jpg`
/** getImage answering every id it is asked for, unless told to leave some out. */
const images = (leaveOut: string[] = []) => (p: Record<string, unknown>) => ({
  code: 0,
  data: String(p.img_id)
    .split(',')
    .filter((id) => !leaveOut.includes(id))
    .map((id) => ({ id: Number(id), path: pathOf(id) })),
})

/**
 * The default switch value 1 brings up the form; 0, '0' and '' bring up the prose instead.
 */
async function open(replies: Record<string, unknown> = {}, isShow: number | string = 1) {
  opened = await openPage('/pages/publish/publish', {
    below: [],
    replies: {
      'GET api/memberlog/setView': { code: 0, is_show: isShow },
      'api/forum/getForumCategory': TOPICS,
      'api/forum/getImage': images(),
      'api/forum/setForumOnce': { code: 0, msg: '发布成功' },
      ...replies,
    },
  })
  return opened
}

const page = () => opened!.page()
const q = <E extends Element = HTMLElement>(sel: string) => page().querySelector<E & HTMLElement>(sel)
const byText = (sel: string, text: string) => [...page().querySelectorAll<HTMLElement>(sel)].find((e) => e.textContent?.trim() === text)!
/**
 * Reads each entry as its state text if it has one, otherwise as its picture's address, so one
 * array shows order, successes and failures together.
 */
const strip = () => [...page().querySelectorAll('.strip__item')].map((li) => (li.querySelector('.strip__state')?.textContent ?? li.querySelector('img')!.getAttribute('src')))
const tapPhoto = () => q('[aria-label="添加图片"]')!.click()
const imageRequests = () => opened!.fakes.http.sentTo('api/forum/getImage').map((r) => String(r.params.img_id))
/**
 * Emits the picker's confirm event directly instead of working its controls. The text needs three
 * parts joined by '-', and the code stays the same whatever the text is.
 */
function setPlace(text = '浙江省-杭州市-西湖区') {
  const names = text.split('-') as [string, string, string]
  opened!.wrapper.findComponent(RegionPicker).vm.$emit('confirm', { names, text, code: '330106' })
}

/** Upload answers held back one by one, in the order the uploads were sent. */
function heldUploads() {
  // Filled as the requests come in, so held[n] exists only once that upload has been sent; flush
  // before using an index.
  const held: Deferred<unknown>[] = []
  opened!.fakes.http.replyRaw('api/base/upload', () => {
    const d = deferred<unknown>()
    held.push(d)
    return d.promise
  })
  return held
}

describe('publish: picture uploads', () => {
  // Failures go behind the good pictures whatever their place in the pick: with the second of
  // three failing, the strip reads 11, 33, "上传失败". Code 0 without an id counts as a failure too,
  // and when no upload succeeds getImage is not asked at all.
  it.each([
    ['all succeed', [{ code: 0, data: { id: 11 } }, { code: 0, data: { id: 22 } }], ['11,22'], [pathOf(11), pathOf(22)]],
    ['one fails', [{ code: 0, data: { id: 11 } }, { code: 1, msg: '格式不支持' }, { code: 0, data: { id: 33 } }], ['11,33'], [pathOf(11), pathOf(33), '上传失败']],
    ['an answer without an id', [{ code: 0, data: { url: 'x.jpg' } }, { code: 0, data: { id: 22 } }], ['22'], [pathOf(22), '上传失败']],
    ['all fail', [{ code: 1, msg: '失败' }, 'not json'], [], ['上传失败', '上传失败']],
  ])('%s: the pick is counted whole, the good ones join the strip and the failures show', async (_name, answers, asked, shown) => {
    await open()
    // A copy, because shift empties the queue and the table's own row should stay whole.
    const queue = [...answers]
    opened!.fakes.http.replyRaw('api/base/upload', () => queue.shift())
    opened!.fakes.media.nextImages(answers.map((_, i) => fakeFile(`p${i}.jpg`)))
    tapPhoto()
    await opened!.settle()
    await opened!.settle()
    expect(imageRequests()).toEqual(asked)
    expect(strip()).toEqual(shown)
  })

  it('overlapping picks keep their own ids: none lost, none sent twice, also while a picture request is out', async () => {
    await open()
    const held = heldUploads()
    // Holds back only the first picture request; later ones are answered at once, which lets the
    // second pick overtake the first.
    const imageAnswer = deferred<void>()
    let firstImageRequest = true
    opened!.fakes.http.reply('api/forum/getImage', (p) => {
      if (firstImageRequest) {
        firstImageRequest = false
        return imageAnswer.promise.then(() => images()(p))
      }
      return images()(p)
    })
    opened!.fakes.media.nextImages([fakeFile('a1.jpg'), fakeFile('a2.jpg')])
    tapPhoto()
    await flushPromises()
    opened!.fakes.media.nextImages([fakeFile('b1.jpg')])
    tapPhoto()
    await flushPromises()
    // The first pick owns held[0] and held[1], the second held[2].
    expect(held).toHaveLength(3)
    // The first pick settles and asks for its pictures; the second pick's upload answers meanwhile.
    held[1].resolve({ code: 0, data: { id: 12 } })
    // Answered in reverse, yet the request below lists '11,12': ids follow the order of the pick,
    // not of the answers.
    held[0].resolve({ code: 0, data: { id: 11 } })
    await flushPromises()
    expect(imageRequests()).toEqual(['11,12'])
    held[2].resolve({ code: 0, data: { id: 21 } })
    await flushPromises()
    // The second pick asks for '21' alone, although 11 and 12 are still waiting for their paths.
    expect(imageRequests()).toEqual(['11,12', '21'])
    imageAnswer.resolve(undefined)
    await opened!.settle()
    // Pictures join the strip as their paths arrive, so 21 stands before the earlier pick.
    expect(strip()).toEqual([pathOf(21), pathOf(11), pathOf(12)])

    setPlace()
    byText('button', '发布').click()
    await opened!.settle()
    // Sorted because only the set matters here: each id present, and present once.
    expect(String(opened!.fakes.http.last('api/forum/setForumOnce')?.params.pics).split(',').sort()).toEqual(['11', '12', '21'])
  })

  it('a picture the server does not know is shown as failed and not sent', async () => {
    // The id to leave out is a string, since images compares it with the pieces of the split
    // img_id.
    await open({ 'api/forum/getImage': images(['22']) })
    const queue = [{ code: 0, data: { id: 11 } }, { code: 0, data: { id: 22 } }]
    opened!.fakes.http.replyRaw('api/base/upload', () => queue.shift())
    opened!.fakes.media.nextImages([fakeFile(), fakeFile()])
    tapPhoto()
    await opened!.settle()
    expect(strip()).toEqual([pathOf(11), '上传失败'])
  })

  it('when the picture request gets no answer, the uploaded pictures still join the strip and are sent', async () => {
    await open()
    opened!.fakes.http.fail('api/forum/getImage')
    opened!.fakes.http.reply('api/base/upload', { code: 0, data: { id: 11, url: 'uploads/a.jpg' } })
    opened!.fakes.media.nextImages([fakeFile()])
    tapPhoto()
    await opened!.settle()
    // Without an answer from getImage the url of the upload itself is used, made absolute:
    // 'uploads/a.jpg' gets the page's origin and a slash in front.
    expect(strip()).toEqual([location.origin + '/uploads/a.jpg'])
    setPlace()
    byText('button', '发布').click()
    await opened!.settle()
    expect(opened!.fakes.http.last('api/forum/setForumOnce')?.params.pics).toBe('11')
  })

  it('removing a picture from the strip removes it from what is sent', async () => {
    await open()
    const queue = [{ code: 0, data: { id: 11 } }, { code: 0, data: { id: 22 } }]
    opened!.fakes.http.replyRaw('api/base/upload', () => queue.shift())
    opened!.fakes.media.nextImages([fakeFile(), fakeFile()])
    tapPhoto()
    await opened!.settle()
    // The first close button belongs to id 11, which leaves 22 to be sent.
    page().querySelector<HTMLButtonElement>('.strip__close')!.click()
    setPlace()
    await opened!.settle()
    byText('button', '发布').click()
    await opened!.settle()
    expect(opened!.fakes.http.last('api/forum/setForumOnce')?.params.pics).toBe('22')
  })
})

describe('publish: the form', () => {
  it('refuses to publish without a place, whatever else is filled in', async () => {
    await open()
    const area = q<HTMLTextAreaElement>('textarea')!
    area.value = '今天天气不错'
    // Setting value from a script fires no event, so the page would not notice the text without
    // this one.
    area.dispatchEvent(new Event('input'))
    byText('button', '发布').click()
    await opened!.settle()
    expect(opened!.fakes.ui.toasts.at(-1)).toEqual({ text: '填写地址', options: { icon: 'none', duration: 2000 } })
    // The place is checked before anything is sent, so the refusal costs no request.
    expect(opened!.fakes.http.sentTo('api/forum/setForumOnce')).toHaveLength(0)
  })

  it('with only a place sends empty topics, pictures and text, in order; a double tap publishes once; the feed opens 1 s later', async () => {
    await open()
    setPlace()
    await opened!.settle()
    // Set after the page has settled and before the tap, so the wait for the feed is the timer
    // under control.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const button = byText('button', '发布')
    // Both taps fall in the same tick, before the page can redraw the button as disabled, so the
    // guard against a second request cannot rest on that attribute alone.
    button.click()
    button.click()
    await flushPromises()
    const sent = opened!.fakes.http.sentTo('api/forum/setForumOnce')
    expect(sent).toHaveLength(1)
    // Compares entries rather than an object to pin the order as well. Empty fields are sent as ''
    // and not left out; anything after the fifth is ignored.
    expect(Object.entries(sent[0].params).slice(0, 5)).toEqual([
      ['token', 'tok'],
      ['cate_id', ''],
      ['pics', ''],
      ['description', ''],
      ['address', '浙江省-杭州市-西湖区'],
    ])
    expect(opened!.fakes.ui.lastToast()).toBe('发布成功')
    expect(q<HTMLButtonElement>('.submit')!.disabled).toBe(true)
    // The button stays locked after the success too, until the feed opens; the count at the end
    // confirms that this tap sent nothing.
    byText('button', '发布中…').click()
    // 999 ms and then 1 more pin the wait at exactly 1000.
    vi.advanceTimersByTime(999)
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/publish/publish')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/new/new')
    expect(opened!.fakes.http.sentTo('api/forum/setForumOnce')).toHaveLength(1)
    expect(nav.tabBarVisible).toBe(true)
  })

  it('a refused publish toasts msg and keeps the pictures in the strip for the next attempt', async () => {
    await open({ 'api/forum/setForumOnce': { code: 1, msg: '图片不存在，请重新上传' } })
    opened!.fakes.http.reply('api/base/upload', { code: 0, data: { id: 11 } })
    opened!.fakes.media.nextImages([fakeFile()])
    tapPhoto()
    setPlace()
    await opened!.settle()
    byText('button', '发布').click()
    await opened!.settle()
    expect(opened!.fakes.ui.lastToast()).toBe('图片不存在，请重新上传')
    // The strip survives the refusal, so the member can try again without uploading anew.
    expect(strip()).toEqual([pathOf(11)])
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/publish/publish')
  })

  it('counts the text as it is typed, up to 1000', async () => {
    await open()
    const area = q<HTMLTextAreaElement>('textarea')!
    expect(q('.count')!.textContent).toBe('0/1000')
    expect(area.maxLength).toBe(1000)
    area.value = '你好，世界'
    area.dispatchEvent(new Event('input'))
    await opened!.settle()
    // Five characters, the full-width comma included.
    expect(q('.count')!.textContent).toBe('5/1000')
  })

  it('topics: 确定 sets the summary, 取消 empties the choice but not the summary, a new show empties the summary only', async () => {
    await open()
    const topicRow = () => byText('.row__value', q('.row__value')!.textContent!.trim())
    q('.row')!.click()
    await opened!.settle()
    // Matches part of the text, so '旅行' is enough to find '旅行,美食'.
    const item = (t: string) => [...document.querySelectorAll<HTMLButtonElement>('.topics__item')].find((b) => b.textContent?.includes(t))!
    // Each offered topic reads as the server sent its title.
    expect([...document.querySelectorAll('.topics__item')].map((b) => b.textContent?.trim())).toEqual(['日常', '旅行,美食', '运动'])
    // Chosen against the order of the list: the summary follows the order of the taps.
    item('运动').click()
    item('旅行').click()
    await opened!.settle()
    ;[...document.querySelectorAll<HTMLButtonElement>('.topics__ok')].at(-1)!.click()
    await opened!.settle()
    expect(topicRow().textContent).toBe('运动 旅行 美食')

    q('.row')!.click()
    await opened!.settle()
    ;[...document.querySelectorAll<HTMLButtonElement>('.topics__cancel')].at(-1)!.click()
    await opened!.settle()
    expect(topicRow().textContent).toBe('运动 旅行 美食')
    q('.row')!.click()
    await opened!.settle()
    // The cancel emptied the choice, so these two taps start from nothing. Had '旅行,美食' survived,
    // its tag would show up in the check below.
    item('日常').click()
    item('运动').click()
    await opened!.settle()
    // A chosen topic's tag closes it again.
    ;[...document.querySelectorAll<HTMLElement>('.topics__tag .van-tag__close')].at(-1)!.click()
    await opened!.settle()
    expect([...document.querySelectorAll('.topics__tag')].map((t) => t.textContent?.trim())).toEqual(['日常'])
    ;[...document.querySelectorAll<HTMLButtonElement>('.topics__ok')].at(-1)!.click()
    await opened!.settle()

    // Leaving and coming back makes a new show, which asks for the topics a second time.
    switchTab('/pages/new/new')
    switchTab('/pages/publish/publish')
    await opened!.settle()
    expect(topicRow().textContent).toBe('参与话题，让更多人看到')
    expect(opened!.fakes.http.sentTo('api/forum/getForumCategory')).toHaveLength(2)
    setPlace()
    byText('button', '发布').click()
    await opened!.settle()
    // The row is back to its prompt, but the confirmed choice is still held and sent: '1' is the
    // id of '日常'.
    expect(opened!.fakes.http.last('api/forum/setForumOnce')?.params.cate_id).toBe('1')
  })

  it('hides the tab bar while shown and brings it back however the page is left', async () => {
    await open()
    expect(nav.tabBarVisible).toBe(false)
    q('[aria-label="返回"]')!.click()
    // The feed's page file loads on this first switch: on a busy machine that outlasts one settle.
    await vi.waitFor(() => expect(getCurrentPages().at(-1)?.route).toBe('/pages/new/new'), { timeout: 10_000 })
    expect(nav.tabBarVisible).toBe(true)
    switchTab('/pages/publish/publish')
    await vi.waitFor(() => expect(nav.tabBarVisible).toBe(false), { timeout: 10_000 })
    // The second way out, a switch to another tab, must restore the bar just as the back button
    // did.
    switchTab('/pages/chat/chat')
    await vi.waitFor(() => expect(nav.tabBarVisible).toBe(true), { timeout: 10_000 })
  })

  it.each([0, '0', ''])('with the audit switch %j shows only the prose', async (isShow) => {
    await open({}, isShow)
    // The audit answer decides between form and prose: wait for it rather than for one settle.
    await vi.waitFor(() => expect(q('.prose')).toBeTruthy(), { timeout: 10_000 })
    // The form is gone altogether and not merely hidden.
    expect(q('form')).toBeNull()
    expect(q('.prose')!.textContent).toContain('Murrowin')
    expect(byText('h1', '发布')).toBeTruthy()
  })
})
