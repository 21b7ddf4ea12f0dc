import type { Http } from '../types'
import { createFetchHttp } from '../browser/http'

/**
 * One fetch implementation for both builds. In the phone build, enable CapacitorHttp in the Capacitor
 * configuration so fetch goes through the native HTTP stack (no CORS against the production origin).
 */
export function createNativeHttp(): Http {
  return createFetchHttp()
}
