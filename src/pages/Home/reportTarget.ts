// The report target travels from the category page to the form as JSON text in the route's `data`.
import type { Num } from '@/api/records'

export interface ReportTarget {
  report_id: Num
  to_user_id: Num
  title: string
}

export const REPORT_FORM = '/pages/Home/reportDetail'

/** The form's route. The JSON is URL-encoded: a title with "&", "#", "?" or "%" must arrive unchanged. */
export function reportTargetUrl(target: ReportTarget): string {
  const json = JSON.stringify({ report_id: target.report_id, to_user_id: target.to_user_id, title: target.title })
  return REPORT_FORM + '?data=' + encodeURIComponent(json)
}

const numOf = (v: unknown): Num => (typeof v === 'number' || typeof v === 'string' ? v : '')

/** The target from the (already decoded) query text; anything unreadable gives empty fields. */
export function parseReportTarget(data: string | undefined): ReportTarget {
  let parsed: unknown
  try {
    parsed = JSON.parse(data ?? '')
  } catch {
    parsed = null
  }
  const o = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>
  return { report_id: numOf(o.report_id), to_user_id: numOf(o.to_user_id), title: typeof o.title === 'string' ? o.title : '' }
}
