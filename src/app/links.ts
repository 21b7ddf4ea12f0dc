// Links to the routes that take a query, one builder per target, named for what it opens. A `Link` is
// only made here, so a screen cannot spell a query key (or forget to encode a value) by hand; the
// navigation calls take a `Link` or the bare path of a route without a query.
//
//   navigateTo(personalFileLink(m.member_id))
//   navigateTo('/pages/user/setting')
//
// This module holds no state and imports only types, so the request client, the payment dispatcher and
// the chat step (below the shell) may build links too.
import type { PlainRoute, RoutePath, RouteQueryKey } from './routes'

declare const LINK: unique symbol

/** A route with its encoded query, as built by the functions below. */
export type Link<P extends RoutePath = RoutePath> = string & { readonly [LINK]: P }

/** Where a navigation call may go. */
export type To = PlainRoute | Link

/** A query value as records carry it: ids arrive as numbers or numeric texts, absent ones as null. */
type Value = string | number | null | undefined

// As screens show server values: texts as sent, finite numbers as digits, anything else (a malformed
// answer's object or NaN) empty rather than "[object Object]".
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

function link<P extends RoutePath>(path: P, query: { [K in RouteQueryKey<P>]: Value }): Link<P> {
  const parts = Object.entries<Value>(query).map(([k, v]) => `${k}=${encodeURIComponent(text(v))}`)
  return (parts.length ? `${path}?${parts.join('&')}` : path) as Link<P>
}

export const personalFileLink = (memberId: Value) => link('/pages/new/personalFile', { id: memberId })
export const chatLink = (memberId: Value) => link('/pages/chat/chatDeital', { member_id: memberId })
export const momentLink = (momentId: Value) => link('/pages/new/dynamicDetail', { id: momentId })
export const reportLink = (memberId: Value) => link('/pages/Home/report', { id: memberId })
export const historyLink = (isVip: Value) => link('/pages/Home/history', { isvip: isVip })
export const mobileCodeLink = (mobile: string) => link('/pages/login/mobileCode', { mobile })
export const noticeLink = (noticeId: Value) => link('/pages/new/officialNewDetail', { id: noticeId })
export const mixerSignUpLink = (fellowshipId: Value) => link('/pages/new/fellowshipApply', { fellowship_id: fellowshipId })

/** What the report form is about, carried from the category page as JSON text. */
export interface ReportTarget {
  report_id: string | number
  to_user_id: string | number
  title: string
}

/** The JSON is URL-encoded: a title with "&", "#", "?" or "%" must arrive unchanged. */
export const reportFormLink = (target: ReportTarget) =>
  link('/pages/Home/reportDetail', {
    data: JSON.stringify({ report_id: target.report_id, to_user_id: target.to_user_id, title: target.title }),
  })

/** The three free-text editors, each opened with the member's current text. */
export const selfDescriptionLinks = {
  myself: (text: string) => link('/pages/user/myself', { myselfValue: text }),
  sentiment: (text: string) => link('/pages/user/sentiment', { sentimentValue: text }),
  fancy: (text: string) => link('/pages/user/fancy', { fancyValue: text }),
}
