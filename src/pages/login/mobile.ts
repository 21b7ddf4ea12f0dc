// The login screen's mobile-number test: exactly the 11-digit mainland China mobile numbers, i.e. the
// segments handed out for phones (13x, 145-149, 15x but 154, 162/165-167, 170-178, 18x, 19x but 194).
// Other 14x and 17x blocks are 13-digit data-only numbers and 10x-12x are no mobile numbers at all.
// The number is sent as typed, so nothing else (spaces, +86) may pass.
const MAINLAND_MOBILE = /^1(?:3\d|4[5-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MAINLAND_MOBILE.test(value)
}
