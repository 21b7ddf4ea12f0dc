// The installed phone services. `installPlatform` runs once at start-up (or in a test with fakes);
// the exports are live bindings, so modules that imported them see the installed implementations.
import type { Audio, Http, Keyboard, KeyValueStore, Media, MemberCache, Payments, Phone, Runtime, SystemInfo, Ui, Wechat } from './types'
import type { ImClient } from './imTypes'

export type * from './types'
export type * from './imTypes'
export { ImEvents } from './imTypes'
export { PaymentCancelled } from './paymentCancelled'

export interface PlatformServices {
  storage: KeyValueStore
  system: SystemInfo
  ui: Ui
  http: Http
  media: Media
  phone: Phone
  runtime: Runtime
  wechat: Wechat
  audio: Audio
  payments: Payments
  im: ImClient
  cache: MemberCache
  keyboard: Keyboard
}

export let storage: KeyValueStore
export let system: SystemInfo
export let ui: Ui
export let http: Http
export let media: Media
export let phone: Phone
export let runtime: Runtime
export let wechat: Wechat
export let audio: Audio
export let payments: Payments
export let im: ImClient
export let cache: MemberCache
export let keyboard: Keyboard

/** Installs the given services; missing ones keep what was installed before. */
export function installPlatform(services: Partial<PlatformServices>): void {
  if (services.storage) storage = services.storage
  if (services.system) system = services.system
  if (services.ui) ui = services.ui
  if (services.http) http = services.http
  if (services.media) media = services.media
  if (services.phone) phone = services.phone
  if (services.runtime) runtime = services.runtime
  if (services.wechat) wechat = services.wechat
  if (services.audio) audio = services.audio
  if (services.payments) payments = services.payments
  if (services.im) im = services.im
  if (services.cache) cache = services.cache
  if (services.keyboard) keyboard = services.keyboard
}
