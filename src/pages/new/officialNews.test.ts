// @vitest-environment jsdom
// jsdom, not happy-dom: the notice text goes through the real sanitiser here.
import { afterEach, describe, expect, it } from 'vitest'
import { pullDown } from '@/test/gestures'
import { openPage, type OpenedPage } from '@/test/openPage'
import { currentPage, getCurrentPages, navigateBack, runHooks } from '@/app/navigation'

/**
 * Tests assign this on opening, and the hook unmounts it so that no page outlives its test.
 */
let opened: OpenedPage | undefined
afterEach(() => opened?.unmount())

/**
 * The second id contains & and =. Put into a URL unencoded, '4&id=9' would break into id=4 and
 * another id=9, so it shows whether the id is encoded. The long description gives the first notice
 * an oversized summary.
 */
const NEWS = {
  code: 0,
  data: [
    { id: 3, title: '平台公告', addtime: '2026-12-20', description: '很长的摘要'.repeat(20) },
    { id: '4&id=9', title: '新功能', addtime: '2026-12-01', description: '上线' },
  ],
}
/**
 * The markup splits the sentence with a <b> and adds an image with an event handler, so one
 * message tests both that formatting is kept readable and that the handler is removed.
 */
const MESSAGES = { code: 0, data: [{ id: 1, addtime: '12-22 10:00', message: '<p>您的头像<b>已通过</b>审核</p><img src=x onerror="alert(1)">' }] }

