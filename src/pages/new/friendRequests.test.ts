/*
 * Drives the friend request page through a mounted page whose server answers are scripted per
 * path. Each test opens the page, clicks real buttons, waits with settle() and then reads rows,
 * requests sent, toasts or the page stack. The page has a tab for sent applications and a tab for
 * incoming ones, each with its own endpoint, and the same state values draw different controls on
 * each. Tests that depend on timing hold an answer back with a deferred promise, so the state
 * before the answer can be checked too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openPage, type OpenedPage } from '@/test/openPage'
import { deferred, type ScriptedEnvelope } from '@/test/fakes'
import { getCurrentPages } from '@/app/navigation'

/**
 * The helpers below read the page through this variable, so a test has to assign it before using
 * them. The hook unmounts whichever page was assigned last.
 */
let opened: OpenedPage | undefined
afterEach(() => opened?.unmount())

/**
 * The state may be a number or a string, and SENT mixes both: '1' must be labelled like 1.
 */
const app = (id: number, state: number | string, nickname = '会员' + id) => ({ to_user_id: id, nickname, head_pic: `http://x/${id}.png`, addtime: '12-20', state })
const SENT = { code: 0, data: [app(23, 0), app(24, '1'), app(25, 2)] }

/**
 * Joins the texts of the side's direct children with a space. A row with a label and a button
 * reads '拒绝 再次申请', and a row with nothing at its side reads ''.
 */
const rowTexts = () =>
  [...opened!.page().querySelectorAll('.row__side')].map((side) => [...side.children].map((c) => c.textContent!.trim()).join(' '))
const tab = (name: string) => [...opened!.page().querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent?.trim() === name)!
/**
 * Looks the button up afresh on each call, so it also finds one drawn after a reload.
 */
const button = (row: number, name: string) =>
  [...opened!.page().querySelectorAll('.row')[row].querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name)!

describe('friend requests', () => {
  it('opens on the sent list with each state\'s label, and asks for the incoming list only on its tab', async () => {
    opened = await openPage('/pages/new/friendRequests', { replies: { 'api/Memberlog/getApplyList': SENT, 'api/Memberlog/getApplyMine': { code: 0, data: [] } } })
    expect(rowTexts()).toEqual(['审核中', '已同意', '拒绝 再次申请'])
    expect(opened.page().querySelectorAll('.row__line')[0].textContent).toBe('申请聊天')
    expect(opened.fakes.http.sentTo('api/Memberlog/getApplyMine')).toHaveLength(0)

    tab('申请我的').click()
    await opened.settle()
    expect(opened.fakes.http.sentTo('api/Memberlog/getApplyMine')).toHaveLength(1)
    // A tap on the tab already chosen still fetches, hence two requests.
    tab('申请我的').click()
    await opened.settle()
    expect(opened.fakes.http.sentTo('api/Memberlog/getApplyMine')).toHaveLength(2)
  })

  it('再次申请 on a refused application opens that member\'s file, where the follow is', async () => {
    opened = await openPage('/pages/new/friendRequests', { replies: { 'api/Memberlog/getApplyList': SENT } })
    button(2, '再次申请').click()
    await opened.settle()
    // The fixture's id is the number 25, but a route query holds strings.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/new/personalFile', query: { id: '25' } })
  })

  it('an empty list says so once its answer is in, not before', async () => {
    const mine = deferred<ScriptedEnvelope<'api/Memberlog/getApplyMine'>>()
    opened = await openPage('/pages/new/friendRequests', {
      replies: { 'api/Memberlog/getApplyList': { code: 0, data: [] }, 'api/Memberlog/getApplyMine': () => mine.promise },
    })
    const empty = () => opened!.page().querySelector('.foot--empty')?.textContent?.trim() ?? null
    expect(empty()).toBe('还没有发出过聊天申请')
    tab('申请我的').click()
    await opened.settle()
    // The foot must be absent while the answer is pending, or a slow list would look empty.
    expect(empty()).toBe(null)
    mine.resolve({ code: 0, data: [app(17, 0)] })
    await opened.settle()
    expect(empty()).toBe(null)
    expect(rowTexts()).toEqual(['同意 拒绝'])
  })

  it('offers 同意 and 拒绝 on pending incoming ones only; agreeing shows what the server lists next', async () => {
    // The list reply is a function run per request, so flipping this flag changes the next fetch:
    // id 17 goes from state 0 to 1.
    let agreed = false
    opened = await openPage('/pages/new/friendRequests', {
      replies: {
        'api/Memberlog/getApplyList': SENT,
        'api/Memberlog/getApplyMine': () => ({ code: 0, data: [app(17, agreed ? 1 : 0), app(19, 1), app(20, 2)] }),
        'api/Product/agreeApply': () => {
          agreed = true
          return { code: 0, msg: '已同意' }
        },
      },
    })
    tab('申请我的').click()
    await opened.settle()
    // An incoming application in state 2 shows neither label nor button.
    expect(rowTexts()).toEqual(['同意 拒绝', '已同意', ''])
    button(0, '同意').click()
    await opened.settle()
    expect(opened.fakes.http.last('api/Product/agreeApply')?.params).toMatchObject({ token: 'tok', to_user_id: 17 })
    expect(rowTexts()).toEqual(['已同意', '已同意', ''])
  })

  it('sends one decision for a double tap, and a refused decision leaves the row pending', async () => {
    const answer = deferred<ScriptedEnvelope<'api/product/refundApply'>>()
    opened = await openPage('/pages/new/friendRequests', {
      replies: {
        'api/Memberlog/getApplyList': SENT,
        'api/Memberlog/getApplyMine': { code: 0, data: [app(17, 0), app(18, 0)] },
        'api/product/refundApply': () => answer.promise,
      },
    })
    tab('申请我的').click()
    await opened.settle()
    button(0, '拒绝').click()
    // These clicks run synchronously, with no promise callback between them. The pending decision
    // must block the second tap and also the other row's 同意.
    button(0, '拒绝').click()
    button(1, '同意').click()
    await opened.settle()
    expect(button(0, '拒绝').disabled).toBe(true)
    answer.resolve({ code: 1, msg: '该申请已处理' })
    await opened.settle()
    expect(opened.fakes.http.sentTo('api/product/refundApply')).toHaveLength(1)
    expect(opened.fakes.http.sentTo('api/Product/agreeApply')).toHaveLength(0)
    expect(opened.fakes.ui.lastToast()).toBe('该申请已处理')
    expect(rowTexts()).toEqual(['同意 拒绝', '同意 拒绝'])
    expect(button(0, '拒绝').disabled).toBe(false)
  })

  it('opens the other party\'s personal file from the avatar', async () => {
    opened = await openPage('/pages/new/friendRequests', { replies: { 'api/Memberlog/getApplyList': { code: 0, data: [app(23, 0)] } } })
    opened.page().querySelector<HTMLButtonElement>('.row__avatar')!.click()
    await opened.settle()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/new/personalFile', query: { id: '23' } })
  })

  it('keeps the list it showed when a fetch is refused', async () => {
    let refuse = false
    opened = await openPage('/pages/new/friendRequests', {
      replies: { 'api/Memberlog/getApplyList': () => (refuse ? { code: 1, msg: '稍后再试' } : SENT) },
    })
    // Set after opening, so the first load succeeds and the tap's reload is the one refused.
    refuse = true
    tab('我的申请').click()
    await opened.settle()
    expect(opened.fakes.ui.lastToast()).toBe('稍后再试')
    expect(rowTexts()).toHaveLength(3)
  })
})
