/*
 * Checks how raw stored values are read back and which keys go together when a scope ends. Values
 * are passed straight to readStored, so no store and no JSON decoding take part. A bad value
 * either falls back to the key's default as a whole or loses just its malformed entries.
 */
import { describe, expect, it } from 'vitest'
import { STORE_KEYS, defaultOf, keysOf, readStored, storeKeys } from './storeKeys'

/**
 * Has every field isUnsentText checks, so the cases below can spoil copies of it one field at a
 * time.
 */
const text = { ID: 'm1', conversationID: 'C2Cquorvex_2', to: 'quorvex_2', from: 'quorvex_1', text: '你好', time: 1700000000 }

describe('stored keys', () => {
  it('the session keys read as the empty text until written, as phones have always read them', () => {
    for (const key of ['token', 'userInfo', 'active', 'MyTimInfo', 'userTIMInfo'] as const) expect(readStored(key, undefined)).toBe('')
  })

  it('says what goes when: the session at any end of it, the member\'s own at a sign-out, the phone\'s never', () => {
    // toEqual also compares order, and keysOf follows the declaration order in storeKeys.
    expect(keysOf('session')).toEqual(['token', 'userInfo', 'MyTimInfo', 'userTIMInfo'])
    expect(keysOf('member')).toEqual(['unsentMessages', 'drafts'])
    // An unconfirmed Apple purchase is money already paid: it stays for whoever signs in next.
    expect(keysOf('device')).toEqual(['active', 'applePending'])
    expect(STORE_KEYS.filter((k) => storeKeys[k].secret)).toEqual(['token', 'userInfo', 'MyTimInfo', 'userTIMInfo'])
  })

  it.each([
    // key, what the store holds, what the app reads
    ['token', 42, ''],
    ['userInfo', null, null],
    ['userInfo', 'junk', ''],
    ['userInfo', [1, 2], ''],
    ['active', { is_new: 1 }, ''],
    ['MyTimInfo', { user_id: 7, usemsg: 's' }, '{"user_id":7,"usemsg":"s"}'],
    ['applePending', 'x', []],
    [
      'applePending',
      [null, { order_sn: '' }, { order_sn: 'SN1', transactionIdentifier: 'T1', productId: '001', at: 5 }, { order_sn: 'SN2' }],
      [
        { order_sn: 'SN1', transactionIdentifier: 'T1', productId: '001', at: 5 },
        { order_sn: 'SN2', transactionIdentifier: '', productId: '', at: 0 },
      ],
    ],
    ['unsentMessages', [text], {}],
    [
      'unsentMessages',
      { quorvex_1: { C2Cquorvex_2: [text, { ...text, time: 'late' }, { ...text, from: undefined }, null] }, quorvex_9: { C2Cquorvex_3: [{ ID: 'x' }] }, bad: 'x' },
      { quorvex_1: { C2Cquorvex_2: [text] } },
    ],
    ['drafts', { '1': { C2Cquorvex_2: { text: '在吗', at: 3 }, C2Cquorvex_3: { text: '', at: 3 }, C2Cquorvex_4: 'x', C2Cquorvex_5: { text: 'no time' } } }, { '1': { C2Cquorvex_2: { text: '在吗', at: 3 } } }],
  ] as const)('%s holding %j reads as %j', (key, stored, read) => {
    // In the mixed unsentMessages case, a string time, a missing from and a null each fail the
    // check, so one text of four stays; quorvex_9 keeps no chat and is dropped with bad.
    expect(readStored(key, stored)).toEqual(read)
  })

  it('a default is handed out as a fresh copy', () => {
    const d = defaultOf('drafts')
    d['1'] = {}
    expect(defaultOf('drafts')).toEqual({})
    // toBe compares identity: undefined is no array, so both reads take the default and must build
    // separate arrays.
    expect(readStored('applePending', undefined)).not.toBe(readStored('applePending', undefined))
  })
})
