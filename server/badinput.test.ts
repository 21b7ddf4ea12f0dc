import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testkit'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await startTestServer()
  token = (await s.signIn()).token
})
afterAll(() => s.stop())

const GET_PATHS = [
  'api/memberlog/setView', 'api/appapi/getVersionInfo', 'api/newapi/setFeedBack', 'api/newapi/getMemberOnce',
  'api/newapi/updateMember', 'api/newapi/getMaritalStatus', 'api/newapi/getAuthentication', 'api/newapi/setHotOrder',
  'api/newapi/addLookNums', 'api/newapi/unLikes', 'api/memberlog/viewBack', 'api/newapi/educationKeys',
  'api/memberLog/getMyLikesLog', 'api/newapi/setMemberLike', 'api/newapi/deleteMemberLike', 'api/newapi/getAccusationCate',
  'api/newapi/accusation', 'api/newapi/setshield', 'api/forum/getMyFollowList', 'api/forum/getFollowMeList',
  'api/Memberlog/getUnlockMine', 'api/Memberlog/getUnlockList', 'api/Memberlog/getApplyMine', 'api/Memberlog/getApplyList',
  'api/Product/agreeApply', 'api/product/refundApply', 'api/memberLog/is_follow', 'api/product/is_apply',
  'api/product/is_unlock', 'api/product/addMemberUnlock', 'api/product/getProPrice', 'api/product/followPrice',
  'api/product/getMemberPrice', 'api/product/setFollow', 'api/product/setUnlock', 'api/product/buyPellix',
  'api/product/buyMember', 'api/pay/applenotify', 'api/newapi/getRealInfo', 'api/newapi/certKeys',
  'api/newapi/getEducationInfo', 'api/newapi/educationCert', 'api/newapi/jobKeys', 'api/newapi/getJobInfo',
  'api/newapi/jobCert', 'api/newapi/getSignNums', 'api/newapi/getPellixNums', 'api/newapi/getWeekSign',
  'api/newapi/sign_in', 'api/newapi/hideMe',
]
const POST_PATHS = ['api/register/get_phone_code', 'api/Appapi/phoneLogin', 'api/appapi/appWxLogin', 'api/newapi/realName']

// Every field any of these endpoints reads, filled with text of the wrong shape.
const GARBAGE = [
  'to_user_id', 'member_id', 'shieldId', 'cate_id', 'image', 'content', 'city', 'education', 'age', 'birthday', 'sex',
  'height', 'marital', 'head_pic', 'show_photo', 'nickname', 'pellix_id', 'vip_id', 'use_vip', 'order_sn',
  'transactionIdentifier', 'versionCode', 'education_id', 'cert_id', 'cert_img', 'job_id', 'job_img', 'realname',
  'start_time', 'end_time', 'id_card', 'card_img', 'card_black', 'phone', 'phone_code', 'openid', 'unionid', 'code',
]
const shapes = ["'; DROP TABLE members; --", '-1', '1e400', '{"a":1}', '[1,2', 'x'.repeat(5000), '１２']

it.each(shapes)('every endpoint answers garbage %j with an envelope, never a server error', async (shape) => {
  const params = Object.fromEntries([['token', token], ...GARBAGE.map((k) => [k, shape])])
  for (const path of GET_PATHS) {
    const res = await s.app.inject({ method: 'GET', url: `/${path}?${new URLSearchParams(params)}` })
    expect(res.statusCode, path).toBe(200)
    expect(res.json(), path).toHaveProperty('code')
  }
  for (const path of POST_PATHS) {
    const res = await s.app.inject({ method: 'POST', url: `/${path}`, payload: new URLSearchParams(params).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.statusCode, path).toBe(200)
    expect(String(res.json().code), path).not.toBe('0')
  }
  expect((s.ctx.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n).toBeGreaterThan(50)
})

it('answers a body that is not a form with an envelope', async () => {
  const res = await s.app.inject({ method: 'POST', url: '/api/Appapi/phoneLogin', payload: '{"phone":', headers: { 'content-type': 'application/json' } })
  expect(res.statusCode).toBeLessThan(500)
  expect(res.json().code).not.toBe(0)
})
