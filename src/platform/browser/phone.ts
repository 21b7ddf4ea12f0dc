import type { Phone } from '../types'

/** Opens the dialer with a tel: link (the member still confirms the call). */
export function dial(number: string): void {
  const a = document.createElement('a')
  a.href = 'tel:' + number.replace(/[^\d+]/g, '')
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export function createBrowserPhone(): Phone {
  return { makePhoneCall: dial }
}
