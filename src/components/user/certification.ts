// The three certification forms' checks, in the order they run: the first that fails gives the toast
// and nothing is sent.
import type { Num } from '@/api/records'
import { same } from '@/common/compare'
import type { PlainRoute } from '@/app/routes'

export type CertKind = 'identity' | 'education' | 'work'

export interface CertForm {
  realname: string
  id_card?: string
  card_img?: Num
  card_black?: Num
  cert_id?: Num
  education_id?: Num
  cert_img?: Num
  job_id?: Num
  job_img?: Num
}

type Check = [field: keyof CertForm, message: string, kind: 'text' | 'id']

const CHECKS: Record<CertKind, Check[]> = {
  identity: [
    ['realname', '请填写姓名', 'text'],
    ['id_card', '请填写身份证', 'text'],
    ['card_img', '请上传正面照', 'id'],
    ['card_black', '请上传反面照', 'id'],
  ],
  education: [
    ['realname', '请填写名称', 'text'],
    ['cert_id', '请选择认证类型', 'id'],
    ['education_id', '请选择学历', 'id'],
    ['cert_img', '请上传图片', 'id'],
  ],
  work: [
    ['realname', '请填写名称', 'text'],
    ['job_id', '请选择工作类型', 'id'],
    ['job_img', '请上传图片', 'id'],
  ],
}

/** A name is missing when it has no value; an option or picture also when its id is 0. */
function missing(value: unknown, kind: 'text' | 'id'): boolean {
  if (value === undefined || value === null || value === '') return true
  return kind === 'id' && same(value, 0)
}

/** The message of the first failing check, or null when the form may be sent. */
export function firstMissing(kind: CertKind, form: CertForm): string | null {
  for (const [field, message, type] of CHECKS[kind]) if (missing(form[field], type)) return message
  return null
}

/** What opens 2 s after a successful submission: the next form, and after the last the profile. */
export const NEXT_AFTER: Record<CertKind, PlainRoute> = {
  identity: '/pages/user/degreeCertificate',
  education: '/pages/user/workCertificate',
  work: '/pages/user/editData',
}
export const CHAIN_DELAY = 2000

/**
 * What the identity number field keeps of what was typed: digits, and an X (a lower-case x is taken as
 * one) only as the last character, where the card prints its check character.
 */
export function idCardInput(typed: string): string {
  const kept = typed.toUpperCase().replace(/[^0-9X]/g, '')
  const digits = kept.replace(/X/g, '')
  return (kept.endsWith('X') ? digits.slice(0, 17) + 'X' : digits).slice(0, 18)
}
