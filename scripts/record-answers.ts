// Records what the development server answers the demo member for every reading call of the catalogue,
// as the fixture of the hostile-answer harness (src/test/robustness/answers.json): the harness turns
// these real answers into broken ones. Run `npx tsx scripts/record-answers.ts` after the seed or the
// catalogue changes. Calls that change state are not sent; they get a plain success answer.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { endpointKeys, splitKey, type EndpointKey } from '../src/api/endpoints'

const OUT = join(import.meta.dirname, '..', 'src', 'test', 'robustness', 'answers.json')
const FAKE_ORIGIN = 'http://fake.invalid'

/**
 * Listening on port 0 makes the system choose an unused port. The number is read while the socket
 * is still open, as address() gives null afterwards, and the promise resolves only after the
 * close, so the server can bind the port.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

const port = await freePort()
const origin = `http://127.0.0.1:${port}`
/**
 * A new data folder for each run, so that records from an earlier recording do not get into the
 * answers; the finally block removes it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'vesmira-answers-'))
/**
 * Detached makes the child the leader of its own process group. npx starts further processes, and
 * the group is what lets the finally block stop them together.
 */
const child = spawn('npx', ['tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', VESMIRA_DATA_DIR: dataDir, VESMIRA_DEV_HOOKS: '1', VESMIRA_PHONE_CODE_INTERVAL: '0' },
  stdio: 'ignore',
  detached: true,
})

type Env = { code: unknown; msg?: string; data?: any; [k: string]: unknown }
/**
 * Sends the same fields as a query string for GET and as a form body for POST. For example { page:
 * 1 } with token 'abc' becomes page=1&token=abc&platform=, while an empty token is left out
 * altogether.
 */
async function call(key: EndpointKey, params: Record<string, unknown>, token = ''): Promise<Env> {
  const { method, path } = splitKey(key)
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries({ ...params, ...(token ? { token } : {}), platform: '' })) form.append(k, String(v))
  const url = `${origin}/${path}`
  const res = method === 'GET' ? await fetch(`${url}?${form}`) : await fetch(url, { method: 'POST', body: form })
  return (await res.json()) as Env
}

