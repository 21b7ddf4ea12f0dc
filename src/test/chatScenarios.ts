// What the chat client answers, as one table run against the in-memory fake (src/test) and against the
// real chat service (server/chat), so the fake the screen tests rely on cannot drift from the service.
import { expect } from 'vitest'
import type { ImClient } from '@/platform/imTypes'

/**
 * What a scenario needs from its surroundings. Whoever runs the table supplies it, so scenarios
 * touch nothing but the client and the conversations made here.
 */
export interface ChatWorld {
  /** Signed in; the conversations below are with other members. */
  client: ImClient
  /** A new conversation holding `count` text messages, alternating senders, oldest first. */
  conversation(count: number): Promise<{ conversationID: string; to: string; ids: string[] }>
}

/**
 * One promise about the client's answers; `run` rejects through its failed expectations, and a
 * runner has to await it.
 */
export interface ChatScenario {
  name: string
  run(world: ChatWorld): Promise<void>
}

/**
 * Expectations use only ids and counts that the world hands out, never fixed message ids, so the
 * same table fits different worlds.
 */
export const chatScenarios: ChatScenario[] = [
  {
    name: 'the newest page comes oldest first, with the id to continue from',
    async run({ client, conversation }) {
      const c = await conversation(20)
      const { data } = await client.getMessageList({ conversationID: c.conversationID, count: 15 })
      // Of 20 messages the newest 15 are positions 5 to 19, still in oldest-first order.
      expect(data.messageList.map((m) => m.ID)).toEqual(c.ids.slice(5))
      // The continuation id is that of the oldest message on the page, here position 5.
      expect(data.nextReqMessageID).toBe(c.ids[5])
      expect(data.isCompleted).toBe(false)
    },
  },
  {
    name: 'paging back reaches the first message and says so',
    async run({ client, conversation }) {
      const c = await conversation(20)
      const first = await client.getMessageList({ conversationID: c.conversationID, count: 15 })
      const second = await client.getMessageList({ conversationID: c.conversationID, count: 15, nextReqMessageID: first.data.nextReqMessageID })
      // The continuation is exclusive: asking from position 5 yields 0 to 4, without repeating 5.
      // Were it repeated, a screen joining the pages would show that message twice.
      expect(second.data.messageList.map((m) => m.ID)).toEqual(c.ids.slice(0, 5))
      expect(second.data.isCompleted).toBe(true)
    },
  },
  {
    name: 'a conversation shorter than a page is complete at once; an empty one is an empty complete page',
    async run({ client, conversation }) {
      const short = await conversation(3)
      const a = await client.getMessageList({ conversationID: short.conversationID, count: 15 })
      // A complete page still names its oldest message as the continuation id, so `isCompleted` is
      // what tells a caller to stop, not an empty id.
      expect(a.data).toMatchObject({ isCompleted: true, nextReqMessageID: short.ids[0] })
      expect(a.data.messageList).toHaveLength(3)
      const empty = await conversation(0)
      const b = await client.getMessageList({ conversationID: empty.conversationID, count: 15 })
      // With no message to name, the continuation id is the empty string.
      expect(b.data).toEqual({ messageList: [], nextReqMessageID: '', isCompleted: true })
    },
  },
  {
    name: 'an unknown continuation id is refused, not answered with an empty page',
    async run({ client, conversation }) {
      const c = await conversation(3)
      // An empty page would read as the end of the history, so the call must reject. Any numeric
      // `code` will do; the table ties itself to no particular one.
      await expect(client.getMessageList({ conversationID: c.conversationID, count: 15, nextReqMessageID: 'no-such-id' })).rejects.toMatchObject({
        code: expect.any(Number),
      })
    },
  },
  {
    name: 'a sent message is marked sent and is the newest of the next page, as the own',
    async run({ client, conversation }) {
      const c = await conversation(2)
      const message = client.createTextMessage({ to: c.to, conversationType: 'C2C', payload: { text: '你好' } })
      // Creating a message does not send it: the status stays `unSend` until `sendMessage`
      // answers.
      expect(message.status).toBe('unSend')
      const sent = await client.sendMessage(message)
      expect(sent.data.message.status).toBe('success')
      const { data } = await client.getMessageList({ conversationID: c.conversationID, count: 15 })
      // The id given at creation is the one found in the history, so a screen can match its own
      // row to the stored message.
      expect(data.messageList.at(-1)).toMatchObject({ ID: message.ID, flow: 'out', payload: { text: '你好' } })
      // Two seeded and one sent: the message is stored once.
      expect(data.messageList).toHaveLength(3)
    },
  },
]
