// A chat client whose implementation arrives later: the cloud IM SDK is large, and the first page should
// not wait for it to load and start. Handlers registered before it arrives are kept and fed once it has;
// calls wait for it. Messages are created only in an open chat, after the sign-in, so long after it arrived.
import { log } from '@/platform/log'
import type { ImClient, ImEventMap } from '../imTypes'
import { ImEvents } from '../imTypes'

type Handler = (...args: never[]) => void

export function deferredImClient(load: Promise<ImClient>): ImClient {
  const handlers = new Map<keyof ImEventMap, Set<Handler>>()
  let real: ImClient | null = null
  const ready = load.then((client) => {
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
  })
  // A failed load surfaces at the first call, which rejects like a refused one.
  ready.catch(() => undefined)

  const loaded = (): ImClient => {
    if (!real) throw new Error('the chat client has not loaded yet')
    return real
  }

  return {
    login: async (options) => (await ready).login(options),
    logout: async () => (await ready).logout(),
    getConversationList: async () => (await ready).getConversationList(),
    getMessageList: async (options) => (await ready).getMessageList(options),
    setMessageRead: async (options) => (await ready).setMessageRead(options),
    createTextMessage: (options) => loaded().createTextMessage(options),
    createImageMessage: (options) => loaded().createImageMessage(options),
    createAudioMessage: (options) => loaded().createAudioMessage(options),
    sendMessage: async (message) => (await ready).sendMessage(message),
    setOfflinePush: async (token) => (await ready).setOfflinePush(token),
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
