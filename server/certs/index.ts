// Identity, education and work certifications: the stored submission and a new one. Submissions wait
// for a review (state 0); the member's flags (is_real, is_education, is_job) change only by review.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { optionExists, optionTitle as titleOf, uploadUrlById } from '../members'
import { authed, id, route, str, text, type Params } from '../http'
import { ownUpload } from '../uploads'

/**
 * The anchors make it match the whole value: 17 digits, then a digit or an x in either case. A
 * lower-case x passes here and is raised to X before storing.
 */
const ID_CARD = /^\d{17}[\dXx]$/

export function registerCerts(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // Turns a missing title into '', so the answers below carry a text in every case.
  const optionTitle = (kind: string, optionId: number | null) => titleOf(ctx, kind, optionId) ?? ''
  /** A required picture: one of the member's own uploads, else null. */
  const picture = <F extends string>(p: Params<F>, name: NoInfer<F>, me: number) => {
    const v = id(p, name)
    // An unreadable id and an upload of someone else both end as null, so the caller refuses both
    // with one message.
    return v !== null && ownUpload(ctx, me, v) ? v : null
  }
  // Shared by the three submissions so that the limit of 20 and its message stay the same. An
  // empty name is left to the caller, which words its own refusal.
  const realname = (p: Params<'realname'>) => text(p, 'realname', 20, '姓名过长')

  route(app, 'GET api/newapi/getRealInfo', [], authed(ctx, (_p, me, request) => {
    const row = db.prepare('SELECT * FROM cert_real WHERE member_id = ?').get(me) as
      | { realname: string; id_card: string; card_img: number | null; card_black: number | null; state: number }
      | undefined
    // A member who has submitted nothing gets '' in the stored fields, state included, which the
    // app can tell from 0, a submission waiting for review. This needs ?? here: with || a state of
    // 0 would turn into ''.
    return ok({
      realname: row?.realname ?? '',
      id_card: row?.id_card ?? '',
      card_img: row?.card_img ?? '',
      card_img_path: uploadUrlById(ctx, request, row?.card_img),
      card_black: row?.card_black ?? '',
      card_black_path: uploadUrlById(ctx, request, row?.card_black),
      state: row?.state ?? '',
    })
  }))

  // The checks run in a fixed order and the first failure answers, so one message comes back at a
  // time and nothing is written until all have passed.
  route(app, 'POST api/newapi/realName', ['id_card', 'realname', 'card_img', 'card_black'], authed(ctx, (p, me) => {
    const name = realname(p)
    if (!name) return fail('请填写姓名')
    const card = str(p, 'id_card')
    if (!ID_CARD.test(card)) return fail('请填写正确的身份证号')
    const front = picture(p, 'card_img', me)
    if (front === null) return fail('请上传正面照')
    const back = picture(p, 'card_black', me)
    if (back === null) return fail('请上传反面照')
    // State is written as 0 on every submission, so a member who submits again after a review
    // waits for a new one.
    db.prepare(
      `INSERT OR REPLACE INTO cert_real (member_id, realname, id_card, card_img, card_black, state, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)`,
    ).run(me, name, card.toUpperCase(), front, back, Date.now())
    return ok(undefined, '提交成功，请等待审核')
  }))

  route(app, 'GET api/newapi/getEducationInfo', [], authed(ctx, (_p, me, request) => {
    const row = db.prepare('SELECT * FROM cert_education WHERE member_id = ?').get(me) as
      | { realname: string; education_id: number; cert_id: number; cert_img: number | null; state: number }
      | undefined
    return ok({
      realname: row?.realname ?? '',
      education_id: row?.education_id ?? '',
      title: row ? optionTitle('education', row.education_id) : '',
      cert_id: row?.cert_id ?? '',
      cert_title: row ? optionTitle('cert', row.cert_id) : '',
      cert_img: row?.cert_img ?? '',
      cert_img_path: uploadUrlById(ctx, request, row?.cert_img),
      state: row?.state ?? '',
    })
  }))

  // This call writes although it is a GET; app.ts turns automatic HEAD routes off so that a HEAD
  // cannot submit anything.
  route(app, 'GET api/newapi/educationCert', ['education_id', 'cert_id', 'cert_img', 'realname'], authed(ctx, (p, me) => {
    const name = realname(p)
    if (!name) return fail('请填写名称')
    const cert = id(p, 'cert_id')
    // A readable number is not enough: it must be an existing option of this kind, so an education
    // id is not taken for a certificate type by its form alone.
    if (cert === null || !optionExists(ctx, 'cert', cert)) return fail('请选择认证类型')
    const education = id(p, 'education_id')
    if (education === null || !optionExists(ctx, 'education', education)) return fail('请选择学历')
    const img = picture(p, 'cert_img', me)
    if (img === null) return fail('请上传图片')
    // Both writes succeed or neither does: if the profile update throws, the submission is rolled
    // back as well. db.transaction only returns a function, and the trailing () runs it.
    db.transaction(() => {
      db.prepare(
        `INSERT OR REPLACE INTO cert_education (member_id, realname, education_id, cert_id, cert_img, state, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)`,
      ).run(me, name, education, cert, img, Date.now())
      // The profile shows the level at once; the certified flag waits for the review.
      db.prepare('UPDATE members SET education_id = ? WHERE id = ?').run(education, me)
    })()
    return ok(undefined, '提交成功，请等待审核')
  }))

  route(app, 'GET api/newapi/getJobInfo', [], authed(ctx, (_p, me, request) => {
    const row = db.prepare('SELECT * FROM cert_job WHERE member_id = ?').get(me) as
      | { realname: string; job_id: number; job_img: number | null; state: number }
      | undefined
    return ok({
      realname: row?.realname ?? '',
      job_id: row?.job_id ?? '',
      title: row ? optionTitle('job', row.job_id) : '',
      job_img: row?.job_img ?? '',
      job_img_path: uploadUrlById(ctx, request, row?.job_img),
      state: row?.state ?? '',
    })
  }))

  route(app, 'GET api/newapi/jobCert', ['realname', 'job_id', 'job_img'], authed(ctx, (p, me) => {
    const name = realname(p)
    if (!name) return fail('请填写名称')
    const job = id(p, 'job_id')
    if (job === null || !optionExists(ctx, 'job', job)) return fail('请选择工作类型')
    const img = picture(p, 'job_img', me)
    if (img === null) return fail('请上传图片')
    // One unit, as for education: the submission and the job shown on the profile cannot drift
    // apart when one write fails.
    db.transaction(() => {
      db.prepare(
        `INSERT OR REPLACE INTO cert_job (member_id, realname, job_id, job_img, state, created_at) VALUES (?, ?, ?, ?, 0, ?)`,
      ).run(me, name, job, img, Date.now())
      // Only the displayed job changes here; is_job stays as it is until the review.
      db.prepare('UPDATE members SET job_id = ? WHERE id = ?').run(job, me)
    })()
    return ok(undefined, '提交成功，请等待审核')
  }))
}
