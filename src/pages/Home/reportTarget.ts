// The report target travels from the category page to the form as JSON text in the route's `data`.
import { num, record, text, type Read } from '@/api/read'

const readReportTarget = record({ report_id: num, to_user_id: num, title: text })
export type ReportTarget = Read<typeof readReportTarget>

export const REPORT_FORM = '/pages/Home/reportDetail'

/** The form's route. The JSON is URL-encoded: a title with "&", "#", "?" or "%" must arrive unchanged. */
export function reportTargetUrl(target: ReportTarget): string {
  const json = JSON.stringify({ report_id: target.report_id, to_user_id: target.to_user_id, title: target.title })
  return REPORT_FORM + '?data=' + encodeURIComponent(json)
}

/** The target from the (already decoded) query text; anything unreadable gives empty fields. */
export function parseReportTarget(data: string | undefined): ReportTarget {
  let parsed: unknown = null
  try {
    parsed = JSON.parse(data ?? '')
  } catch {
    // not JSON: read as empty fields
  }
  return readReportTarget(parsed)
}
