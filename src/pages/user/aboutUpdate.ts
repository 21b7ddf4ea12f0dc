// The about screen's update check, in its loud form. The shared check lives in common/update and
// arrives with the payment work; until it is wired, this asks the server the same question and shows
// its up-to-date message, so the row does something true.
// TODO(update): replace the body with the shared `update(caller)` once common/update is on main.
import { runtime } from '@/platform'
import { apiGet, showToast } from '@/common/helper'
import { same } from '@/common/compare'

export async function checkForUpdate(): Promise<void> {
  const env = await apiGet('api/appapi/getVersionInfo', { version: runtime.version, versionCode: runtime.versionCode })
  if (env && same(env.code, 4)) showToast(env.msg)
}
