// Chat-service credentials: the application server signs "<IM user id>:<expiry>" with the IM key; the
// chat service checks the signature at login. The text handed out is base64url("<expiry>.<hmac>").
import { createHmac, timingSafeEqual } from 'node:crypto'

const IM_USER_PREFIX = 'quorvex_'
/** Seconds a signature stays valid. */
const SIGNATURE_LIFETIME = 7 * 24 * 3600

const hmac = (secret: string, userID: string, expiry: number) =>
  createHmac('sha256', secret).update(`${userID}:${expiry}`).digest('base64url')

export function imUserId(memberId: number): string {
  return IM_USER_PREFIX + memberId
}

/** The member id of an IM user id ("quorvex_12" → 12), or null for anything else. */
export function memberOfImUser(userID: unknown): number | null {
  if (typeof userID !== 'string' || !userID.startsWith(IM_USER_PREFIX)) return null
  const rest = userID.slice(IM_USER_PREFIX.length)
  if (!/^[1-9]\d{0,9}$/.test(rest)) return null
  return Number(rest)
}

export function signUser(secret: string, userID: string, now = Math.floor(Date.now() / 1000)): string {
  const expiry = now + SIGNATURE_LIFETIME
  return Buffer.from(`${expiry}.${hmac(secret, userID, expiry)}`).toString('base64url')
}

/** What the cloud IM service would say of a signature: good, expired (its code 70001), or not valid (70003). */
export type UserSigCheck = 'ok' | 'expired' | 'invalid'

export function checkUserSig(secret: string, userID: string, userSig: unknown, now = Math.floor(Date.now() / 1000)): UserSigCheck {
  if (typeof userSig !== 'string' || userSig.length > 512) return 'invalid'
  const text = Buffer.from(userSig, 'base64url').toString()
  const dot = text.indexOf('.')
  if (dot < 1) return 'invalid'
  const expiryText = text.slice(0, dot)
  if (!/^\d{1,12}$/.test(expiryText)) return 'invalid'
  const expiry = Number(expiryText)
  const given = Buffer.from(text.slice(dot + 1))
  const wanted = Buffer.from(hmac(secret, userID, expiry))
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return 'invalid'
  // Only a genuine signature is reported as expired, so the answer tells a forger nothing.
  return expiry <= now ? 'expired' : 'ok'
}
