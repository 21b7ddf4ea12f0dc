/*
 * Checks that secrets are masked in returned copies and that the log applies the masking before it
 * writes. The redact cases compare plain inputs with expected outputs. The log case installs a spy
 * as sink, since under tests the sink starts as null and nothing would be written, and sets it
 * back to null afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { log, redact, setLogSink } from './log'

describe('redact', () => {
  it('masks secrets at any depth and keeps the rest', () => {
    const out = redact({
      token: 'tok',
      phone: '13800138000',
      phone_code: '1234',
      data: { user_id: 7, usemsg: 'sig', list: [{ paySign: 'ps', sign: 'sg', password: 'pw', id_card: '110' }] },
    })
    expect(out).toEqual({
      token: '***',
      phone: '13800138000',
      phone_code: '***',
      data: { user_id: 7, usemsg: '***', list: [{ paySign: '***', sign: '***', password: '***', id_card: '***' }] },
    })
  })

  it('keeps result codes but masks an authorisation code', () => {
    expect(redact({ code: 0, msg: 'ok' })).toEqual({ code: 0, msg: 'ok' })
    // Digits in a string still count as a result code; the letters in the next value fail the
    // numeric pattern, so that one is masked.
    expect(redact({ code: '4001' })).toEqual({ code: '4001' })
    expect(redact({ code: '081Xy2ll2' })).toEqual({ code: '***' })
  })

  it('masks inside JSON texts and leaves an empty token visible as empty', () => {
    expect(JSON.parse(redact('{"user_id":7,"usemsg":"sig"}') as string)).toEqual({ user_id: 7, usemsg: '***' })
    expect(redact({ token: '' })).toEqual({ token: '' })
  })

  // Masking builds a new object, so a caller can log its parameters and still send the real token.
  it('does not change the object it was given', () => {
    const params = { token: 'tok' }
    redact(params)
    expect(params.token).toBe('tok')
  })
})

describe('log', () => {
  afterEach(() => setLogSink(null))
  it('writes redacted arguments to the console outside a release build', () => {
    const spy = vi.fn()
    setLogSink({ info: spy, warn: vi.fn(), error: vi.fn() })
    log.info('[request]', 'GET', 'http://x/api/a', { token: 'tok', page: 1 })
    expect(spy).toHaveBeenCalledWith('[request]', 'GET', 'http://x/api/a', { token: '***', page: 1 })
  })
})
