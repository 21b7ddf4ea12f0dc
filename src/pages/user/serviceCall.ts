// "联系客服" of the top-up and VIP screens: a phone call to the customer-service number, a build setting.
import { phone, ui } from '@/platform'

export function callService(number = import.meta.env.VITE_SERVICE_PHONE ?? ''): void {
  const digits = number.trim()
  if (!digits) {
    ui.toast('客服电话暂未开通', { icon: 'none', duration: 2000 })
    return
  }
  phone.makePhoneCall(digits)
}
