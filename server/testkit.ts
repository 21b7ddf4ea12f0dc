// A development server on a fresh temporary data folder for the contract tests, called the way the
// app calls it: GET with a query, POST with a form body. `useTestServer()` gives a test file one for
// all its tests; `startTestServer()` is for a test that needs servers of its own.
import { afterAll, beforeAll } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type BuiltServer } from './app'
import { loadSettings, type Settings } from './settings'
import { DEMO_PHONE } from './seed'
import { issueToken } from './auth'
import type { FieldOf } from './http'
import type { DataOf, EndpointKey, ExtrasOf, GetPath, PostPath } from '../src/api/endpoints'
import type { LoginAnswer, Member } from '../src/api/records'

/** The fields a test sends on a call: those its endpoint map declares, of any value (bad input too). */
type TestParams<K extends EndpointKey> = { [F in FieldOf<K> | 'token' | 'platform']?: unknown }
/**
 * An answer typed by the call's endpoint map: its data and extras as the app's readers read them, so a
 * test reads the fields the app reads, by the names the app uses. (The server may leave fields out; a
 * test that checks a field checks its value.)
 */
type Answer<K extends EndpointKey> = { code: number | string; msg: string; data: NonNullable<DataOf<K>> } & ExtrasOf<K>
/** An answer of a path the map does not have, or of fields it does not declare. */
type RawAnswer = { code: number | string; msg: string; data?: unknown; [extra: string]: unknown }

export interface TestServer extends BuiltServer {
  dataDir: string
  get<P extends GetPath>(path: P, params?: TestParams<`GET ${P}`>): Promise<Answer<`GET ${P}`>>
  post<P extends PostPath>(path: P, params?: TestParams<`POST ${P}`>): Promise<Answer<`POST ${P}`>>
  /** Any path, any fields: for the hostile cases. */
  raw: {
    get(path: string, params?: Record<string, unknown>): Promise<RawAnswer>
    post(path: string, params?: Record<string, unknown>): Promise<RawAnswer>
  }
  /** Status code of a request, for path and method checks. */
  status(method: 'GET' | 'POST', path: string): Promise<number>
  phoneCode(phone: string): Promise<string | null>
  signIn(phone?: string): Promise<Omit<LoginAnswer, 'info'> & { info: Member }>
  /** A session token of an existing member, without a sign-in. */
  tokenOf(member: number): string
  /** Adds members (id and nickname 会员<id>) that a test talks about, unless they exist. */
  addMembers(ids: number[]): void
  /** Listens on a free port, for tests that speak WebSocket or go over the network. */
  listen(): Promise<{ origin: string; imUrl: string }>
  stop(): Promise<void>
}

const form = (params: Record<string, unknown>) => {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) body.append(k, String(v))
  return body.toString()
}

export async function startTestServer(overrides: Partial<Settings> = {}, dataDir = mkdtempSync(join(tmpdir(), 'vesmira-test-'))): Promise<TestServer> {
  // No wait between text-message codes unless a test asks for it: most tests sign in more than once.
  const settings = loadSettings({}, { dataDir, appDir: join(dataDir, 'no-app'), devHooks: true, phoneCodeInterval: 0, ...overrides })
  const server = await buildServer(settings)
  const { app } = server
  const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
  const get = async (path: string, params: Record<string, unknown> = {}) => {
    const res = await app.inject({ method: 'GET', url: `/${path}?${form(params)}`, headers: FORM })
    return res.json() as RawAnswer
  }
  const post = async (path: string, params: Record<string, unknown> = {}) => {
    const res = await app.inject({ method: 'POST', url: `/${path}`, headers: FORM, payload: form(params) })
    return res.json() as RawAnswer
  }
  const phoneCode = async (phone: string) => {
    const res = await app.inject({ url: `/__dev/phone-code?phone=${phone}` })
    return (res.json() as { code: string | null }).code
  }
  return {
    ...server,
    dataDir,
    get: get as TestServer['get'],
    post: post as TestServer['post'],
    raw: { get, post },
    async status(method, path) {
      return (await app.inject({ method, url: `/${path}`, headers: FORM, payload: method === 'POST' ? '' : undefined })).statusCode
    },
    phoneCode,
    async signIn(phone = DEMO_PHONE) {
      const sent = await post('api/register/get_phone_code', { phone, sign: 1 })
      if (String(sent.code) !== '0') throw new Error(`code refused: ${sent.msg}`)
      const login = await post('api/Appapi/phoneLogin', { phone, phone_code: await phoneCode(phone), code: '' })
      if (String(login.code) !== '0') throw new Error(`login refused: ${login.msg}`)
      return login.data as Omit<LoginAnswer, 'info'> & { info: Member }
    },
    tokenOf(member) {
      return issueToken(server.ctx.db, member)
    },
    addMembers(ids) {
      const add = server.ctx.db.prepare('INSERT OR IGNORE INTO members (id, nickname, created_at) VALUES (?, ?, ?)')
      for (const id of ids) add.run(id, `会员${id}`, Date.now())
    },
    async listen() {
      if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as AddressInfo
      return { origin: `http://127.0.0.1:${port}`, imUrl: `ws://127.0.0.1:${port}/im` }
    },
    async stop() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * The test file's server: started before its first test and stopped after its last. The returned
 * handle is filled in once the server runs, so use it inside tests and hooks only.
 */
export function useTestServer(overrides: Partial<Settings> = {}): TestServer {
  const handle = {} as TestServer
  beforeAll(async () => {
    Object.assign(handle, await startTestServer(overrides))
  })
  afterAll(async () => {
    await handle.stop?.()
  })
  return handle
}
