// The phone's own scam rules for chat texts. Run on the phone only: nothing is sent anywhere. Incoming
// texts that ask for money or move the talk off the service get a warning line; outgoing texts that
// hold an ID or bank-card number are asked about before they go.
//
// Texts are matched after normalising: full-width forms become half-width, letters lower case, the
// usual stand-ins for the words the rules look for ("v信", "扣扣", "菠菜") become those words, and
// spaces and symbols put between characters to slip past a filter ("转 账", "刷*单") go. Clause
// punctuation stays, so that a rule never matches across two sentences.

import type { ImMessage } from '@/platform'

export type ScamKind = 'money' | 'investment' | 'gambling' | 'brushing' | 'identity' | 'qrcode' | 'offsite'

/** Stand-ins, matched on the text after width folding and lower-casing, each with the word it stands for. */
const STAND_INS: ReadonlyArray<readonly [RegExp, string]> = [
  [/(?:v|w|wei|威|薇|维|徽|卫)(?:信|x|xin)|vx|wx|weixin|wechat|微x/g, '微信'],
  [/扣扣|企鹅号|q{2}号?/g, 'qq'],
  [/zfb|支附宝|支fu宝/g, '支付宝'],
  [/转帐|转zhang|zhuan账/g, '转账'],
  [/菠菜|bc平台/g, '博彩'],
  [/shua单|刷dan/g, '刷单'],
  [/身份正|sfz/g, '身份证'],
  [/银行k|yhk/g, '银行卡'],
  [/二微码|二维ma|erweima/g, '二维码'],
  [/投zi|tou资/g, '投资'],
  [/hong包|红bao/g, '红包'],
]

/** Everything that is not a letter, a digit or the end of a clause goes. */
const DROPPED = /[^\p{L}\p{N},.!?;，。！？；\n]+/gu

export function normalizeChatText(text: string): string {
  let t = text.normalize('NFKC').toLowerCase().replace(DROPPED, '')
  for (const [pattern, word] of STAND_INS) t = t.replace(pattern, word)
  return t
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10x98765432'

/** A mainland resident ID number: 18 characters whose last is its check digit (or "x"). */
function isIdNumber(run: string): boolean {
  if (!/^\d{17}[\dx]$/.test(run)) return false
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(run[i]), 0)
  return ID_CHECK[sum % 11] === run[17]
}

/** A bank-card number: 16 to 19 digits that pass the Luhn check. */
function isCardNumber(run: string): boolean {
  if (!/^\d{16,19}$/.test(run)) return false
  let sum = 0
  for (let i = 0; i < run.length; i++) {
    let d = Number(run[run.length - 1 - i])
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2
    sum += d
  }
  return sum % 10 === 0
}

/** Whether the normalised text holds an ID or bank-card number (digits run together once the gaps went). */
function holdsNumber(t: string): boolean {
  return (t.match(/\d+x?/g) ?? []).some((run) => isIdNumber(run) || isCardNumber(run))
}

type Rule = { kind: ScamKind; match: RegExp | ((normalised: string) => boolean) }

/** The rules: one table, matched on the normalised text. A kind may have several rows. */
const SCAM_RULES: readonly Rule[] = [
  { kind: 'money', match: /转账|汇款|打款|打钱|转钱|(?:发|给|转|借|要)(?:我|你)?(?:个|一个|点)?红包|借(?:我|你)?(?:点|一点|一些|些)?钱|借款|贷款|网贷|放款|垫付|保证金|解冻费/ },
  { kind: 'investment', match: /投资|理财|炒股|荐股|股票群|带单|带你(?:赚|投|玩|做)|稳赚|高回报|收益率|虚拟币|数字货币|比特币|usdt|炒币|币圈|期货|外汇/ },
  { kind: 'gambling', match: /博彩|赌博|赌场|网赌|百家乐|时时彩|六合彩|彩票平台|下注/ },
  { kind: 'brushing', match: /刷单|兼职刷|刷信誉|刷流水|做任务返|点赞返/ },
  { kind: 'identity', match: /银行卡|卡号|开户行|银行账户|身份证|证件号|验证码/ },
  { kind: 'identity', match: holdsNumber },
  { kind: 'qrcode', match: /二维码|扫码|扫一扫|付款码|收款码/ },
  { kind: 'offsite', match: /微信|qq|支付宝|telegram|whatsapp|飞机号|(?:下载|装)(?:个|一个)?[^,.!?;，。！？；]{0,6}(?:app|软件)/ },
]

/** The kinds of warning an incoming text calls for, in the table's order, each once. */
export function scamKinds(text: string): ScamKind[] {
  const t = normalizeChatText(text)
  const kinds: ScamKind[] = []
  for (const rule of SCAM_RULES) {
    if (kinds.includes(rule.kind)) continue
    const hit = typeof rule.match === 'function' ? rule.match(t) : rule.match.test(t)
    if (hit) kinds.push(rule.kind)
  }
  return kinds
}

// The kinds of a text are worked out once: the list is read again at every change of a chat.
const kindsOfText = new Map<string, ScamKind[]>()

/**
 * The received texts of a chat that carry the warning line below them: the first one of each kind of
 * warning, so a chat shows the line once per kind however often the partner comes back to it.
 */
export function scamWarningIds(list: readonly Pick<ImMessage, 'ID' | 'flow' | 'type' | 'payload'>[]): Set<string> {
  const warned = new Set<ScamKind>()
  const ids = new Set<string>()
  for (const m of list) {
    if (m.flow !== 'in' || m.type !== 'TIMTextElem') continue
    const text = (m.payload as { text?: string }).text ?? ''
    let kinds = kindsOfText.get(text)
    if (!kinds) {
      if (kindsOfText.size >= 5000) kindsOfText.clear()
      kindsOfText.set(text, (kinds = scamKinds(text)))
    }
    const fresh = kinds.filter((k) => !warned.has(k))
    if (!fresh.length) continue
    for (const k of fresh) warned.add(k)
    ids.add(m.ID)
  }
  return ids
}

/** Whether an outgoing text holds an ID or bank-card number, so that the member is asked first. */
export function holdsIdentityNumber(text: string): boolean {
  return holdsNumber(normalizeChatText(text))
}
