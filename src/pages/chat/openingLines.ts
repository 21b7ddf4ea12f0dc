// Opening lines for a chat with no messages yet: three suggestions drawn from the partner's record
// (city, star sign, a line of the self-introduction, height, education), each only from a field that
// holds something; general lines fill up when the record has too little.
import type { Member } from '@/api/records'

const OPENING_COUNT = 3

const GENERAL = ['你好呀，很高兴认识你～', '最近在忙些什么呢？', '周末一般喜欢怎么过？']

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

// Administrative filler that stands where a direct-controlled city has no city of its own.
const NOT_A_CITY = /^(市辖区|县|省直辖县级行政区划|自治区直辖县级行政区划)$/

/** The member's city as people say it ("杭州", not "杭州市"); '' when the record has none. */
export function cityOf(member: Member | null | undefined): string {
  if (!member) return ''
  const parts = text(member.address).split('-').map((p) => p.trim())
  let city = text(member.city_id) || parts[1] || ''
  if (!city || NOT_A_CITY.test(city)) city = text(member.province_id) || parts[0] || ''
  return city.length > 2 ? city.replace(/市$/, '') : city
}

/** The first clause of the self-introduction, when it is of a length to quote. */
function introLine(member: Member): string {
  const first = text(member.introduction).split(/[，。！？,.!?；;\n]/)[0]?.trim() ?? ''
  return first.length >= 4 && first.length <= 20 ? first : ''
}

const TERTIARY = /大专|本科|硕士|博士|研究生/

export function openingLines(partner: Member, me?: Member | null): string[] {
  const lines: string[] = []
  const city = cityOf(partner)
  if (city) {
    const mine = cityOf(me)
    lines.push(mine && mine !== city ? `${city}好玩吗？有什么推荐的地方？` : `你也在${city}吗？`)
  }
  const sign = text(partner.constellation)
  if (sign.endsWith('座') && sign.length > 1) lines.push(`${sign}的你平时喜欢做什么？`)
  const intro = introLine(partner)
  if (intro) lines.push(`看到你说“${intro}”，想多听你聊聊～`)
  const height = Number(text(partner.height))
  if (Number.isInteger(height) && height >= 140 && height <= 220) lines.push(`你身高${height}cm，平时喜欢运动吗？`)
  const education = partner.education && typeof partner.education === 'object' ? text(partner.education.education_title) : ''
  if (TERTIARY.test(education)) lines.push(`看到你是${education}学历，当时学的什么专业？`)
  for (const g of GENERAL) if (lines.length < OPENING_COUNT) lines.push(g)
  return lines.slice(0, OPENING_COUNT)
}
