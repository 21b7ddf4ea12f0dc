// "联系客服" of the top-up and VIP screens: a phone call to the customer-service number, a build setting.
import { phone } from '@/platform'
import { showToast } from '@/common/helper'

export function callService(number = import.meta.env.VITE_SERVICE_PHONE ?? ''): void {
  const digits = number.trim()
  if (!digits) {
    showToast('客服电话暂未开通', { duration: 2000 })
    return
  }
  phone.makePhoneCall(digits)
}
