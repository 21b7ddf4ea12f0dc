/*
 * Takes a signed-in member through the two profile completion screens against a faked server and
 * picture picker, and checks the adult birthday limit by itself. `open` mounts a route with a
 * stored token and fills the shared `fakes` and `wrapper`, so it comes first in each screen test.
 * Answers are scripted before the tap that asks for them; some upload tests hold the answer back
 * to act while the upload is under way. Whether a screen was left is read from the navigation
 * stack, and what was saved from the last update request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { deferred, fakeFile, flushPromises, type Fakes, type ScriptedEnvelope } from '@/test/fakes'
import { openPage } from '@/test/openPage'
import { nav } from '@/app/navigation'
import { latestAdultBirthday } from './birthday'

let fakes: Fakes
let wrapper: VueWrapper

async function open(route: string, selector: string) {
  const opened = await openPage(route, { store: { token: 'tok', userInfo: { id: 5 } } })
  fakes = opened.fakes
  wrapper = opened.wrapper
  // Fails here, with the selector at hand, when the page did not render, rather than later in a
  // helper that looks for an input.
  expect(wrapper.find(selector).exists()).toBe(true)
  await nextTick()
}

/**
 * Gives undefined on an empty stack instead of throwing, so a failed check shows the missing
 * route.
 */
const topRoute = () => nav.stack[nav.stack.length - 1]?.route
const toasts = () => fakes.ui.toasts.map((t) => t.text)

afterEach(() => {
  vi.useRealTimers()
  wrapper?.unmount()
})

