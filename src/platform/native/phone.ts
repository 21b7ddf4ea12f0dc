import type { Phone } from '../types'
import { dial } from '../browser/phone'

/** Capacitor hands tel: links to the system dialer. */
export function createNativePhone(): Phone {
  return { makePhoneCall: dial }
}
