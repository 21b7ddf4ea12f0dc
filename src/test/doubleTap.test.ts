// A second tap lands on the next page: on every screen whose button opens another page after the server
// said yes, a second touch that began while the first tap was still being answered must not act on the
// page that comes up (on the home tab it would open a stranger's file and store a visit).
import { afterEach, describe, expect, it, vi } from 'vitest'
import RegionPicker from '@/components/RegionPicker.vue'
import { openPage, type OpenedPage } from '@/test/openPage'
import { deferred, flushPromises } from '@/test/fakes'
import { getCurrentPages } from '@/app/navigation'
import { selfDescriptionLinks } from '@/app/links'
import type { RoutePath } from '@/app/routes'

/**
 * Left unset until a test opens its page; the helpers below read it at call time, so they follow
 * whichever page is open.
 */
let opened: OpenedPage | undefined
afterEach(() => {
  // A test that fails between installing the fake timers and restoring them would otherwise leave
  // them in place for the next row.
  vi.useRealTimers()
  void opened?.unmount()
})

const page = () => opened!.page()
/**
 * Compares the whole trimmed label, so a button whose text merely contains the words is not
 * picked.
 */
const byText = (text: string) => [...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!
const $ = (sel: string) => page().querySelector<HTMLElement>(sel)!
/**
 * Setting `value` from script fires no event, so the `input` event is sent by hand for the page to
 * notice the text; the page then settles before the next field is filled.
 */
async function type(sel: string, value: string) {
  const el = $(sel) as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input'))
  await opened!.settle()
}

/**
 * One screen and the way off it: the page at `url` is opened, filled in, its button pressed, and
 * `next` must come up once `action` is answered.
 */
interface Row {
  url: string
  /**
   * Pages already under the opened one, for screens that lead back to a page beneath them.
   */
  below?: string[]
  replies?: Record<string, unknown>
  /** The request whose answer leads to the next page, held until the second touch has begun. */
  action: string
  answer: unknown
  /**
   * Whatever the form needs before its button is pressed; left out where the page can be sent as
   * it opens.
   */
  fill?: () => Promise<void>
  /**
   * A function, because the table is built before any page is open; it is called after `fill`,
   * when the button can be looked up.
   */
  button: () => HTMLElement
  next: RoutePath
  /** The page's pause between the answer and the next page. */
  delay?: number
}

const MEMBER = { code: 0, data: { id: 1, nickname: '阿星', height: '170', sex: 0, photos: [] } }

const rows: Record<string, Row> = {
  'partner filter 确定': {
    url: '/pages/Home/screening',
    below: ['/pages/Home/home'],
    replies: { 'api/memberLog/getMyLikesLog': { code: 0, data: { min_age: '20', max_age: '30' } }, 'api/newapi/setHotOrder': { code: 0, data: [] } },
    action: 'api/newapi/setMemberLike',
    answer: { code: 0, msg: '设置成功' },
    button: () => byText('确定'),
    next: '/pages/Home/home',
  },
  'partner filter 重置': {
    url: '/pages/Home/screening',
    below: ['/pages/Home/home'],
    replies: { 'api/newapi/setHotOrder': { code: 0, data: [] } },
    action: 'api/newapi/deleteMemberLike',
    answer: { code: 0, msg: '已重置' },
    // Same page and same destination as the row above, but another button with its own request, so
    // both ways out of the filter are covered.
    button: () => byText('重置'),
    next: '/pages/Home/home',
  },
  'profile completion 下一步': {
    url: '/pages/login/uploadData1',
    action: 'api/newapi/updateMember',
    answer: { code: 0 },
    fill: async () => {
      await type('input[aria-label="昵称"]', '阿星')
      await type('input[aria-label="身高"]', '170')
      // Takes the first radio on the page; which option it is does not matter to this test.
      $('[role="radio"]').click()
    },
    button: () => byText('下一步'),
    next: '/pages/login/uploadData2',
  },
  'login 确定 (code sent)': {
    url: '/pages/login/login',
    action: 'POST api/register/get_phone_code',
    answer: { code: 0 },
    fill: async () => {
      await type('input[aria-label="手机号码"]', '13800138000')
      $('.van-checkbox').click()
    },
    button: () => byText('确定'),
    next: '/pages/login/mobileCode',
    delay: 1000,
  },
  'publish 发布': {
    url: '/pages/publish/publish',
    replies: { 'GET api/memberlog/setView': { code: 0, is_show: 1 }, 'api/forum/getForumCategory': { code: 0, data: [] } },
    action: 'api/forum/setForumOnce',
    answer: { code: 0, msg: '发布成功' },
    fill: async () => {
      // The form is not assumed to be there as soon as the page opens, so filling waits for it.
      await vi.waitFor(() => expect(page().querySelector('form')).not.toBeNull())
      // The picker's `confirm` is emitted directly with a finished choice, which spares the test
      // from working through its three levels.
      opened!.wrapper.findComponent(RegionPicker).vm.$emit('confirm', { names: ['浙江省', '杭州市', '西湖区'], text: '浙江省-杭州市-西湖区', code: '330106' })
      await opened!.settle()
    },
    button: () => $('.submit'),
    next: '/pages/new/new',
    delay: 1000,
  },
  'education certification 提交': {
    url: '/pages/user/degreeCertificate',
    replies: {
      'api/newapi/educationKeys': { code: 0, data: [{ id: 3, title: '本科' }] },
      'api/newapi/certKeys': { code: 0, data: [{ id: 1, title: '毕业证' }] },
      'api/newapi/getEducationInfo': { code: 0, data: { realname: '王芳', education_id: 3, title: '本科', cert_id: 1, cert_title: '毕业证', cert_img: 9, cert_img_path: 'http://x/9.png' } },
    },
    action: 'api/newapi/educationCert',
    answer: { code: 0, msg: '提交成功' },
    // This row has no `fill`: the record among its replies already carries the name, degree,
    // certificate and picture.
    button: () => $('.cert__save'),
    next: '/pages/user/workCertificate',
    delay: 2000,
  },
  'feedback 确定': {
    url: '/pages/user/feedback',
    below: ['/pages/user/setting'],
    action: 'api/newapi/setFeedBack',
    answer: { code: 0, msg: '感谢反馈' },
    fill: () => type('textarea', '闪退了'),
    button: () => byText('确定'),
    next: '/pages/user/setting',
    delay: 1000,
  },
  'self-introduction 确定': {
    url: selfDescriptionLinks.myself(''),
    below: ['/pages/user/setting'],
    action: 'api/newapi/updateMember',
    answer: { code: 0 },
    fill: () => type('textarea', '喜欢旅行和摄影，周末常去爬山，也爱做饭。'),
    button: () => byText('确定'),
    next: '/pages/user/setting',
  },
  'edit profile 保存': {
    url: '/pages/user/editData',
    below: ['/pages/user/user'],
    replies: { 'api/newapi/getMemberOnce': MEMBER, 'api/newapi/getMaritalStatus': { code: 0, data: [] } },
    action: 'api/newapi/updateMember',
    answer: { code: 0, msg: '保存成功' },
    // Nothing is filled here either; the page starts from the member record in `MEMBER`.
    button: () => $('.edit__save'),
    next: '/pages/user/user',
    delay: 1000,
  },
  'mixer sign-up 提交': {
    url: '/pages/new/fellowshipApply?fellowship_id=3',
    below: ['/pages/new/new'],
    action: 'api/appapi/fellowshipSummit',
    answer: { code: 0, msg: '报名成功' },
    fill: async () => {
      await type('input[autocomplete="name"]', '王芳')
      await type('input[type="tel"]', '13800138000')
    },
    button: () => byText('提交'),
    next: '/pages/new/new',
    delay: 1000,
  },
}

const pointer = (el: Element) => el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
/**
 * `detail` is 1, as for a finger's single click, whereas a click event built without it would
 * carry 0.
 */
const realClick = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }))

