// The report target travels from the category page to the form as JSON text in the route's `data`
// (built by reportFormLink).
import type { Num } from '@/api/records'
import type { ReportTarget } from '@/app/links'

export type { ReportTarget }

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
