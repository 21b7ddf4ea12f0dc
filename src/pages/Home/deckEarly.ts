// What the home tab asks for as it first opens, started with its route, beside the page's code: the
// deck, the audit switch that decides whether it shows, and the VIP flag; and the photo of the first
// card as soon as the deck's answer names it, before the page is there to draw it.
import { media } from '@/platform'
import { callEarly } from '@/common/helper'
import { auditEarly } from '@/composables/useAuditSwitch'

export function deckEarly(): void {
  void callEarly('GET api/newapi/setHotOrder', {}).then((out) => {
    const photo = out.ok ? out.data[0]?.head_pic : ''
    if (photo) media.preloadImage(photo)
  })
  auditEarly()
  void callEarly('GET api/newapi/getMemberOnce', {})
}
