// What the report sheet does for one member: "举报" opens the report form about them (the sheet
// closes once the form is open) and "屏蔽TA的动态" blocks their moments, closing the sheet with the
// server's message; a refused block leaves the sheet open without a word.
import { ref } from 'vue'
import type { Num } from '@/api/records'
import { call, showToast } from '@/common/helper'
import { navigateTo } from '@/app/navigation'
import { reportLink } from '@/app/links'

export function useReportSheet(memberId: () => Num) {
  const shown = ref(false)

  function report() {
    navigateTo(reportLink(memberId()))
    shown.value = false
  }

  async function block() {
    const out = await call('GET api/newapi/setshield', { shieldId: memberId() }, { quiet: true })
    if (!out.ok) return
    showToast(out.msg)
    shown.value = false
  }

  return { shown, report, block }
}
