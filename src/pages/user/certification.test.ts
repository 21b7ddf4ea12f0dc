/*
 * Covers the identity, education and work forms, which follow one another: a successful save opens
 * the next form 2 s later. A case opens a form over the shared replies, fills or uploads what it
 * needs, saves, and checks the toasts, the request and the top page. The shared replies describe a
 * member with an empty identity form and stored education and work submissions; a case spreads
 * them and overrides single endpoints. Validation cases also check that nothing was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage, type OpenedPage } from '@/test/openPage'
import { fakeFile } from '@/test/fakes'
import { getCurrentPages } from '@/app/navigation'

let opened: OpenedPage | undefined
// The identity submission case ends with the fake clock still on, so it is switched back here
// before the page goes.
afterEach(() => {
  vi.useRealTimers()
  opened?.unmount()
})

/**
 * The ids tie the replies together: `education_id` 3 is the option 本科 and `cert_id` 1 is 毕业证.
 * `getJobInfo` answers code 1 yet carries data, which lets a case show that the work form is
 * filled all the same.
 */
const replies = {
  'api/newapi/getRealInfo': { code: 0, data: { realname: '', id_card: '', card_img: '', card_img_path: '', card_black: '', card_black_path: '' } },
  'api/newapi/educationKeys': { code: 0, data: [{ id: 3, title: '本科' }, { id: 4, title: '硕士' }] },
  'api/newapi/certKeys': { code: 0, data: [{ id: 1, title: '毕业证' }] },
  'api/newapi/getEducationInfo': { code: 0, data: { realname: '王芳', education_id: 3, title: '本科', cert_id: 1, cert_title: '毕业证', cert_img: 9, cert_img_path: 'http://x/9.png' } },
  'api/newapi/jobKeys': { code: 0, data: [{ id: 2, title: '教师' }] },
  'api/newapi/getJobInfo': { code: 1, msg: '暂无', data: { realname: '王芳', job_id: 2, title: '教师', job_img: 5, job_img_path: 'http://x/5.png' } },
}
const $ = (sel: string) => opened!.page().querySelector<HTMLElement>(sel)!
/**
 * Fields are found by their accessible label. The settle at the end lets the form rewrite the
 * value, as it does with a final x, before the caller reads it.
 */
const input = async (label: string, value: string) => {
  const el = $(`input[aria-label="${label}"]`) as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input'))
  await opened!.settle()
}
const save = async () => {
  $('.cert__save').click()
  await opened!.settle()
}

