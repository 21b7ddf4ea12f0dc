/*
 * Covers the profile edit screen from loading the member record, through changes to the gallery,
 * head picture and texts, to the save. `open` mounts it over the setting page with a full record,
 * of which a case overrides single fields, and with the audit switch on unless told otherwise.
 * Most save cases script a refusal, which keeps the page open so that the sent fields can be read;
 * only the last one scripts a success and follows the page change. Texts edited on other pages
 * come back as app events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage, type OpenedPage } from '@/test/openPage'
import { deferred, fakeFile, type ScriptedEnvelope, type Sent } from '@/test/fakes'
import type { Member } from '@/api/records'
import { getCurrentPages, navigateBack, navigateTo } from '@/app/navigation'
import { emit } from '@/app/events'
import { selfDescriptionLinks } from '@/app/links'

let opened: OpenedPage | undefined
afterEach(() => {
  vi.useRealTimers()
  opened?.unmount()
})

/**
 * The stored record behind the cases. `sex` 0 is a real value, shown as 男, and not a missing one;
 * `headpic_state` 3 with reason 2 gives the rejection text under the head picture; `job` is null
 * to show that a missing job leaves its caption empty.
 */
const member = {
  id: 1,
  nickname: '阿星',
  birthday: '1995-07-03',
  sex: 0,
  height: 175,
  marital: 1,
  marital_title: '未婚',
  head_pic: 'http://x/h.png',
  head_pic_id: 40,
  headpic_state: 3,
  headpic_reason: 2,
  show_photo: [{ id: 3, url: 'http://x/3.png' }],
  introduction: '旧的介绍',
  sentiment: '真诚',
  fancy: '善良',
  province_id: '浙江省',
  city_id: '杭州市',
  area_id: '西湖区',
  address: '浙江省-杭州市-西湖区',
  job: null,
  education: { education_title: '本科' },
}

/**
 * `over` is spread last, so its fields win over the stored ones. The member reply has its code as
 * the text `'0'`, so loading must take it as the number 0. `is_show` sits beside `code` in its
 * reply, not inside `data`.
 */
async function open(over: Sent<Member> = {}, is_show = 1) {
  opened = await openPage('/pages/user/editData', {
    below: ['/pages/user/setting'],
    replies: {
      'api/newapi/getMemberOnce': { code: '0', data: { ...member, ...over } },
      'GET api/memberlog/setView': { code: 0, is_show },
      'api/newapi/getMaritalStatus': { code: 0, data: [{ id: 1, marital: '未婚' }, { id: 2, marital: '离异' }] },
      'api/newapi/getAuthentication': { code: 0, data: {} },
    },
  })
}
const $ = (sel: string) => opened!.page().querySelector<HTMLElement>(sel)!
/**
 * Gives undefined when no row has exactly this label, which the audit case relies on to show that
 * rows are hidden.
 */
const rowValue = (label: string) =>
  [...opened!.page().querySelectorAll('.edit__row')].find((r) => r.querySelector('.edit__label')?.textContent === label)
/**
 * Takes null or undefined so that lookups can be passed straight in; a missing element then fails
 * the case at the click.
 */
const tap = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await opened!.settle()
}

