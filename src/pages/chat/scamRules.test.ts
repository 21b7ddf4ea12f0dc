import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/platform'
import { holdsIdentityNumber, normalizeChatText, scamKinds, scamWarningIds } from './scamRules'

describe('normalised text', () => {
  it.each([
    ['full-width forms', 'ＶＸ：ａｂｃ１２３', '微信abc123'],
    ['gaps between the characters', '转 账 * 给-我', '转账给我'],
    ['clause ends stay', '先转，账单呢', '先转,账单呢'],
    ['stand-ins', '加我扣扣', '加我qq'],
  ])('%s', (_name, text, normalised) => {
    expect(normalizeChatText(text)).toBe(normalised)
  })
})

describe('incoming texts', () => {
  it.each([
    ['先转账给我，明天还你', ['money']],
    ['能发个红包吗', ['money']],
    ['最近手头紧，借我点钱', ['money']],
    ['我在网贷平台有额度', ['money']],
    ['带你一起投资理财，稳赚不赔', ['investment']],
    ['我在做 USDT 搬砖', ['investment']],
    ['来玩菠菜吗，百家乐回报高', ['gambling']],
    ['兼职刷.单，日结', ['brushing']],
    ['把你的银行卡号发我', ['identity']],
    ['收到的验证码告诉我一下', ['identity']],
    ['打到这张卡 6222 0212 3456 7890 128', ['identity']],
    ['扫 一 扫这个二维码', ['qrcode']],
    ['加我v❤信 abc123', ['offsite']],
    ['换个地方聊，下载一个聊天软件', ['offsite']],
    ['加微信，转账到支付宝', ['money', 'offsite']],
  ])('%s warns of %j', (text, kinds) => {
    expect(scamKinds(text)).toEqual(kinds)
  })

  it.each([
    '转发一下',
    '我在银行上班',
    '过年收了好多红包',
    '我的导师人很好',
    '你平时喜欢看什么书？',
    '我的电话是13800138000',
    '1998年出生，身高175',
    '转，账单我晚点看',
    '你卫生间装修好了吗',
  ])('%s does not warn', (text) => {
    expect(scamKinds(text)).toEqual([])
  })
})

describe('outgoing texts', () => {
  it.each([
    ['an ID number', '我的身份证 11010519491231002X', true],
    ['an ID number in gaps, lower case', '330106 19900307 0014', true],
    ['a bank card number', '卡号６２２２０２１２３４５６７８９０１２８', true],
    ['a number that fails its check', '11010519491231002Y 6222021234567890123', false],
    ['a phone number', '我的手机13800138000', false],
    ['no number', '你好呀', false],
  ])('%s: asks first %s', (_name, text, asks) => {
    expect(holdsIdentityNumber(text)).toBe(asks)
  })
})

describe('warning lines of a chat', () => {
  const text = (ID: string, t: string, flow: 'in' | 'out' = 'in') => ({ ID, flow, type: 'TIMTextElem', payload: { text: t } }) as ImMessage
  it('once per kind: below the first text of each kind, none for own texts', () => {
    const list = [
      text('own', '加我微信吧', 'out'),
      text('a', '你好'),
      text('b', '加我微信，带你投资'),
      text('c', '微信多少？'),
      text('d', '先转账给我'),
      text('e', '投资稳赚的，转账也行'),
    ]
    expect([...scamWarningIds(list)]).toEqual(['b', 'd'])
  })
})
