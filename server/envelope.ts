// The answer envelope every endpoint sends: code, msg, data, and a few top-level extras.
export interface Envelope {
  code: number | string
  msg: string
  data?: unknown
  [extra: string]: unknown
}

export const ok = (data?: unknown, msg = '操作成功', extra: Record<string, unknown> = {}): Envelope => ({
  code: 0,
  msg,
  ...(data === undefined ? {} : { data }),
  ...extra,
})

export const fail = (msg: string, code: number = 1, data?: unknown): Envelope => ({
  code,
  msg,
  ...(data === undefined ? {} : { data }),
})

export const CODE_SESSION_EXPIRED = 4001
