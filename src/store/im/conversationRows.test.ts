/*
 * Checks the pure functions that join conversations with partner entries and derive summaries,
 * unread totals and badge text. Inputs go in as arguments and results are compared directly, so no
 * store or platform is set up. The two builders below make entries that meet on "quorvex_" plus a
 * number, the id on which rows are joined.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { ImConversation } from '@/platform'
import { badgeText, buildRows, lastMessageSummary, ownImUserId, partnerRows, totalUnread, type ChatPartner } from './conversationRows'

/**
 * The member's own id has the same form as a partner's, so partner(1) stands for the member's own
 * entry.
 */
const ME = 'quorvex_1'

/**
 * `extra` is spread last and replaces whole fields: a test that passes `lastMessage` must give all
 * of it, as nothing is merged with the default.
 */
function conv(userID: string, extra: Partial<ImConversation> = {}): ImConversation {
  return {
    conversationID: 'C2C' + userID,
    type: 'C2C',
    userProfile: { userID },
    lastMessage: { type: 'TIMTextElem', payload: { text: 'hi ' + userID }, lastTime: 1_700_000_000 },
    unreadCount: 0,
    ...extra,
  }
}
const partner = (n: number, nickname = 'm' + n): ChatPartner => ({
  im_userID: 'quorvex_' + n,
  member_id: n,
  nickname,
  head_pic: `http://x/${n}.png`,
})

describe('buildRows', () => {
  it('keeps the chat service order and drops chats with oneself or with unknown partners', () => {
    // The partners come as 2, 3 but the rows as 3, 2: order follows the conversations. quorvex_1
    // is dropped as the own id and quorvex_9 because no partner entry matches it.
    const rows = buildRows([conv('quorvex_3'), conv(ME), conv('quorvex_9'), conv('quorvex_2')], [partner(2), partner(3)], ME)
    expect(rows.map((r) => r.user.member_id)).toEqual([3, 2])
    expect(rows.every((r) => r.user.show === false)).toBe(true)
  })

  it('takes the last of several matching partner entries', () => {
    const rows = buildRows([conv('quorvex_2')], [partner(2, 'old'), partner(5), partner(2, 'new')], ME)
    expect(rows).toHaveLength(1)
    expect(rows[0].user.nickname).toBe('new')
  })

  it('copies the partner entry, so opening a swipe action does not touch the server list', () => {
    // A reactive proxy is what structuredClone refuses, so this also covers the JSON round trip
    // used for the copy.
    const entry = reactive(partner(2))
    const rows = buildRows([conv('quorvex_2')], [entry], ME)
    rows[0].user.show = true
    rows[0].user.nickname = 'changed'
    expect(entry).not.toHaveProperty('show')
    expect(entry.nickname).toBe('m2')
  })

  it('builds nothing before the own IM id is known', () => {
    expect(buildRows([conv('quorvex_2')], [partner(2)], '')).toEqual([])
  })
})

describe('partnerRows', () => {
  it("stand for the rows before the chat service has listed: each partner once, the last entry's, never the member", () => {
    // A Map keeps a key's first place when it is set again, so member 2 stays ahead of 3 but
    // carries the nickname 'new'. partner(1) is left out as the own id.
    const rows = partnerRows([partner(2, 'old'), partner(3), partner(1), partner(2, 'new')], ME)
    expect(rows.map((r) => [r.conversation.conversationID, r.user.nickname, r.conversation.unreadCount, lastMessageSummary(r.conversation)])).toEqual([
      ['C2Cquorvex_2', 'new', 0, ''],
      ['C2Cquorvex_3', 'm3', 0, ''],
    ])
  })
})

describe('ownImUserId', () => {
  it.each([
    ['stored JSON text', JSON.stringify({ user_id: 7, usemsg: 's' }), 'quorvex_7'],
    ['structured value', { user_id: '8' }, 'quorvex_8'],
    ['never written', '', ''],
    ['broken text', '{oops', ''],
    ['no user_id', '{}', ''],
  ])('%s', (_n, stored, id) => {
    expect(ownImUserId(stored)).toBe(id)
  })
})

describe('summary and unread', () => {
  it.each([
    ['TIMTextElem', { text: '你好' }, '你好'],
    ['TIMImageElem', { imageInfoArray: [] }, '图片消息'],
    ['TIMSoundElem', { second: 3, url: '' }, '语音消息'],
    ['', {}, ''],
  ] as const)('type %s', (type, payload, text) => {
    expect(lastMessageSummary(conv('quorvex_2', { lastMessage: { type, payload, lastTime: 0 } as ImConversation['lastMessage'] }))).toBe(text)
  })

  it('adds the unread counts of the shown rows', () => {
    // quorvex_4 has 50 unread messages but no partner entry, so it gets no row, and the total is 3
    // + 2 = 5.
    const rows = buildRows(
      [conv('quorvex_2', { unreadCount: 3 }), conv('quorvex_4', { unreadCount: 50 }), conv('quorvex_3', { unreadCount: 2 })],
      [partner(2), partner(3)],
      ME,
    )
    expect(totalUnread(rows)).toBe(5)
  })

  // 99 is the last count shown as a number; 100 is the first that turns into "99+".
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('badge %i → %s', (n, text) => expect(badgeText(n)).toBe(text))
})
