// The login screen's mobile-number test: exactly the 11-digit mainland China mobile numbers (a 1, then
// 3 to 9, then nine digits). The number is sent as typed, so nothing else (spaces, +86) may pass.
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MAINLAND_MOBILE.test(value)
}
