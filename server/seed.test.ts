/*
 * Starts real test servers and reads their databases to check that the demo data is written once
 * and is repeatable. One test restarts on a folder it keeps and looks for an edit made before the
 * restart. The other compares two servers built from one seed number, then signs in as the demo
 * account to check its record.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startTestServer } from './testkit'
import { DEMO_PELLIX, MEMBER_COUNT, phoneOf } from './seed'

describe('seed', () => {
  it('is made once: a second start on the same folder keeps changes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vesmira-seed-'))
    const first = await startTestServer({}, dir)
    const { token } = await first.signIn()
    await first.get('api/newapi/updateMember', { token, nickname: '改过的' })
    // `close` and not `stop`: `stop` also deletes the folder, and the second start needs it.
    await first.close()
    const second = await startTestServer({}, dir)
    try {
      // The session survives the restart too.
      expect((await second.get('api/newapi/getMemberOnce', { token })).data.nickname).toBe('改过的')
      expect((second.ctx.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n).toBe(MEMBER_COUNT)
    } finally {
      await second.stop()
    }
  })

  it('is the same for the same seed number, and the demo account is complete', async () => {
    const a = await startTestServer({ seed: 7 })
    const b = await startTestServer({ seed: 7 })
    try {
      // `created_at` and `vip_endtime` are left out because they are counted from the current
      // time, which differs between the two starts.
      const rows = (s: typeof a) => s.ctx.db.prepare('SELECT id, phone, nickname, sex, birthday, height, address, show_photo FROM members ORDER BY id').all()
      expect(rows(a)).toEqual(rows(b))
      const members = rows(a) as Array<{ id: number; phone: string; nickname: string; birthday: string }>
      expect(members.map((m) => m.phone)).toEqual(members.map((m) => phoneOf(m.id)))
      expect(phoneOf(2)).toBe('13900000002')
      // Spreading the string counts code points, so a character stored as two UTF-16 units counts
      // once.
      expect(members.every((m) => [...m.nickname].length <= 5)).toBe(true)
      const demo = await a.signIn('13800138000')
      expect(demo.is_new).toBe(0)
      expect(demo.info).toMatchObject({ id: 1, is_vip: 0, pellix: DEMO_PELLIX, education: { education_title: expect.any(String) }, job: { title: expect.any(String) } })
      expect(demo.info.show_photo.length).toBeGreaterThanOrEqual(2)
      const ages = (a.ctx.db.prepare('SELECT birthday FROM members').all() as Array<{ birthday: string }>).map((r) => r.birthday)
      expect(ages.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true)
    } finally {
      await a.stop()
      await b.stop()
    }
  })
})
