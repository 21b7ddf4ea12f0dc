/*
 * Covers the page with the 关注 and 粉丝 tabs: the totals in the tab names, the follow of a fan up to
 * the chat, and the visit report behind a photo tap. Each test scripts replies for both lists and
 * stores the page in opened, which the tab and panel helpers and the cleanup hook read. Elements
 * are looked up again at each use, and settle() separates a tap from the checks on what it led to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, type ScriptedEnvelope } from '@/test/fakes'
import { openPage, type OpenedPage } from '@/test/openPage'
import { getCurrentPages } from '@/app/navigation'

let opened: OpenedPage | undefined
// Restoring the clock here matters when a test fails while its timers are faked; the next one
// would otherwise start on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
  opened?.unmount()
})

/**
 * is_together 1 reads 互相关注 in both tabs. 0 depends on the tab: 已关注 under 关注, but 未关注, with a
 * button, under 粉丝.
 */
const rel = (member_id: number, nickname: string, is_together: number) => ({
  to_member: { member_id, nickname, head_pic: `https://x/${member_id}.png`, introduction: '你好' },
  is_together,
})

/**
 * Matches the start of the text, because the total is appended to the name once it is known, as in
 * 关注2.
 */
const tab = (name: string) => [...opened!.page().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.startsWith(name))!
const panel = (name: string) => opened!.page().querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${name}"]`)!
const popup = () => document.querySelector<HTMLElement>('.van-popup--center:not([style*="display: none"])')

describe('fans and following', () => {
  it('the tabs read their names alone until the totals come, then name and total (0 included)', async () => {
    // Held open so that 关注 can be seen without a total while 粉丝 already has one. A total of 0 must
    // show as 粉丝0 rather than be dropped as falsy.
    const following = deferred<ScriptedEnvelope<'api/forum/getMyFollowList'>>()
    opened = await openPage('/pages/user/myFan', {
      below: ['/pages/user/user'],
      replies: {
        'api/forum/getMyFollowList': () => following.promise,
        'api/forum/getFollowMeList': { code: 0, data: [], total: 0 },
      },
    })
    expect(tab('关注').textContent?.trim()).toBe('关注')
    expect(tab('粉丝').textContent?.trim()).toBe('粉丝0')
    following.resolve({ code: 0, data: [rel(2, '甜筒', 0), rel(3, '柚子茶', 1)], total: 2 })
    await opened.settle()
    expect(tab('关注').textContent?.trim()).toBe('关注2')
    expect(panel('关注').textContent?.replace(/\s+/g, '')).toBe('甜筒你好已关注柚子茶你好互相关注')
    // The following tab never offers a follow.
    expect([...panel('关注').querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['', ''])
  })

  it('under audit switch 0 a fan is followed free but stored: setFollow, "关注成功", then the chat', async () => {
    opened = await openPage('/pages/user/myFan', {
      below: ['/pages/user/user'],
      replies: {
        'api/forum/getMyFollowList': { code: 0, data: [], total: 0 },
        'api/forum/getFollowMeList': { code: 0, data: [rel(10, '子墨', 0), rel(4, '铁柱', 1)], total: 2 },
        'GET api/memberlog/setView': { code: 0, is_show: 0 },
        'api/product/followPrice': { code: 0, data: { price: '10' } },
        'api/product/setFollow': { code: 0, msg: '关注成功' },
        'GET api/Asim/getUseMsg': { code: 0, data: { user_id: 77 } },
      },
    })
    tab('粉丝').click()
    await opened.settle()
    expect(panel('粉丝').textContent).toContain('互相关注')
    ;[...panel('粉丝').querySelectorAll('button')].find((b) => b.textContent === '未关注')!.click()
    await opened.settle()
    // Faked just before the tap, so the timers the follow starts run under the 1000 ms advanced
    // below instead of real waiting. The real clock is back before settle().
    vi.useFakeTimers()
    ;[...popup()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '关注')!.click()
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await opened.settle()
    expect(opened.fakes.ui.toasts.map((t) => t.text)).toContain('关注成功')
    expect(opened.fakes.http.sentTo('api/product/setFollow').map((r) => r.params)).toEqual([expect.objectContaining({ to_user_id: 10 })])
    // The fan's id is carried through: member_id 10 is asked for and the chat page gets '10', not
    // the user_id 77 of the reply.
    expect(opened.fakes.http.last('GET api/Asim/getUseMsg')?.params).toMatchObject({ member_id: 10 })
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/chat/chatDeital', query: { member_id: '10' } })
  })

  it('a photo tap reports the visit and opens the file even when that report fails', async () => {
    opened = await openPage('/pages/user/myFan', {
      below: ['/pages/user/user'],
      replies: {
        'api/forum/getMyFollowList': { code: 0, data: [rel(5, '铁柱', 1)], total: 1 },
        'api/forum/getFollowMeList': { code: 0, data: [], total: 0 },
        'api/product/addMemberUnlock': { code: 1, msg: '失败' },
      },
    })
    // The photo button has no text, so it is found by the end of its aria-label.
    panel('关注').querySelector<HTMLElement>('[aria-label$="的主页"]')!.click()
    await opened.settle()
    expect(opened.fakes.http.sentTo('api/product/addMemberUnlock')[0]?.params).toMatchObject({ to_user_id: 5 })
    expect(getCurrentPages().at(-1)).toMatchObject({ route: '/pages/new/personalFile', query: { id: '5' } })
  })
})
