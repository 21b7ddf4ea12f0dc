/*
 * Checks the partner filter on a mounted page with scripted replies, keeping the home page beneath
 * it so that leaving the filter shows in the route stack. `open` mounts the page with a given
 * saved preference, `type` and `button` play the user, and the tests then read the requests,
 * toasts and routes that follow. A successful save or reset ends on the home tab, while a refused
 * save stays on the filter.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deferred, type ScriptedEnvelope } from '@/test/fakes'
import { openPage, type OpenedPage } from '@/test/openPage'
import { getCurrentPages } from '@/app/navigation'

let opened: OpenedPage | undefined
afterEach(() => opened?.unmount())

const EDUCATION = { code: 0, data: [{ id: 3, title: '本科' }, { id: 4, title: '硕士' }] }
/**
 * An empty `education_info` has neither id nor title, so `preferenceFields` falls back to '' for
 * both, and the empty ages stay ''.
 */
const EMPTY_PREF = { code: 0, data: { city: '', education_info: '', min_age: '', max_age: '' } }

/**
 * The default leaves all the fields blank. `setHotOrder` is scripted for the home page below,
 * whose deck asks for it on reload.
 */
async function open(pref: unknown = EMPTY_PREF) {
  opened = await openPage('/pages/Home/screening', {
    below: ['/pages/Home/home'],
    replies: {
      'api/newapi/educationKeys': EDUCATION,
      'api/memberLog/getMyLikesLog': pref as never,
      'api/newapi/setHotOrder': { code: 0, data: [] },
      'api/newapi/getMemberOnce': { code: 0, data: {} },
      'api/newapi/setMemberLike': { code: 0, msg: '设置成功' },
      'api/newapi/deleteMemberLike': { code: 0, msg: '已重置' },
    },
  })
  return opened
}

const el = <T extends HTMLElement>(sel: string) => opened!.page().querySelector(sel) as T
const button = (text: string) => [...opened!.page().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
async function type(label: string, value: string) {
  const input = el<HTMLInputElement>(`input[aria-label="${label}"]`)
  input.value = value
  // Setting `value` from script fires no event, so the page would keep the old text without this
  // one.
  input.dispatchEvent(new Event('input'))
  await opened!.settle()
}

describe('partner filter', () => {
  // `ageText` returns null as soon as one bound is '', so all three rows stop on the client. The
  // first column only names the case.
  it.each([
    ['only the upper bound', '', '30'],
    ['only the lower bound', '20', ''],
    ['neither (the placeholder 30 is no value)', '', ''],
  ])('with %s: "请填写年龄" and nothing sent', async (_n, lower, upper) => {
    await open()
    await type('最小年龄', lower)
    await type('最大年龄', upper)
    button('确定').click()
    await opened!.settle()
    expect(opened!.fakes.ui.toasts.map((t) => t.text)).toEqual(['请填写年龄'])
    expect(opened!.fakes.http.sentTo('api/newapi/setMemberLike')).toEqual([])
  })

  it('sends the bounds as typed joined by "-", place and education empty, then goes to the home tab', async () => {
    await open()
    await type('最小年龄', '20')
    await type('最大年龄', '30')
    button('确定').click()
    await opened!.settle()
    expect(opened!.fakes.http.last('api/newapi/setMemberLike')?.params).toMatchObject({ token: 'tok', city: '', education: '', age: '20-30' })
    expect(opened!.fakes.ui.lastToast()).toBe('设置成功')
    // The whole stack is compared: a single entry means the filter was left, not covered by
    // another home page.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/Home/home'])
  })

  it('fills in the saved preference, and a refusal of the save stays on the page', async () => {
    // The numbers 24 and 32 become '24' and '32' in the inputs, and an untouched save sends them
    // back as '24-32'. Education is shown by its title but sent by its id, 4.
    await open({ code: 0, data: { city: '浙江省-杭州市-西湖区', education_info: { id: 4, title: '硕士' }, min_age: 24, max_age: 32 } })
    expect(opened!.page().textContent).toContain('浙江省-杭州市-西湖区')
    expect(opened!.page().textContent).toContain('硕士')
    expect(el<HTMLInputElement>('input[aria-label="最小年龄"]').value).toBe('24')
    // Replaces the success scripted in `open`. The range 24 to 32 would satisfy the message's own
    // limits, so the toast can only come from the reply's `msg`.
    opened!.fakes.http.reply('api/newapi/setMemberLike', { code: 1, msg: '年龄范围应在18到99岁之间' })
    button('确定').click()
    await opened!.settle()
    expect(opened!.fakes.http.last('api/newapi/setMemberLike')?.params).toMatchObject({ city: '浙江省-杭州市-西湖区', education: 4, age: '24-32' })
    expect(opened!.fakes.ui.lastToast()).toBe('年龄范围应在18到99岁之间')
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/Home/screening')
  })

  it('without a saved preference shows the two prompts; reset goes to the home tab', async () => {
    // Here `education_info` is absent, not '' as in `EMPTY_PREF`; both have to end as no education
    // chosen.
    await open({ code: 0, data: { city: '', min_age: '', max_age: '' } })
    expect(opened!.page().textContent).toContain('选择位置')
    expect(opened!.page().textContent).toContain('请选择学历')
    button('重置').click()
    await opened!.settle()
    expect(opened!.fakes.http.sentTo('api/newapi/deleteMemberLike')).toHaveLength(1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/Home/home'])
  })

  it('while a save is on its way, reset sends nothing (and the other way round)', async () => {
    await open()
    await type('最小年龄', '20')
    await type('最大年龄', '30')
    const saved = deferred<ScriptedEnvelope<'api/newapi/setMemberLike'>>()
    opened!.fakes.http.reply('api/newapi/setMemberLike', () => saved.promise as never)
    button('确定').click()
    await opened!.settle()
    button('重置').click()
    await opened!.settle()
    // A disabled button ignores `click()`, which is why the tap above sent nothing.
    expect(button('重置').disabled).toBe(true)
    expect(opened!.fakes.http.sentTo('api/newapi/deleteMemberLike')).toHaveLength(0)
    // Has to be a refusal: a success would leave for the home tab, and the second half needs this
    // page still open.
    saved.resolve({ code: 1, msg: '请稍后再试' })
    await opened!.settle()
    const reset = deferred<ScriptedEnvelope<'api/newapi/deleteMemberLike'>>()
    opened!.fakes.http.reply('api/newapi/deleteMemberLike', () => reset.promise as never)
    button('重置').click()
    await opened!.settle()
    button('确定').click()
    await opened!.settle()
    // The one request is the first save; the tap made during the reset added none.
    expect(opened!.fakes.http.sentTo('api/newapi/setMemberLike')).toHaveLength(1)
    reset.resolve({ code: 0, msg: '已重置' })
    await opened!.settle()
  })
})
