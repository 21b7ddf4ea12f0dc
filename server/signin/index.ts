// Daily sign-in: the current week (Monday to Sunday, in the service's time zone) with each day's Pellix
// reward.
// Only today can be signed, once.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { authed, route, str } from '../http'
import type { Calendar } from '../rules'

/** The seven days of the week that holds `now`, each with its bounds in seconds. */
function weekDays(calendar: Calendar, now: number): Array<{ day: string; weekday: number; starttime: number; endtime: number }> {
  // Offset in days from today back to Monday, with Monday as 1: on a Wednesday 1 - 3 = -2.
  const monday = 1 - calendar.weekday(now)
  return Array.from({ length: 7 }, (_, i) => {
    // Each bound is asked of the calendar instead of adding 24 hours, so a day that a clock change
    // makes shorter or longer still gets its own midnights.
    const start = calendar.dayStart(now, monday + i)
    const end = calendar.dayStart(now, monday + i + 1)
    // `endtime` is the last second of the day, one before the next `starttime`. `sign_in` compares
    // both values exactly, so a change here changes what clients must send back.
    return { day: calendar.dayText(start), weekday: i + 1, starttime: start / 1000, endtime: end / 1000 - 1 }
  })
}

export function registerSignIn(app: FastifyInstance, ctx: ServerContext): void {
  const { db, calendar } = ctx
  // A weekday without a reward row pays 0.
  const reward = (weekday: number) =>
    (db.prepare('SELECT nums FROM sign_rewards WHERE weekday = ?').get(weekday) as { nums: number } | undefined)?.nums ?? 0

  // Numeric-text code on purpose (see docs/server.md).
  route(app, 'GET api/newapi/getWeekSign', [], authed(ctx, (_p, me) => {
    const signed = new Set(
      (db.prepare('SELECT day FROM sign_ins WHERE member_id = ?').all(me) as Array<{ day: string }>).map((r) => r.day),
    )
    const data = weekDays(calendar, Date.now()).map((d) => ({
      starttime: d.starttime,
      endtime: d.endtime,
      day: d.day,
      is_sign: signed.has(d.day) ? 1 : 0,
      pellix_nums: reward(d.weekday),
    }))
    return { code: '0', msg: '获取成功', data }
  }))

  route(app, 'GET api/newapi/getSignNums', [], authed(ctx, (_p, me) => {
    const rows = db.prepare('SELECT day, nums FROM sign_ins WHERE member_id = ? ORDER BY day DESC').all(me) as Array<{ day: string; nums: number }>
    // days: the current run of consecutive days, counted back from today (or from yesterday while
    // today is not signed yet).
    const signed = new Set(rows.map((r) => r.day))
    const now = Date.now()
    let back = signed.has(calendar.dayText(now)) ? 0 : -1
    let days = 0
    // With the 2nd and 3rd signed and today, the 4th, still open, `back` starts at -1, counts the
    // 3rd and the 2nd, and stops at the 1st: 2 days.
    while (signed.has(calendar.dayText(calendar.dayStart(now, back)))) {
      days++
      back--
    }
    // `nums` adds up the rewards of all sign-ins, not only those of the current run.
    return ok({ days, nums: rows.reduce((sum, r) => sum + r.nums, 0) })
  }))

  route(app, 'GET api/newapi/getPellixNums', [], authed(ctx, (_p, me) => {
    // The member's present balance, unlike the total of sign-in rewards in `getSignNums`.
    const { pellix } = db.prepare('SELECT pellix FROM members WHERE id = ?').get(me) as { pellix: number }
    return ok({ sign_nums: pellix })
  }))

  route(app, 'GET api/newapi/sign_in', ['start_time', 'end_time'], authed(ctx, (p, me) => {
    const start = str(p, 'start_time')
    const end = str(p, 'end_time')
    // Up to 12 digits stay exact as a JavaScript number, and signs, decimals and empty text are
    // refused.
    if (!/^\d{1,12}$/.test(start) || !/^\d{1,12}$/.test(end)) return fail('签到日期错误')
    const now = Date.now()
    // Both bounds must belong to the same day of the current week; a day from another week finds
    // nothing and gets the date error.
    const day = weekDays(calendar, now).find((d) => d.starttime === Number(start) && d.endtime === Number(end))
    const today = calendar.dayText(now)
    if (!day) return fail('签到日期错误')
    // Days are year-month-day text with leading zeros, so comparing text compares dates.
    if (day.day < today) return fail('已过签到时间，不能补签')
    if (day.day > today) return fail('还未到签到时间')
    const nums = reward(day.weekday)
    // The sign-in row and the credit are saved together or not at all.
    const inserted = db.transaction(() => {
      // A repeat on the same day changes no row, and returning here keeps the reward from being
      // paid twice.
      const info = db.prepare('INSERT OR IGNORE INTO sign_ins (member_id, day, nums, created_at) VALUES (?, ?, ?, ?)').run(me, today, nums, now)
      if (info.changes === 0) return false
      db.prepare('UPDATE members SET pellix = pellix + ? WHERE id = ?').run(nums, me)
      return true
    })()
    return inserted ? ok(undefined, `签到成功，获得${nums}Pellix`) : fail('今天已经签到过了')
  }))
}