describe('edit profile', () => {
  it('shows the stored profile, the rejected head picture reason and empty captions for a missing job', async () => {
    await open()
    expect($('input[aria-label="昵称"]')).toHaveProperty('value', '阿星')
    expect(rowValue('生日')?.textContent).toContain('1995-07-03')
    expect(rowValue('性别')?.textContent).toContain('男')
    expect(rowValue('地址')?.textContent).toContain('浙江省-杭州市-西湖区')
    expect(rowValue('职位')?.querySelector('.edit__value')?.textContent).toBe('')
    expect(rowValue('学历')?.textContent).toContain('本科')
    expect($('.edit__review').textContent).toBe('未通过，头像不清晰，请重新上传')
    // Scans the whole page for the words that a missing value leaves behind when it is put into
    // text unchecked.
    expect(opened!.page().textContent).not.toMatch(/undefined|null|NaN/)
  })

  it('adds photos in the order their uploads finish, drops a failed one, deletes one and saves the gallery ids', async () => {
    await open()
    const slow = deferred<ScriptedEnvelope<'api/base/upload'>>()
    let n = 0
    // `n` counts the uploads: the first waits for `slow`, the second is answered at once with id
    // 21, the third is refused. The second picked picture therefore finishes before the first.
    opened!.fakes.http.reply('api/base/upload', () => {
      n++
      if (n === 1) return slow.promise
      if (n === 2) return { code: 0, data: { id: 21, url: '/uploads/b.jpg' } }
      return { code: 1, msg: '格式不支持' }
    })
    opened!.fakes.media.nextImages([fakeFile('a.jpg'), fakeFile('b.jpg'), fakeFile('c.jpg')])
    await tap($('[aria-label="添加照片"]'))
    expect(opened!.fakes.media.chooseCalls[0]).toMatchObject({ count: 6, sourceType: ['album', 'camera'] })
    slow.resolve({ code: 0, data: { id: 20, url: '/uploads/a.jpg' } })
    const shown = () => [...opened!.page().querySelectorAll<HTMLImageElement>('.gallery__tile:not(.gallery__tile--pending) .gallery__pic')].map((i) => i.src)
    // No pending tile left means that the slow upload has joined the gallery and the refused one
    // has gone.
    await vi.waitFor(() => expect(opened!.page().querySelectorAll('.gallery__tile--pending')).toHaveLength(0))
    const urls = shown()
    // The stored photo stays in front, then b, then a: the order of finishing, not of picking.
    expect(urls).toEqual(['http://x/3.png', location.origin + '/uploads/b.jpg', location.origin + '/uploads/a.jpg'])
    // The number in the label is the place in the gallery, not an id: 照片1 is the stored photo with
    // id 3. Removing it leaves 21 and 20, which are sent as the text `[21,20]`.
    await tap($('[aria-label="删除照片1"]'))
    opened!.fakes.http.reply('api/newapi/updateMember', { code: 1, msg: '稍后再试' })
    await tap($('.edit__save'))
    expect(opened!.fakes.http.last('api/newapi/updateMember')!.params.show_photo).toBe('[21,20]')
  })

  it('the head picture can be removed, id and picture both, and a new one uploaded in its place', async () => {
    await open()
    // Matches the stored or an uploaded picture, so one lookup serves before the removal, after it
    // and after the new upload; another image in that area doesn't count.
    const headPic = () => opened!.page().querySelector<HTMLImageElement>('.edit__head img[src="http://x/h.png"], .edit__head img[src*="/uploads/"]')
    expect(headPic()).not.toBeNull()
    await tap($('[aria-label="删除头像"]'))
    expect(headPic()).toBeNull()
    expect(opened!.page().querySelector('[aria-label="删除头像"]')).toBeNull()
    opened!.fakes.http.reply('api/newapi/updateMember', { code: 1, msg: '稍后再试' })
    await tap($('.edit__save'))
    // A removed head picture is sent as 0; the old id 40 would keep it on the server.
    expect(opened!.fakes.http.last('api/newapi/updateMember')!.params.head_pic).toBe(0)

    opened!.fakes.http.reply('api/base/upload', { code: 0, data: { id: 41, url: '/uploads/h2.jpg' } })
    opened!.fakes.media.nextImages([fakeFile('h2.jpg')])
    await tap($('[aria-label="更换头像"]'))
    await vi.waitFor(() => expect(headPic()?.src).toBe(location.origin + '/uploads/h2.jpg'))
    await tap($('.edit__save'))
    expect(opened!.fakes.http.last('api/newapi/updateMember')!.params.head_pic).toBe(41)
  })

  it('with six photos hides the add tile; deleting one brings it back', async () => {
    await open({ show_photo: [1, 2, 3, 4, 5, 6].map((id) => ({ id, url: `http://x/${id}.png` })) })
    expect(opened!.page().querySelector('[aria-label="添加照片"]')).toBeNull()
    // Six photos fill the gallery; with five left there is room for one more, so the tile returns.
    await tap($('[aria-label="删除照片6"]'))
    expect(opened!.page().querySelector('[aria-label="添加照片"]')).not.toBeNull()
  })

  it('a save over a record that never arrived sends nothing, and the next show reads it again', async () => {
    // Opened without the `open` helper, because here the record itself must be refused.
    opened = await openPage('/pages/user/editData', {
      below: ['/pages/user/setting'],
      replies: { 'api/newapi/getMemberOnce': { code: 1, msg: '稍后再试' }, 'api/newapi/getMaritalStatus': { code: 0, data: [] }, 'api/newapi/getAuthentication': { code: 0, data: {} } },
    })
    expect(opened.fakes.http.sentTo('api/newapi/getMemberOnce')).toHaveLength(1)
    ;($('input[aria-label="身高"]') as HTMLInputElement).value = '170'
    // A height is typed so that the missing height can't be what stops the save; the toast then
    // shows that the missing record does.
    $('input[aria-label="身高"]').dispatchEvent(new Event('input'))
    await tap($('.edit__save'))
    expect(opened.fakes.ui.lastToast()).toBe('资料加载失败，请稍后再试')
    expect(opened.fakes.http.sentTo('api/newapi/updateMember')).toHaveLength(0)
    opened.fakes.http.reply('api/newapi/getMemberOnce', { code: 0, data: member })
    // Going to another page and back makes the edit page show again, which is when it retries the
    // record it never got.
    navigateTo(selfDescriptionLinks.myself(''))
    navigateBack()
    await opened.settle()
    expect(($('input[aria-label="昵称"]') as HTMLInputElement).value).toBe('阿星')
  })

  // Both forms of an unset height count as empty, the number 0 as well as the empty text. `%j`
  // keeps the empty text visible in the case's name.
  it.each([[''], [0]])('a stored height of %j blocks the save until one is typed', async (height) => {
    await open({ height })
    await tap($('.edit__save'))
    expect(opened!.fakes.ui.lastToast()).toBe('请填写身高')
    expect(opened!.fakes.http.sentTo('api/newapi/updateMember')).toHaveLength(0)
  })

  it('with the audit switch off hides the marital and two text rows, yet sends their values', async () => {
    await open({}, 0)
    expect(rowValue('婚姻状况')).toBeUndefined()
    expect(rowValue('婚恋观')).toBeUndefined()
    expect(rowValue('心仪的TA')).toBeUndefined()
    opened!.fakes.http.reply('api/newapi/updateMember', { code: 1, msg: '稍后再试' })
    await tap($('.edit__save'))
    // Hidden rows still send their stored values, so a save with the switch off doesn't lose what
    // the member can't see.
    expect(opened!.fakes.http.last('api/newapi/updateMember')!.params).toMatchObject({ marital: 1, sentiment: '真诚', fancy: '善良', head_pic: 40 })
  })

  it('opens an editor with its encoded text and takes the saved text back once', async () => {
    // A bare `%` can't be decoded and `&` would cut the query short, so this text arrives whole
    // only if it was encoded for the link.
    await open({ introduction: '50% & more' })
    await tap(rowValue('自我介绍'))
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/user/myself', query: { myselfValue: '50% & more' } })
    // Stands in for the editor's own save: the event goes out while the editor is on top, and the
    // edit page below must hear it.
    emit('updateMyselfValue', '新的自我介绍')
    navigateBack()
    await opened!.settle()
    expect(rowValue('自我介绍')?.textContent).toContain('新的自我介绍')
    // The listener has been used up by the first event, so this text must not reach the row.
    emit('updateMyselfValue', '不该再收到')
    await opened!.settle()
    expect(rowValue('自我介绍')?.textContent).toContain('新的自我介绍')
  })

  it('a successful save toasts, reads the member again and switches to the user tab 1 s later; a second tap sends nothing', async () => {
    await open()
    opened!.fakes.http.reply('api/newapi/updateMember', { code: 0, msg: '保存成功' })
    vi.useFakeTimers()
    $('.edit__save').click()
    $('.edit__save').click()
    await vi.advanceTimersByTimeAsync(10)
    expect(opened!.fakes.ui.lastToast()).toBe('保存成功')
    // One read on opening and one after the save.
    expect(opened!.fakes.http.sentTo('api/newapi/getMemberOnce')).toHaveLength(2)
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/user/editData')
    // 10 + 1000 ms is just past the 1 s delay; the tab switch then leaves the user page alone in
    // the stack.
    await vi.advanceTimersByTimeAsync(1000)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/user/user'])
    expect(opened!.fakes.http.sentTo('api/newapi/updateMember')).toHaveLength(1)
  })
})