describe('a second tap lands on the next page', () => {
  it.each(Object.entries(rows))('%s: it does not act there', async (_name, row) => {
    // The answer stays open until the test resolves it, which leaves room for the second touch to
    // begin while the request is out.
    const held = deferred<unknown>()
    // The held action is spread last, so it wins should `replies` name the same request.
    opened = await openPage(row.url, {
      below: row.below,
      replies: { ...(row.replies ?? {}), [row.action]: () => held.promise } as never,
    })
    await row.fill?.()
    const button = row.button()
    // First tap: lands and sends. The second finger comes down while the answer is on its way.
    pointer(button)
    button.click()
    // Lets the handler of the first click run on as far as its request before the second finger
    // comes down.
    await flushPromises()
    // Only the press happens here, on the old page. Its click comes after the page change, which
    // is the gesture under test.
    pointer(button)
    // Installed before the answer is released, so that the page's own pause is set on the fake
    // clock. Only the two timeout functions are replaced; everything else keeps running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    held.resolve(row.answer)
    // Runs the pause plus 10 ms: 1010 for a delay of 1000, and just 10 for a row without one.
    await vi.advanceTimersByTimeAsync((row.delay ?? 0) + 10)
    vi.useRealTimers()
    // Back on the real clock, the route is polled until the new page is on top, then its body
    // until it has content, since the late click needs an element to fall on.
    await vi.waitFor(() => expect(getCurrentPages().at(-1)?.route).toBe(row.next), { timeout: 10_000 })
    // The last section of that route is taken, because the document may hold more than one.
    const next = [...document.querySelectorAll(`section[data-route="${row.next}"]`)].at(-1)!
    await vi.waitFor(() => expect(next.querySelector('.app-page__body')?.firstElementChild).toBeTruthy(), { timeout: 10_000 })
    const acted = vi.fn()
    // The listener sits on the page's section while the clicks are sent to an element inside it,
    // so it hears only a click that is allowed to bubble up that far.
    next.addEventListener('click', acted)
    // The second finger lifts: its click falls on whatever the new page shows there.
    realClick(next.querySelector('.app-page__body')!.firstElementChild!)
    // The press belonged to the previous page, so its click must be stopped before it reaches the
    // section.
    expect(acted).not.toHaveBeenCalled()
    // A tap begun on the new page acts as ever.
    pointer(next)
    // This click follows a press on the new page and must get through; otherwise the guard would
    // swallow real taps as well.
    realClick(next.querySelector('.app-page__body')!.firstElementChild!)
    // Exactly one call counts both clicks together: the late one left no trace and the new one
    // arrived.
    expect(acted).toHaveBeenCalledOnce()
  })
})

