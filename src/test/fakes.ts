// Small in-memory fakes of the phone services, for unit tests: one file per service under fakes/.
// `installFakePlatform()` installs a fresh set into `@/platform` and hands it back so a test can script
// answers and assert on what was done.
import { installPlatform } from '@/platform'
import type { PlatformServices } from '@/platform'
import type { StoreKey } from '@/platform/storeKeys'
import { type FakeStorage, createFakeStorage } from './fakes/storage'
import { type FakeSystem, createFakeSystem } from './fakes/system'
import { type FakeUi, createFakeUi } from './fakes/ui'
import { type FakeHttp, createFakeHttp } from './fakes/http'
import { type FakeMedia, createFakeMedia, type FakePhone, createFakePhone } from './fakes/media'
import { type FakeRuntime, createFakeRuntime } from './fakes/runtime'
import { type FakeWechat, createFakeWechat } from './fakes/wechat'
import { type FakePayments, createFakePayments } from './fakes/payments'
import { type FakeAudio, createFakeAudio } from './fakes/audio'
import { type FakeIm, createFakeIm } from './fakes/im'
import { type FakeCache, createFakeCache } from './fakes/cache'
import { type FakeKeyboard, createFakeKeyboard } from './fakes/keyboard'

export * from './fakes/helpers'
export * from './fakes/storage'
export * from './fakes/system'
export * from './fakes/ui'
export * from './fakes/http'
export * from './fakes/media'
export * from './fakes/runtime'
export * from './fakes/wechat'
export * from './fakes/payments'
export * from './fakes/audio'
export * from './fakes/im'
export * from './fakes/cache'
export * from './fakes/keyboard'

export interface Fakes {
  storage: FakeStorage
  system: FakeSystem
  ui: FakeUi
  http: FakeHttp
  media: FakeMedia
  phone: FakePhone
  runtime: FakeRuntime
  wechat: FakeWechat
  audio: FakeAudio
  payments: FakePayments
  im: FakeIm
  cache: FakeCache
  keyboard: FakeKeyboard
}

export interface FakeOverrides {
  /** Initial key-value store contents. */
  store?: Partial<Record<StoreKey, unknown>>
  /** System info fields, e.g. `{ platform: 'android' }`. */
  system?: Partial<Omit<FakeSystem, 'rpx2px'>>
  /** Initial per-member cache contents: member → name → value. */
  cache?: Record<string, Record<string, unknown>>
  /** Replacements for whole services. */
  services?: Partial<PlatformServices>
}

/** Installs fresh fakes of every phone service into `@/platform` and returns them. */
export function installFakePlatform(overrides: FakeOverrides = {}): Fakes {
  const fakes: Fakes = {
    storage: createFakeStorage(overrides.store),
    system: createFakeSystem(overrides.system),
    ui: createFakeUi(),
    http: createFakeHttp(),
    media: createFakeMedia(),
    phone: createFakePhone(),
    runtime: createFakeRuntime(),
    wechat: createFakeWechat(),
    audio: createFakeAudio(),
    payments: createFakePayments(),
    im: createFakeIm(),
    cache: createFakeCache(overrides.cache),
    keyboard: createFakeKeyboard(),
  }
  installPlatform({ ...fakes, ...(overrides.services ?? {}) })
  return fakes
}