describe('official notices', () => {
  it('shows the notices, then the system messages, and opens a notice with its id encoded', async () => {
    opened = await openPage('/pages/new/officialNews', {
      below: ['/pages/chat/chat'],
      replies: { 'api/memberlog/getnews': NEWS, 'api/memberlog/getMessage': MESSAGES, 'POST api/asim/getMsgList': { code: 0, data: [] } },
    })
    const page = opened.page()
    expect(page.querySelector('[aria-label="官方公告"]')?.textContent).toContain('平台公告')
    // textContent joins the text across the <b>, so the sentence reads as one string.
    expect(page.querySelector('[aria-label="系统消息"]')?.textContent).toContain('您的头像已通过审核')
    expect(page.querySelector('[onerror], script')).toBeNull()
    expect(opened.fakes.http.last('api/memberlog/getnews')?.params.token).toBe('tok')

    const second = [...page.querySelectorAll<HTMLButtonElement>('.notice')][1]
    second.click()
    await opened.settle()
    // The whole id survives the trip through the URL and back.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/new/officialNewDetail', query: { id: '4&id=9' } })
  })

  it('fetches both lists again on return, and one failing list leaves the other shown', async () => {
    // Read by the reply on each request, so one list can start failing in the middle of the test.
    let newsFails = false
    opened = await openPage('/pages/new/officialNews', {
      below: ['/pages/chat/chat'],
      replies: {
        'api/memberlog/getnews': () => (newsFails ? { code: 1, msg: '公告暂不可用' } : NEWS),
        'api/memberlog/getMessage': MESSAGES,
        'api/memberlog/getNewsContent': { code: 0, data: { title: 't', content: '<p>x</p>' } },
        'POST api/asim/getMsgList': { code: 0, data: [] },
      },
    })
    opened.page().querySelector<HTMLButtonElement>('.notice')!.click()
    await opened.settle()
    // Set while the detail page is open, so the load that fails is the one made on return.
    newsFails = true
    navigateBack()
    await opened.settle()
    // One request from opening and one from returning. The failed list is asked like the other,
    // and its old rows stay on screen.
    expect(opened.fakes.http.sentTo('api/memberlog/getnews')).toHaveLength(2)
    expect(opened.fakes.http.sentTo('api/memberlog/getMessage')).toHaveLength(2)
    expect(opened.fakes.ui.lastToast()).toBe('公告暂不可用')
    expect(opened.page().textContent).toContain('平台公告')
    expect(opened.page().textContent).toContain('您的头像已通过审核')
  })

  it('draws long lists a window at a time, the notices before the messages', async () => {
    // Both lists are long, so each must be windowed on its own and still report its full size of
    // 400.
    const news = Array.from({ length: 400 }, (_, i) => ({ id: i + 1, title: '公告' + i, addtime: '', description: '' }))
    const messages = Array.from({ length: 400 }, (_, i) => ({ id: i + 1, addtime: '', message: '消息' + i }))
    opened = await openPage('/pages/new/officialNews', { replies: { 'api/memberlog/getnews': { code: 0, data: news }, 'api/memberlog/getMessage': { code: 0, data: messages } } })
    const rows = (label: string) => [...opened!.page().querySelectorAll(`[aria-label="${label}"] li`)]
    expect(rows('官方公告').length).toBeLessThan(50)
    expect(rows('官方公告')[0].getAttribute('aria-setsize')).toBe('400')
    expect(rows('系统消息')[0].getAttribute('aria-setsize')).toBe('400')
    const lists = [...opened!.page().querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label'))
    // A missing label would give -1 and pass this comparison, but the row checks above have
    // already shown that both lists exist.
    expect(lists.indexOf('官方公告')).toBeLessThan(lists.indexOf('系统消息'))
  })

  it('offline on return, both lists stay with a retry row; a pull asks both again', async () => {
    opened = await openPage('/pages/new/officialNews', { replies: { 'api/memberlog/getnews': NEWS, 'api/memberlog/getMessage': MESSAGES } })
    // Just the notices fail on the next show; the messages are answered as before.
    opened.fakes.http.failNext('api/memberlog/getnews')
    runHooks(currentPage()!, 'show')
    await opened.settle()
    expect(opened.page().textContent).toContain('平台公告')
    // Searches the page again on each call, because the row goes away once the retry succeeds.
    const retry = () => [...opened!.page().querySelectorAll('button')].find((b) => b.textContent === '加载失败，点击重试')
    retry()!.click()
    await opened.settle()
    expect(retry()).toBeUndefined()
    // Opening, the failed show and the retry make three. The messages stay at two, as the retry
    // asks again just for the list that failed.
    expect(opened.fakes.http.sentTo('api/memberlog/getnews')).toHaveLength(3)
    expect(opened.fakes.http.sentTo('api/memberlog/getMessage')).toHaveLength(2)
    await pullDown(opened.page().querySelector('.van-pull-refresh')!)
    await opened.settle()
    // A pull, unlike the retry, reloads the messages as well, taking them from two to three.
    expect(opened.fakes.http.sentTo('api/memberlog/getMessage')).toHaveLength(3)
  })

  it('is blank without notices and messages', async () => {
    // One list is empty and the other is null, and both have to end as no rows at all.
    opened = await openPage('/pages/new/officialNews', {
      replies: { 'api/memberlog/getnews': { code: 0, data: [] }, 'api/memberlog/getMessage': { code: 0, data: null } },
    })
    expect(opened.page().querySelector('.app-page__body')?.textContent?.trim()).toBe('')
  })
})

describe('notice page', () => {
  it('asks for the notice without the token and draws its text with nothing hostile left', async () => {
    opened = await openPage('/pages/new/officialNewDetail?id=3', {
      replies: {
        'api/memberlog/getNewsContent': {
          code: 0,
          data: {
            title: '平台公告',
            content: '<p>欢迎</p><script>alert(1)</script><svg onload="alert(1)"></svg><a href="javascript:alert(1)">坏链接</a><a href="https://example.com/a">好链接</a>',
          },
        },
      },
    })
    const sent = opened.fakes.http.last('api/memberlog/getNewsContent')!
    // The id comes from the page's query, so it is sent as the string '3'.
    expect(sent.params).toMatchObject({ new_id: '3' })
    // The notice list does send a token, so this request has to differ from it.
    expect(sent.params).not.toHaveProperty('token')
    const page = opened.page()
    expect(page.textContent).toContain('欢迎')
    // The selector covers the script, the svg, any onload handler and links with a javascript:
    // address, while the ordinary text must still be there.
    expect(page.querySelector('script, svg, [onload], a[href^="javascript"]')).toBeNull()
    expect(page.textContent).not.toContain('平台公告')
  })

  it('opens a link of the notice outside the app', async () => {
    opened = await openPage('/pages/new/officialNewDetail?id=3', {
      replies: { 'api/memberlog/getNewsContent': { code: 0, data: { title: 't', content: '<p><a href="https://example.com/a"><b>好链接</b></a></p>' } } },
    })
    // The click lands on the <b> inside the link, so the page has to find the enclosing anchor
    // from the event's target.
    const inner = opened.page().querySelector('a b') as HTMLElement
    // It must bubble to reach a handler further up, and be cancelable, or defaultPrevented would
    // stay false whatever the handler did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    inner.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(opened.fakes.runtime.opened).toEqual(['https://example.com/a'])
    // The link opened through the runtime, so the page stack is unchanged.
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/new/officialNewDetail')
  })

  it('toasts a refusal and stays empty', async () => {
    opened = await openPage('/pages/new/officialNewDetail?id=99', {
      replies: { 'api/memberlog/getNewsContent': { code: 1, msg: '公告不存在' } },
    })
    expect(opened.fakes.ui.lastToast()).toBe('公告不存在')
    // The body element is still drawn after a refusal, just without text.
    expect(opened.page().querySelector('.notice__body')?.textContent).toBe('')
  })
})
