// Development server settings, read from the environment. Every value has a development default;
// none of the defaults is fit for a real deployment (the README says which ones are secrets).
import { resolve } from 'node:path'
import { isTimeZone } from './rules'

export interface Settings {
  host: string
  port: number
  /** Folder for the SQLite file and uploads. */
  dataDir: string
  /** Seed number of the demo data set. */
  seed: number
  /** The audit switch `is_show`, and `is_show_fellowship`. */
  isShow: 0 | 1
  isShowFellowship: 0 | 1
  /** Key that signs chat-service credentials. Development default only. */
  imSecret: string
  /** Numeric application id that chat clients must present. */
  imAppId: string
  /** Built app to serve at "/", when present. */
  appDir: string
  /** Test hooks under /__dev (the last text-message code, simulated payments, WeChat stand-in). */
  devHooks: boolean
  /** Print the request log. */
  log: boolean
  /** The newest release offered by api/appapi/getVersionInfo. */
  latestVersion: string
  latestVersionCode: number
  updateNotes: string
  /** iOS store page and Android package of the newest release. */
  updateOpenUrl: string
  updateDownloadUrl: string
  /** Seconds before the same number may get another text-message code. */
  phoneCodeInterval: number
  /** IANA time zone of the service's calendar: where days begin (sign-in, VIP allowances, history), whatever the host's zone. */
  timeZone: string
  /** WeChat Pay account and signing key of the payment orders. Development defaults only. */
  wxAppId: string
  wxMchId: string
  wxPayKey: string
}

/** A setting that cannot be used; the start prints its message instead of a stack trace. */
export class SettingError extends Error {}

const DEV_IM_SECRET = 'vesmira-development-im-secret'
const DEV_WXPAY_KEY = 'vesmira-development-wxpay-key'

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const flag = (v: string | undefined, dflt: 0 | 1): 0 | 1 => (v === undefined || v === '' ? dflt : v === '0' ? 0 : 1)
  const timeZone = overrides.timeZone ?? (env.VESMIRA_TZ || 'Asia/Shanghai')
  if (!isTimeZone(timeZone)) throw new SettingError(`VESMIRA_TZ=${timeZone} is not a time zone this runtime knows; use an IANA name such as Asia/Shanghai.`)
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    dataDir: resolve(env.VESMIRA_DATA_DIR ?? '.data'),
    seed: Number(env.VESMIRA_SEED ?? 20261223),
    isShow: flag(env.VESMIRA_IS_SHOW, 1),
    isShowFellowship: flag(env.VESMIRA_IS_SHOW_FELLOWSHIP, 1),
    imSecret: env.VESMIRA_IM_SECRET || DEV_IM_SECRET,
    imAppId: env.VESMIRA_IM_APP_ID ?? '1400000001',
    appDir: resolve(env.VESMIRA_APP_DIR ?? 'dist'),
    // The hooks book payments and sign members in without proof: never on by default in production.
    devHooks: env.VESMIRA_DEV_HOOKS ? env.VESMIRA_DEV_HOOKS !== '0' : env.NODE_ENV !== 'production',
    log: env.VESMIRA_LOG === '1',
    latestVersion: env.VESMIRA_LATEST_VERSION || '1.1.0',
    latestVersionCode: Number(env.VESMIRA_LATEST_VERSION_CODE || 116),
    updateNotes: env.VESMIRA_UPDATE_NOTES || '1. 优化使用体验\n2. 修复已知问题',
    updateOpenUrl: env.VESMIRA_UPDATE_OPEN_URL || 'https://apps.apple.com/cn/app/id0000000000',
    updateDownloadUrl: env.VESMIRA_UPDATE_DOWNLOAD_URL || '',
    phoneCodeInterval: Number(env.VESMIRA_PHONE_CODE_INTERVAL ?? 60),
    timeZone,
    wxAppId: env.VESMIRA_WX_APP_ID || 'wxd000000000000000',
    wxMchId: env.VESMIRA_WX_MCH_ID || '1600000000',
    wxPayKey: env.VESMIRA_WXPAY_KEY || DEV_WXPAY_KEY,
    ...overrides,
  }
}