describe('first completion screen', () => {
  // `sex` is the position of the radio button, counted from 0, and null leaves both untouched.
  const fill = async (nickname: string, height: string, sex: number | null) => {
    await wrapper.find('input[aria-label="昵称"]').setValue(nickname)
    await wrapper.find('input[aria-label="身高"]').setValue(height)
    if (sex !== null) await wrapper.findAll('[role="radio"]')[sex].trigger('click')
  }

  // The rows also fix the order of the checks: with all three missing only the name is asked for,
  // and with height and sex missing only the height.
  it.each([
    ['', '', null, '请填写名称'],
    ['', '170', 0, '请填写名称'],
    ['阿星', '', null, '请填写身高'],
    ['阿星', '170', null, '请选择性别'],
  ])('nickname %j, height %j, sex %j: toast %s and nothing sent', async (nickname, height, sex, toast) => {
    await open('/pages/login/uploadData1', '.profile')
    await fill(nickname, height, sex)
    await wrapper.find('.profile__next').trigger('click')
    // Checked without waiting, as the screen refuses the form during the tap itself, before any
    // request.
    expect(toasts()).toEqual([toast])
    expect(fakes.http.sentTo('api/newapi/updateMember')).toEqual([])
  })

  it.each([
    [0, '0'],
    [1, '1'],
  ])('choosing entry %i sends sex %s, without an avatar sends head_pic empty, and opens the birthday', async (index, sex) => {
    await open('/pages/login/uploadData1', '.profile')
    fakes.http.reply('GET api/newapi/updateMember', { code: 0, msg: '保存成功' })
    await fill('阿星', '170', index)
    await wrapper.find('.profile__next').trigger('click')
    await vi.waitFor(() => expect(topRoute()).toBe('/pages/login/uploadData2'))
    // The whole set is compared: the sex goes out as a number, while the height stays the text
    // that was typed.
    expect(fakes.http.last('api/newapi/updateMember')?.params).toEqual({
      token: 'tok',
      head_pic: '',
      sex: Number(sex),
      nickname: '阿星',
      height: '170',
      platform: '',
    })
  })

  // The picture is queued before the tap because the tap is what asks the picker for it. This
  // returns while the upload may still be under way, so callers wait for the upload themselves.
  async function pickAvatar() {
    fakes.media.nextImages([fakeFile('me.png', 'image/png', 'png')])
    await wrapper.find('button[aria-label="上传头像"]').trigger('click')
  }

  it('uploads the picked avatar at once and sends its id; removing it sends head_pic empty again', async () => {
    await open('/pages/login/uploadData1', '.profile')
    fakes.http.reply('POST api/base/upload', { code: 0, msg: '', data: { id: 42, url: 'http://x/uploads/a.png' } })
    // A refused save keeps the member on this screen, so the same page can be submitted a second
    // time without the avatar.
    fakes.http.reply('GET api/newapi/updateMember', { code: 1, msg: '稍后再试' })
    await pickAvatar()
    await vi.waitFor(() => expect(fakes.http.uploads).toHaveLength(1))
    expect(fakes.http.uploads[0]).toMatchObject({ path: 'api/base/upload', name: 'file' })
    await fill('阿星', '170', 0)
    await wrapper.find('.profile__next').trigger('click')
    // The id of the upload's answer, 42, is what gets saved, not its url.
    await vi.waitFor(() => expect(fakes.http.last('api/newapi/updateMember')?.params.head_pic).toBe(42))
    await wrapper.find('button[aria-label="删除头像"]').trigger('click')
    await wrapper.find('.profile__next').trigger('click')
    // Waiting for the second request makes sure that the last one read below is no longer the one
    // that carried 42.
    await vi.waitFor(() => expect(fakes.http.sentTo('api/newapi/updateMember')).toHaveLength(2))
    expect(fakes.http.last('api/newapi/updateMember')?.params.head_pic).toBe('')
  })

  it('a refused upload leaves no avatar', async () => {
    await open('/pages/login/uploadData1', '.profile')
    fakes.http.reply('POST api/base/upload', { code: 1, msg: '文件过大' })
    await pickAvatar()
    await vi.waitFor(() => expect(toasts()).toEqual(['文件过大']))
    // The toast can come before the page is drawn again, so one more update passes before the
    // picture is looked for.
    await nextTick()
    expect(wrapper.findAll('img[alt="头像"]')).toHaveLength(0)
  })

  it('an avatar removed while it uploads is not sent when its upload lands', async () => {
    await open('/pages/login/uploadData1', '.profile')
    const held = deferred<ScriptedEnvelope<'POST api/base/upload'>>()
    fakes.http.reply('POST api/base/upload', () => held.promise)
    fakes.http.reply('GET api/newapi/updateMember', { code: 1, msg: '稍后再试' })
    await pickAvatar()
    await vi.waitFor(() => expect(fakes.http.uploads).toHaveLength(1))
    // At this moment the upload has been sent but not answered, so there is no id yet that
    // removing the avatar could clear.
    await wrapper.find('button[aria-label="删除头像"]').trigger('click')
    held.resolve({ code: 0, msg: '', data: { id: 42, url: 'http://x/uploads/a.png' } })
    // Lets everything that follows the late answer run before the form is sent. Otherwise an id
    // wrongly taken over could arrive after the save and go unnoticed.
    await flushPromises()
    await fill('阿星', '170', 0)
    await wrapper.find('.profile__next').trigger('click')
    await vi.waitFor(() => expect(fakes.http.sentTo('api/newapi/updateMember')).toHaveLength(1))
    expect(fakes.http.last('api/newapi/updateMember')?.params.head_pic).toBe('')
    expect(wrapper.findAll('img[alt="头像"]')).toHaveLength(0)
  })

  it('"下一步" while the avatar is still uploading waits for it instead of saving the profile without it', async () => {
    await open('/pages/login/uploadData1', '.profile')
    const held = deferred<ScriptedEnvelope<'POST api/base/upload'>>()
    fakes.http.reply('POST api/base/upload', () => held.promise)
    fakes.http.reply('GET api/newapi/updateMember', { code: 0, msg: '保存成功' })
    await pickAvatar()
    await vi.waitFor(() => expect(fakes.http.uploads).toHaveLength(1))
    await fill('阿星', '170', 0)
    await wrapper.find('.profile__next').trigger('click')
    await flushPromises()
    // Saving now would store an empty `head_pic` although a picture was chosen, so the member is
    // asked to wait.
    expect(toasts()).toEqual(['头像上传中，请稍候'])
    expect(fakes.http.sentTo('api/newapi/updateMember')).toEqual([])
    held.resolve({ code: 0, msg: '', data: { id: 42, url: 'http://x/uploads/a.png' } })
    await flushPromises()
    // The earlier tap is not carried out later by itself; the member has to tap again once the
    // upload is in.
    await wrapper.find('.profile__next').trigger('click')
    await vi.waitFor(() => expect(fakes.http.last('api/newapi/updateMember')?.params.head_pic).toBe(42))
  })

  it('a second tap while the save is out sends nothing more and opens the birthday screen once', async () => {
    await open('/pages/login/uploadData1', '.profile')
    fakes.http.reply('GET api/newapi/updateMember', { code: 0, msg: '保存成功' })
    await fill('阿星', '170', 0)
    await wrapper.find('.profile__next').trigger('click')
    await wrapper.find('.profile__next').trigger('click')
    await vi.waitFor(() => expect(topRoute()).toBe('/pages/login/uploadData2'))
    // `waitFor` returns at the first success, so 20 ms more give a second request or a second
    // birthday screen time to show up.
    await new Promise((r) => setTimeout(r, 20))
    expect(fakes.http.sentTo('api/newapi/updateMember')).toHaveLength(1)
    expect(nav.stack.map((e) => e.route)).toEqual(['/pages/login/uploadData1', '/pages/login/uploadData2'])
  })

  it('a refusal shows the message and stays', async () => {
    await open('/pages/login/uploadData1', '.profile')
    fakes.http.reply('GET api/newapi/updateMember', { code: 1, msg: '请填写正确的身高' })
    // A height of 999 passes the screen and goes out; the refusal and its text come from the
    // server's answer.
    await fill('阿星', '999', 1)
    await wrapper.find('.profile__next').trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual(['请填写正确的身高']))
    expect(topRoute()).toBe('/pages/login/uploadData1')
  })
})

