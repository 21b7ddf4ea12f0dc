// Daily sign-in: the current week (Monday to Sunday, server calendar) with each day's Pellix reward.
// Only today can be signed, once.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { authed, route, str } from '../http'
import { dayText, startOfDay } from '../rules'

const dayStart = (ms: number) => new Date(startOfDay(ms))

/** The seven days of the week that holds `now`, each with its bounds in seconds. */
export function weekDays(now: number): Array<{ day: string; weekday: number; starttime: number; endtime: number }> {
  const today = dayStart(now)
  const weekday = (today.getDay() + 6) % 7 // 0 = Monday
  return Array.from({ length: 7 }, (_, i) => {
    const start = new Date(today)
    start.setDate(today.getDate() - weekday + i)
    const end = new Date(start)
    end.setDate(start.getDate() + 1)
    return { day: dayText(start.getTime()), weekday: i + 1, starttime: start.getTime() / 1000, endtime: end.getTime() / 1000 - 1 }
  })
}

export function registerSignIn(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const reward = (weekday: number) =>
    (db.prepare('SELECT nums FROM sign_rewards WHERE weekday = ?').get(weekday) as { nums: number } | undefined)?.nums ?? 0

  // Numeric-text code on purpose (see docs/server.md).
  route(app, 'GET api/newapi/getWeekSign', [], authed(ctx, (_p, me) => {
    const signed = new Set(
      (db.prepare('SELECT day FROM sign_ins WHERE member_id = ?').all(me) as Array<{ day: string }>).map((r) => r.day),
    )
    const data = weekDays(Date.now()).map((d) => ({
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
    const cursor = dayStart(Date.now())
    if (!signed.has(dayText(cursor.getTime()))) cursor.setDate(cursor.getDate() - 1)
    let days = 0
    while (signed.has(dayText(cursor.getTime()))) {
      days++
      cursor.setDate(cursor.getDate() - 1)
    }
    return ok({ days, nums: rows.reduce((sum, r) => sum + r.nums, 0) })
  }))

  route(app, 'GET api/newapi/getPellixNums', [], authed(ctx, (_p, me) => {
    const { pellix } = db.prepare('SELECT pellix FROM members WHERE id = ?').get(me) as { pellix: number }
    return ok({ sign_nums: pellix })
  }))

  route(app, 'GET api/newapi/sign_in', ['start_time', 'end_time'], authed(ctx, (p, me) => {
    const start = str(p, 'start_time')
    const end = str(p, 'end_time')
    if (!/^\d{1,12}$/.test(start) || !/^\d{1,12}$/.test(end)) return fail('签到日期错误')
    const now = Date.now()
    const day = weekDays(now).find((d) => d.starttime === Number(start) && d.endtime === Number(end))
    const today = dayText(now)
    if (!day) return fail('签到日期错误')
    if (day.day < today) return fail('已过签到时间，不能补签')
    if (day.day > today) return fail('还未到签到时间')
    const nums = reward(day.weekday)
    const inserted = db.transaction(() => {
      const info = db.prepare('INSERT OR IGNORE INTO sign_ins (member_id, day, nums, created_at) VALUES (?, ?, ?, ?)').run(me, today, nums, now)
      if (info.changes === 0) return false
      db.prepare('UPDATE members SET pellix = pellix + ? WHERE id = ?').run(nums, me)
      return true
    })()
    return inserted ? ok(undefined, `签到成功，获得${nums}Pellix`) : fail('今天已经签到过了')
  }))
}
