// A chat client whose implementation is loaded with its first call (the sign-in, which start-up runs once
// the first screen is up): neither the cloud IM SDK nor the development client's code should weigh on
// the start-up script or the first page. Handlers registered before it arrives are kept and fed once it
// has; calls wait for it. A load that fails (the line dropped) is tried again at the next call. Messages
// are created only in an open chat, after the sign-in, so long after it arrived.
import { log } from '@/platform/log'
import type { ImClient, ImEventMap } from '../imTypes'
import { ImEvents } from '../imTypes'

type Handler = (...args: never[]) => void

export function deferredImClient(load: () => Promise<ImClient>): ImClient {
  const handlers = new Map<keyof ImEventMap, Set<Handler>>()
  let real: ImClient | null = null
  let loading: Promise<ImClient> | null = null
  const arrived = (client: ImClient) => {
    real = client
    for (const event of Object.values(ImEvents)) {
      client.on(event, ((...args: never[]) => {
        for (const h of [...(handlers.get(event) ?? [])]) {
          try {
            h(...args)
          } catch (error) {
            log.error('im event handler failed', event, error)
          }
        }
      }) as ImEventMap[typeof event])
    }
    return client
  }
  // A failed load rejects the call that asked, like a refused one, and leaves the next call to try again.
  const ready = (): Promise<ImClient> =>
    (loading ??= load().then(arrived, (err: unknown) => {
      loading = null
      throw err
    }))

  const loaded = (): ImClient => {
    if (!real) throw new Error('the chat client has not loaded yet')
    return real
  }

  return {
    login: async (options) => (await ready()).login(options),
    // Never loaded, never signed in: nothing to sign out of.
    logout: async () => (loading ? (await ready()).logout() : undefined),
    getConversationList: async () => (await ready()).getConversationList(),
    getMessageList: async (options) => (await ready()).getMessageList(options),
    setMessageRead: async (options) => (await ready()).setMessageRead(options),
    createTextMessage: (options) => loaded().createTextMessage(options),
    createImageMessage: (options) => loaded().createImageMessage(options),
    createAudioMessage: (options) => loaded().createAudioMessage(options),
    sendMessage: async (message) => (await ready()).sendMessage(message),
    setOfflinePush: async (token) => (await ready()).setOfflinePush(token),
    on(event, handler) {
      let set = handlers.get(event)
      if (!set) handlers.set(event, (set = new Set()))
      set.add(handler as Handler)
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler as Handler)
    },
    get netState() {
      return real ? real.netState : 'disconnected'
    },
    get offlinePush() {
      return real ? real.offlinePush : false
    },
  }
}