describe('birthday screen', () => {
  const confirmButton = () => wrapper.find('.van-picker__confirm')
  // A closed popup stays in the DOM with display none, so finding the element does not tell
  // whether the picker is open.
  const pickerShown = () => (wrapper.find('.van-popup').element as HTMLElement | undefined)?.style.display !== 'none'

  it('opens with the picker and sends the preset 1995-07-03; code 0 goes to the feed tab', async () => {
    await open('/pages/login/uploadData2', '.van-picker__confirm')
    fakes.http.reply('GET api/newapi/updateMember', { code: 0, msg: '' })
    // Confirmed without turning a wheel, so the date sent is the preset one.
    await confirmButton().trigger('click')
    await vi.waitFor(() => expect(topRoute()).toBe('/pages/new/new'))
    expect(fakes.http.last('api/newapi/updateMember')?.params).toEqual({ token: 'tok', birthday: '1995-07-03', platform: '' })
  })

  it('code 2 toasts at once and opens the picker again after 1000 ms', async () => {
    await open('/pages/login/uploadData2', '.van-picker__confirm')
    fakes.http.reply('GET api/newapi/updateMember', { code: 2, msg: '未满18周岁，暂不能注册' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await confirmButton().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(['未满18周岁，暂不能注册'])
    // Half way through the 1000 ms the picker must still be closed. The 600 ms after that bring
    // the total to 1100, just past the reopening.
    await vi.advanceTimersByTimeAsync(500)
    await nextTick()
    expect(pickerShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(600)
    await nextTick()
    expect(pickerShown()).toBe(true)
    expect(topRoute()).toBe('/pages/login/uploadData2')
  })

  it('another code toasts and leaves the picker closed', async () => {
    await open('/pages/login/uploadData2', '.van-picker__confirm')
    fakes.http.reply('GET api/newapi/updateMember', { code: 1, msg: '保存失败' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await confirmButton().trigger('click')
    // Twice the wait after which code 2 reopens the picker, so a reopening on this code would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    await nextTick()
    expect(toasts()).toEqual(['保存失败'])
    expect(pickerShown()).toBe(false)
  })

  it('offers only the dates of an adult, under its title; cancelled, the screen keeps a way back into it', async () => {
    await open('/pages/login/uploadData2', '.van-picker__confirm')
    expect(wrapper.find('.van-picker__title').text()).toBe('选择生日')
    const years = wrapper.findAll('.van-picker-column')[0]!.findAll('.van-picker-column__item').map((i) => Number(i.text()))
    // The page runs on the real date here, so the expected year is worked out from today. The
    // picker's first column holds the years.
    expect(Math.max(...years)).toBe(new Date().getFullYear() - 18)
    await wrapper.find('.van-picker__cancel').trigger('click')
    await nextTick()
    expect(pickerShown()).toBe(false)
    expect(fakes.http.sentTo('api/newapi/updateMember')).toEqual([])
    // The picker's title has the same text, so the search is limited to buttons.
    const again = wrapper.findAll('button').find((b) => b.text() === '选择生日')!
    await again.trigger('click')
    await nextTick()
    expect(pickerShown()).toBe(true)
  })
})

describe('the latest birthday of an adult', () => {
  // The last row is the leap-day case: 2010 has no 29 February, so the smaller of 29 and 28 is
  // taken. Without that limit the date would roll over to 1 March, which is one day too young.
  it.each([
    ['2026-12-26', '2008-12-26'],
    ['2026-01-01', '2008-01-01'],
    ['2028-02-29', '2010-02-28'],
  ])('on %s: %s', (today, latest) => {
    const [y, m, d] = today.split('-').map(Number)
    // Built from its parts, with months counted from 0, to get local midnight. Parsing the text
    // directly would mean midnight UTC, which is the day before in time zones behind it.
    const got = latestAdultBirthday(new Date(y!, m! - 1, d!))
    expect([got.getFullYear(), got.getMonth() + 1, got.getDate()].map((n) => String(n).padStart(2, '0')).join('-')).toBe(latest)
  })
})