describe('certification forms', () => {
  it('the empty identity form asks for the name first; pictures come from the album only, one each', async () => {
    opened = await openPage('/pages/user/identityAuthentication', { replies })
    await save()
    // The whole list is compared, so an empty form gives one toast for the first gap and not one
    // for each missing field.
    expect(opened.fakes.ui.toasts).toEqual([{ text: '请填写姓名', options: { icon: 'none' } }])
    await input('真实姓名', '王芳')
    await input('身份证号', '110101199003077777')
    await save()
    expect(opened.fakes.ui.lastToast()).toBe('请上传正面照')
    opened.fakes.http.reply('api/base/upload', { code: 0, data: { id: 11, url: '/uploads/front.jpg' } })
    opened.fakes.media.nextImages([fakeFile('front.jpg')])
    $('[aria-label="上传正面照"]').click()
    // The upload ends some time after the tap, so the picture is polled for; saving earlier would
    // still stop at the front picture.
    await vi.waitFor(() => expect(opened!.page().querySelector('img[alt="上传正面照"]')).not.toBeNull())
    expect(opened.fakes.media.chooseCalls[0]).toMatchObject({ count: 1, sourceType: ['album'] })
    await save()
    expect(opened.fakes.ui.lastToast()).toBe('请上传反面照')
    // Three saves were tapped, and each stopped at a different gap: the name, the front picture,
    // the back picture.
    expect(opened.fakes.http.sentTo('api/newapi/realName')).toHaveLength(0)
  })

  it('the identity number takes a final x from a text keypad and sends it as X', async () => {
    // Everything but the number is stored, so once it is typed the save passes the checks and its
    // request can be read.
    const stored = { realname: '王芳', id_card: '', card_img: 11, card_img_path: '/uploads/f.jpg', card_black: 12, card_black_path: '/uploads/b.jpg' }
    opened = await openPage('/pages/user/identityAuthentication', {
      replies: { ...replies, 'api/newapi/getRealInfo': { code: 0, data: stored }, 'api/newapi/realName': { code: 1, msg: '审核中' } },
    })
    const field = $('input[aria-label="身份证号"]') as HTMLInputElement
    // A digits-only keypad would offer no x, which this number can end in.
    expect(field.inputMode).toBe('text')
    await input('身份证号', '11010119960520002x')
    // The capital is written into the field itself, so the member sees the same text that is sent.
    expect(field.value).toBe('11010119960520002X')
    await save()
    expect(opened.fakes.http.last('api/newapi/realName')?.params).toMatchObject({ id_card: '11010119960520002X', card_img: 11, card_black: 12 })
  })

  // The second column makes the upload fail without an answer, the third is the full list of
  // toasts. A refusal shows only the upload toast, not the server's 太大; a missing answer shows
  // 网络错误 first and the upload toast after it.
  it.each([
    ['refused', false, ['上传失败请重试']],
    ['without an answer', true, ['网络错误', '上传失败请重试']],
  ])('an upload %s toasts 上传失败请重试 for 2 s and leaves the slot empty', async (_what, offline, toasts) => {
    opened = await openPage('/pages/user/identityAuthentication', { replies: { ...replies, 'api/base/upload': { code: 1, msg: '太大' } } })
    if (offline) opened.fakes.http.failNext('api/base/upload')
    $('[aria-label="上传反面照"]').click()
    await vi.waitFor(() => expect(opened!.fakes.ui.toasts.map((t) => t.text)).toEqual(toasts))
    // The upload toast comes last in both rows, so the last entry is the one whose duration
    // counts.
    expect(opened.fakes.ui.toasts.at(-1)?.options?.duration).toBe(2000)
    expect(opened.page().querySelector('img[alt="上传反面照"]')).toBeNull()
  })

  it('a stored education submission is sent again with its upload id, and the work form opens 2 s later', async () => {
    opened = await openPage('/pages/user/degreeCertificate', { replies: { ...replies, 'api/newapi/educationCert': { code: 0, msg: '提交成功' } } })
    expect(opened.page().textContent).toContain('毕业证')
    expect(opened.page().textContent).toContain('本科')
    vi.useFakeTimers()
    $('.cert__save').click()
    $('.cert__save').click()
    await vi.advanceTimersByTimeAsync(10)
    // One entry for two taps: the second is dropped while the first save is under way. `cert_img`
    // 9 comes from the stored submission, so no new upload is needed to send it again.
    expect(opened.fakes.http.sentTo('api/newapi/educationCert').map((r) => r.params)).toEqual([
      { token: 'tok', education_id: 3, cert_id: 1, cert_img: 9, realname: '王芳', platform: '' },
    ])
    expect(opened.fakes.ui.lastToast()).toBe('提交成功')
    // 10 + 1990 ms reaches the 2 s at which the work form opens.
    await vi.advanceTimersByTimeAsync(1990)
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/user/workCertificate')
    // The work form still has to load and render, and the settle and polling below run on real
    // time.
    vi.useRealTimers()
    await opened.settle()
    // The work form is filled from the stored submission whatever its code.
    const work = document.querySelectorAll('section[data-route="/pages/user/workCertificate"]')[0]
    await vi.waitFor(() => expect(work.textContent).toContain('教师'))
    expect((work.querySelector('input[aria-label="真实姓名"]') as HTMLInputElement).value).toBe('王芳')
  })

  it('deleting the stored picture of the education form stops the save at 请上传图片; a refusal keeps the entries', async () => {
    opened = await openPage('/pages/user/degreeCertificate', { replies: { ...replies, 'api/newapi/educationCert': { code: 1, msg: '请上传清晰的证件' } } })
    // Deleting must clear the stored id 9 along with the picture; if the id stayed, the save would
    // go out instead of stopping at the toast.
    $('[aria-label="删除上传学位证件"]').click()
    await save()
    expect(opened.fakes.ui.toasts.at(-1)).toEqual({ text: '请上传图片', options: { icon: 'none', duration: 2000 } })
    opened.fakes.http.reply('api/base/upload', { code: 0, data: { id: 12, url: '/uploads/c.jpg' } })
    $('[aria-label="上传学位证件"]').click()
    await vi.waitFor(() => expect(opened!.page().querySelector('img[alt="上传学位证件"]')).not.toBeNull())
    await save()
    // The new upload's id 12 has taken the place of the deleted 9.
    expect(opened.fakes.http.last('api/newapi/educationCert')!.params.cert_img).toBe(12)
    expect(opened.fakes.ui.lastToast()).toBe('请上传清晰的证件')
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/user/degreeCertificate')
  })

  it('the identity submission posts its fields and opens the education form 2 s later', async () => {
    opened = await openPage('/pages/user/identityAuthentication', {
      replies: {
        ...replies,
        'api/newapi/getRealInfo': { code: 0, data: { realname: '王芳', id_card: '110101199003077777', card_img: 1, card_img_path: '/uploads/1.jpg', card_black: 2, card_black_path: '/uploads/2.jpg' } },
        'POST api/newapi/realName': { code: 0, msg: '提交成功，请等待审核' },
      },
    })
    // The `src` property reads back as a full URL, so the stored path `/uploads/1.jpg` appears
    // with the page's origin in front.
    expect((opened.page().querySelector('img[alt="上传正面照"]') as HTMLImageElement).src).toBe(location.origin + '/uploads/1.jpg')
    vi.useFakeTimers()
    $('.cert__save').click()
    // One step covers both the answer and the delay: the scripted reply takes no clock time, so
    // the 2 s start at zero.
    await vi.advanceTimersByTimeAsync(2000)
    expect(opened.fakes.http.last('api/newapi/realName')).toMatchObject({
      method: 'POST',
      params: { token: 'tok', id_card: '110101199003077777', realname: '王芳', card_img: 1, card_black: 2 },
    })
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/user/degreeCertificate')
  })
})
