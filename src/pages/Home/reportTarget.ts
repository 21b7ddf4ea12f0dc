// The report target travels from the category page to the form as JSON text in the route's `data`
// (built by reportFormLink).
import { num, record, text, type Read } from '@/api/read'

const readReportTarget = record({ report_id: num, to_user_id: num, title: text })
export type ReportTarget = Read<typeof readReportTarget>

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
