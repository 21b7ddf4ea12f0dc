// Sign-in by text-message code or WeChat, the audit switch, the update check, account cancellation,
// and the development stand-ins for the text-message gateway and WeChat's authorisation.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from '../context'
import { issueToken, revokeMemberSessions } from '../auth'
import { fail, ok } from '../envelope'
import { isNewMember, memberRecord, memberRow } from '../members'
import { authed, has, route, str, text } from '../http'
import { removeMemberChats } from '../chat/store'
import { removeOwnUploads } from '../uploads'
import { keepOthersReplies } from '../moments/records'
import { MOBILE } from '../rules'
/**
 * 300,000 ms. A code is refused only when it is older than this, so one of exactly five minutes
 * still passes.
 */
const CODE_VALID_MS = 5 * 60 * 1000
/** Wrong tries after which a code is void, so six digits cannot be walked through. */
const MAX_CODE_ATTEMPTS = 5

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

function sameHash(a: string, b: string): boolean {
  // `timingSafeEqual` throws when the lengths differ, so they are compared first. It takes the
  // same time wherever the first difference lies.
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

/**
 * `memberId` must belong to an existing row, because the lookups below are asserted to be
 * non-null. Both sign-in routes find or create the member just before calling this.
 */
function loginAnswer(ctx: ServerContext, request: FastifyRequest, memberId: number) {
  const token = issueToken(ctx.db, memberId)
  const row = memberRow(ctx, memberId)!
  return ok({ info: memberRecord(ctx, request, memberId)!, token, is_new: isNewMember(row) }, '登录成功')
}

function createMember(ctx: ServerContext, fields: { phone?: string; openid?: string; unionid?: string }): number {
  const now = Date.now()
  // 13812345678 becomes 用户5678. Without a phone, two random bytes give four hexadecimal digits, so
  // the name has the same length either way.
  const tail = fields.phone ? fields.phone.slice(-4) : randomBytes(2).toString('hex')
  const info = ctx.db
    .prepare(
      `INSERT INTO members (phone, username, wx_openid, wx_unionid, created_at) VALUES (?, ?, ?, ?, ?)`,
    )
    .run(fields.phone ?? null, `用户${tail}`, fields.openid ?? null, fields.unionid ?? null, now)
  return Number(info.lastInsertRowid)
}

export function registerAccount(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx
  /** Plain codes, kept in memory only for the development hook. */
  const lastCodes = new Map<string, string>()

  route(app, 'POST api/register/get_phone_code', ['phone', 'sign'], (p) => {
    const phone = str(p, 'phone')
    if (!MOBILE.test(phone)) return fail('请输入正确的手机号')
    const now = Date.now()
    const prev = db.prepare('SELECT created_at FROM phone_codes WHERE phone = ?').get(phone) as { created_at: number } | undefined
    // The setting is in seconds and the stored time in milliseconds. With an interval of 60, a
    // request after 59,999 ms is refused and one after 60,000 ms passes.
    if (prev && now - prev.created_at < settings.phoneCodeInterval * 1000) {
      // Rounded up, so the message never says 0 seconds: after 45.2 s of 60, the remaining 14.8 s
      // is shown as 15.
      const wait = Math.ceil((settings.phoneCodeInterval * 1000 - (now - prev.created_at)) / 1000)
      return fail(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    // The upper bound is exclusive, so the range is 0 to 999999; padding turns 42 into '000042',
    // which the six-digit check at sign-in requires.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // One row per number: a new code overwrites the old one, which stops working, and both the
    // tries and the used mark start again from zero. Only the hash goes into the database.
    db.prepare(
      `INSERT INTO phone_codes (phone, code_hash, created_at, attempts, used) VALUES (?, ?, ?, 0, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at, attempts = 0, used = 0`,
    ).run(phone, sha256(code), now)
    // The development server has no text-message gateway: the console stands in for the phone.
    console.log(`[短信验证码] ${phone}: ${code}`)
    if (settings.devHooks) lastCodes.set(phone, code)
    return ok(undefined, '验证码已发送')
  })

  route(app, 'POST api/Appapi/phoneLogin', ['phone', 'phone_code', 'code'], (p, request) => {
    const phone = str(p, 'phone')
    const code = str(p, 'phone_code')
    if (!MOBILE.test(phone)) return fail('请输入正确的手机号')
    // Malformed input is turned away before the lookup, so it does not count as one of the five
    // tries.
    if (!/^\d{6}$/.test(code)) return fail('验证码错误')
    const row = db.prepare('SELECT * FROM phone_codes WHERE phone = ?').get(phone) as
      | { code_hash: string; created_at: number; attempts: number; used: number }
      | undefined
    // No code requested, already used and too many tries all give the same message as a wrong
    // code, so the answer does not tell them apart.
    if (!row || row.used || row.attempts >= MAX_CODE_ATTEMPTS) return fail('验证码错误')
    if (!sameHash(row.code_hash, sha256(code))) {
      db.prepare('UPDATE phone_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone)
      return fail('验证码错误')
    }
    // Checked after the hash, so only someone who sent the right code is told that it has expired.
    if (Date.now() - row.created_at > CODE_VALID_MS) return fail('验证码已过期')
    // Marked before the member is looked up or created. The database calls are synchronous, so no
    // other request can slip in between reading the row and this update.
    db.prepare('UPDATE phone_codes SET used = 1 WHERE phone = ?').run(phone)
    lastCodes.delete(phone)
    const existing = db.prepare('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number } | undefined
    return loginAnswer(ctx, request, existing ? existing.id : createMember(ctx, { phone }))
  })

  route(app, 'POST api/appapi/appWxLogin', ['unionid', 'openid', 'code'], (p, request) => {
    let unionid = text(p, 'unionid', 64, '微信授权无效')
    let openid = text(p, 'openid', 64, '微信授权无效')
    const code = str(p, 'code')
    // The phone app's WeChat SDK hands over only the code; the identifiers are the server's to find.
    const codeOnly = Boolean(code) && !openid && !unionid
    // Two forms pass: a code alone, or both identifiers with or without a code. One identifier
    // without the other is refused even when a code comes with it.
    if (!codeOnly && (!openid || !unionid)) return fail('微信授权无效')
    if (code) {
      // The identifiers alone prove nothing: the code must be one that was issued for them, unused.
      const row = db.prepare('SELECT openid, unionid, used FROM wx_codes WHERE code = ?').get(code) as
        | { openid: string; unionid: string; used: number }
        | undefined
      if (!row || row.used) return fail('微信授权无效，请重试')
      if (codeOnly) {
        // From here on the identity is the one stored with the code, so the lookup and a new
        // member both use the server's own values.
        openid = row.openid
        unionid = row.unionid
      } else if (row.openid !== openid || row.unionid !== unionid) {
        // Returns before the code is marked as used, so a mismatched attempt does not spoil it for
        // the identity it belongs to.
        return fail('微信授权无效，请重试')
      }
      db.prepare('UPDATE wx_codes SET used = 1 WHERE code = ?').run(code)
    } else if (!settings.devHooks) {
      // Identifiers without a code are accepted only while the development hooks are on.
      return fail('微信授权无效，请重试')
    }
    // The openid alone decides which member this is; the unionid is stored only when a member is
    // created.
    const existing = db.prepare('SELECT id FROM members WHERE wx_openid = ?').get(openid) as { id: number } | undefined
    return loginAnswer(ctx, request, existing ? existing.id : createMember(ctx, { openid, unionid }))
  })

  // Numeric-text code on purpose: the app compares codes loosely and must accept "0".
  route(app, 'GET api/memberlog/setView', [], () => ({
    code: '0',
    msg: '获取成功',
    data: [],
    is_show: settings.isShow,
    is_show_fellowship: settings.isShowFellowship,
  }))

  route(app, 'GET api/appapi/getVersionInfo', ['version', 'versionCode'], (p, request) => {
    const sent = str(p, 'versionCode')
    if (!/^\d{1,9}$/.test(sent)) return fail('版本号错误')
    // Compared as numbers, because as text '99' would rank above '116'. Code 4 sets "up to date"
    // apart from a real error.
    if (Number(sent) >= settings.latestVersionCode) return fail('当前已是最新版本', 4)
    return ok({
      version: settings.latestVersion,
      versionCode: settings.latestVersionCode,
      content: settings.updateNotes,
      openurl: settings.updateOpenUrl,
      downloadurl: settings.updateDownloadUrl || `${ctx.origin(request)}/downloads/vesmira-${settings.latestVersion}.apk`,
    }, '发现新版本')
  })

  route(app, 'GET api/appapi/writtenoff', [], authed(ctx, (_p, me) => {
    let files: string[]
    try {
      // The database steps succeed or fail together: if one throws, the transaction is rolled back
      // and the member stays as before. Its result is the list of files to delete.
      files = db.transaction(() => {
        // Runs first, while the member's row still exists.
        keepOthersReplies(db, me)
        db.prepare('DELETE FROM members WHERE id = ?').run(me)
        removeMemberChats(db, me)
        revokeMemberSessions(db, me)
        return removeOwnUploads(ctx, me)
      })()
    } catch {
      return fail('注销失败，请稍后再试')
    }
    // Files cannot be rolled back, so they are deleted only once the transaction has been
    // committed. `force` passes over a file that is already gone.
    for (const file of files) rmSync(join(settings.dataDir, file), { force: true })
    return ok(undefined, '账号已注销')
  }))

  // Checked once, at registration. With the hooks off, none of the routes below exist, the package
  // download included.
  if (!settings.devHooks) return

  app.get('/__dev/phone-code', async (request) => {
    const phone = str(request.query as Record<string, unknown>, 'phone')
    // Null when no code was requested for the number or when it has already been used to sign in.
    return { code: lastCodes.get(phone) ?? null }
  })

  app.post('/__dev/wechat/authorize', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const given = str(body, 'openid').slice(0, 64)
    let openid = given
    let unionid = ''
    if (given) {
      // A member's stored unionid comes first, then the one from the latest code issued for this
      // openid. If neither yields a value, a new one is made below.
      const known = (db.prepare('SELECT wx_unionid AS unionid FROM members WHERE wx_openid = ?').get(given) ??
        db.prepare('SELECT unionid FROM wx_codes WHERE openid = ? ORDER BY created_at DESC LIMIT 1').get(given)) as
        | { unionid: string | null }
        | undefined
      unionid = known?.unionid ?? ''
    } else {
      openid = 'o' + randomBytes(14).toString('base64url')
    }
    if (!unionid) unionid = 'u' + randomBytes(14).toString('base64url')
    const code = randomBytes(16).toString('hex')
    db.prepare('INSERT INTO wx_codes (code, openid, unionid, created_at) VALUES (?, ?, ?, ?)').run(code, openid, unionid, Date.now())
    return { code, openid, unionid }
  })

  // Announces another newest release from now on (version, versionCode; optional downloadurl, openurl),
  // so the update path can be driven without a restart.
  app.post('/__dev/release', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const version = str(body, 'version')
    const code = str(body, 'versionCode')
    if (!/^\d+(\.\d+){1,3}$/.test(version) || !/^\d{1,9}$/.test(code)) return fail('version: 1.2.0, versionCode: digits')
    // Writes to the settings object that the update check reads on each request, so the change
    // shows at once and lasts until the server stops.
    settings.latestVersion = version
    settings.latestVersionCode = Number(code)
    // An address that is not sent keeps its current value. Sending an empty one clears it, and the
    // update check then falls back to the default address.
    if (has(body, 'downloadurl')) settings.updateDownloadUrl = str(body, 'downloadurl')
    if (has(body, 'openurl')) settings.updateOpenUrl = str(body, 'openurl')
    return ok()
  })

  // A stand-in package for the default download address: bytes of no use, large enough to show progress.
  const PACKAGE_BYTES = 512 * 1024
  app.get('/downloads/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    if (!/^vesmira-[\w.-]+\.apk$/.test(name)) return reply.code(404).send()
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(PACKAGE_BYTES))
      .header('cache-control', 'no-store')
      .send(Buffer.alloc(PACKAGE_BYTES, 0x50))
  })
}
