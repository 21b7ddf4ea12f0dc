// The answer envelope every endpoint sends: code, msg, data, and a few top-level extras. A success
// is typed with the data and extras the app's endpoint map declares for the call (see http.ts), so
// that server and app cannot drift apart without a compile error; a refusal carries any code and data.

declare const refusal: unique symbol

/** A success: code 0 (or "0", which some calls send on purpose), and the call's data and extras. */
export type Success<D = unknown, X extends object = object> = { code: 0 | '0'; msg: string; data?: D } & Partial<X>

/** A refusal, made by `fail` only: a non-zero code, with whatever data the code carries. */
export interface Failure {
  code: number | string
  msg: string
  data?: unknown
  readonly [refusal]: true
}

/** A success; its data and extras are typed as given, so the call's declared types check them. */
export function ok<D = undefined, X extends object = object>(data?: D, msg = '操作成功', extra?: X): Success<NoInfer<D>, NoInfer<X>> {
  return { code: 0, msg, ...(data === undefined ? {} : { data }), ...(extra ?? {}) } as Success<D, X>
}

export function fail(msg: string, code: number = 1, data?: unknown): Failure {
  return { code, msg, ...(data === undefined ? {} : { data }) } as Failure
}

export const CODE_SESSION_EXPIRED = 4001
