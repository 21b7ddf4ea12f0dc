import { describe, expect, it } from 'vitest'
import { readMember } from '@/api/records'
import { cityOf, openingLines } from './openingLines'

const full = readMember({
  address: '浙江省-杭州市-西湖区',
  constellation: '射手座',
  introduction: '在杭州做产品经理，周末喜欢去西湖边跑步。',
  height: 172,
  education: { id: 3, education_title: '本科' },
})
const member = (fields: Record<string, unknown>) => readMember({ ...full, ...fields })

describe('opening lines', () => {
  it('draws three from the record, in order: city, star sign, the first line of the introduction', () => {
    expect(openingLines(full)).toEqual(['你也在杭州吗？', '射手座的你平时喜欢做什么？', '看到你说“在杭州做产品经理”，想多听你聊聊～'])
  })

  it('asks about the city otherwise when the member lives elsewhere', () => {
    expect(openingLines(full, readMember({ address: '上海市-市辖区-徐汇区' }))[0]).toBe('杭州好玩吗？有什么推荐的地方？')
    expect(openingLines(full, readMember({ address: '浙江省-杭州市-滨江区' }))[0]).toBe('你也在杭州吗？')
  })

  it('takes height and education when the first fields are empty', () => {
    expect(openingLines(member({ address: '', constellation: '', introduction: '' }))).toEqual([
      '你身高172cm，平时喜欢运动吗？',
      '看到你是本科学历，当时学的什么专业？',
      '你好呀，很高兴认识你～',
    ])
  })

  it.each([
    ['an empty record', {}],
    ['empty and missing fields', { address: '', constellation: null, introduction: '  ', height: 0, education: '' }],
    ['fields that say nothing', { address: '--', constellation: '座', introduction: '嗨', height: 999, education: { education_title: '高中及以下' } }],
  ])('%s gives only the general lines', (_name, fields) => {
    expect(openingLines(readMember(fields))).toEqual(['你好呀，很高兴认识你～', '最近在忙些什么呢？', '周末一般喜欢怎么过？'])
  })
})

describe('city of a record', () => {
  it.each([
    ['浙江省-杭州市-西湖区', '杭州'],
    ['北京市-市辖区-朝阳区', '北京'],
    ['海南省-省直辖县级行政区划-琼海市', '海南省'],
    ['吉林省-延边朝鲜族自治州-延吉市', '延边朝鲜族自治州'],
    ['', ''],
  ])('%s → %s', (address, city) => {
    expect(cityOf(readMember({ address }))).toBe(city)
  })
})