try {
  // Any HTTP answer ends the wait, even an error status, because fetch rejects only when no
  // response comes. With 100 ms between tries it gives up after about 20 seconds, and that error
  // still passes through the finally block.
  for (let i = 0; ; i++) {
    try {
      await fetch(origin + '/api/memberlog/setView')
      break
    } catch {
      if (i > 200) throw new Error('server did not start')
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  // The order matters: the code has to be requested before the development hook, switched on in
  // the child's environment, can report it, and the login then needs that code to yield the token
  // used below.
  const phone = '13800138000'
  await call('POST api/register/get_phone_code', { phone, sign: 1 })
  const { code } = (await (await fetch(`${origin}/__dev/phone-code?phone=${phone}`)).json()) as { code: string }
  const login = await call('POST api/Appapi/phoneLogin', { phone, phone_code: code, code: '' })
  const token = String(login.data.token)
  const deck = await call('GET api/newapi/setHotOrder', {}, token)
  // Ids come from live lists so that the detail calls ask for records the server has just named.
  // An empty list falls back to a fixed id; a missing data field would throw here.
  const other = deck.data[0]?.id ?? 2
  const feed = await call('GET api/forum/getAllForums', { page: 1 }, token)
  const momentId = feed.data[0]?.id ?? 1
  const news = await call('GET api/memberlog/getnews', {}, token)
  const cats = await call('GET api/Search/getHotsForumCate', {})

  // A key listed here is sent to the server, even with {} as its parameters; a catalogue key left
  // out gets the plain success answer. Lookup is exact, so the letter case must match the
  // catalogue: 'api/memberLog' and 'api/Memberlog' are different keys.
  const reads: Partial<Record<EndpointKey, Record<string, unknown>>> = {
    'GET api/memberlog/setView': {},
    'GET api/appapi/getVersionInfo': { version: '1.0.0', versionCode: 1 },
    'POST api/Asim/getUseMsg': {},
    'GET api/Asim/getUseMsg': { member_id: other },
    'POST api/asim/getMsgList': {},
    'GET api/newapi/getMemberOnce': {},
    'GET api/newapi/getMaritalStatus': {},
    'GET api/newapi/getAuthentication': {},
    'GET api/newapi/setHotOrder': {},
    'GET api/memberlog/viewBack': {},
    'GET api/newapi/educationKeys': {},
    'GET api/memberLog/getMyLikesLog': {},
    'GET api/newapi/getAccusationCate': {},
    'GET api/forum/getMyFollowList': {},
    'GET api/forum/getFollowMeList': {},
    'GET api/Memberlog/getUnlockMine': {},
    'GET api/Memberlog/getUnlockList': {},
    'GET api/Memberlog/getApplyMine': {},
    'GET api/Memberlog/getApplyList': {},
    'GET api/memberLog/is_follow': { to_user_id: other },
    'GET api/product/is_apply': { to_user_id: other },
    'GET api/product/is_unlock': { to_user_id: other },
    'GET api/forum/getAllForums': { page: 1 },
    'GET api/forum/getTopForums': { page: 1 },
    'GET api/forum/getFollowForums': {},
    'GET api/Search/getHotsForumCate': {},
    'GET api/search/searchForum': { keyword: '', cate_id: cats.data?.[0]?.id ?? 1 },
    'GET api/forum/getForumDogFood': {},
    'GET api/forum/getForumOnce': { id: momentId },
    'GET api/forum/getForumCategory': {},
    'GET api/forum/getMyForumList': {},
    'GET api/forum/getLikesForum': {},
    'GET api/memberlog/getnews': {},
    'GET api/memberlog/getMessage': {},
    'GET api/memberlog/getNewsContent': { new_id: news.data?.[0]?.id ?? 1 },
    'GET api/appapi/getFellowshipList': {},
    'GET api/product/getProPrice': { cate_id: 1 },
    'GET api/product/followPrice': {},
    'GET api/product/getMemberPrice': {},
    'GET api/newapi/getRealInfo': {},
    'GET api/newapi/certKeys': {},
    'GET api/newapi/getEducationInfo': {},
    'GET api/newapi/jobKeys': {},
    'GET api/newapi/getJobInfo': {},
    'GET api/newapi/getSignNums': {},
    'GET api/newapi/getPellixNums': {},
    'GET api/newapi/getWeekSign': {},
  }
  const answers: Record<string, unknown> = {}
  // Calls go one at a time, in catalogue order. Both login keys reuse the answer received above,
  // so no second login is made while that token is in use.
  for (const key of endpointKeys) {
    const params = reads[key]
    if (key === 'POST api/Appapi/phoneLogin' || key === 'POST api/appapi/appWxLogin') answers[key] = login
    else if (params) answers[key] = await call(key, params, token)
    else answers[key] = { code: 0, msg: '操作成功', data: null }
  }
  // Must follow the loop, which has already given this key an answer with null data; an upload's
  // caller needs an id and a url to work with.
  answers['POST api/base/upload'] = { code: 0, msg: '上传成功', data: { id: 'u1', url: '/uploads/u1.jpg' } }
  // The pictures' origin is this run's port: the fixture names a fixed one; no live token is kept.
  const text = JSON.stringify(answers, null, 1).split(origin).join(FAKE_ORIGIN).split(token).join('tok')
  // Reached only when every call has returned JSON, so a run that breaks off leaves the previous
  // fixture as it was.
  writeFileSync(OUT, text + '\n')
  console.log(`recorded ${Object.keys(answers).length} answers`)
} finally {
  // The negative number signals the whole process group. pid is undefined when the child could not
  // be started, and there is then nothing to stop.
  if (child.pid) process.kill(-child.pid, 'SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
