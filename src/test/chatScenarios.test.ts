/*
 * Runs the shared chat scenarios against the in-memory chat client, giving each scenario a world
 * of its own with a signed-in member and seeded conversations.
 */
import { describe, it } from 'vitest'
import type { ImMessage } from '@/platform/imTypes'
import { createFakeIm } from './fakes/im'
import { chatScenarios, type ChatWorld } from './chatScenarios'

function fakeWorld(): ChatWorld {
  const client = createFakeIm()
  client.userID = 'quorvex_3'
  let peer = 100
  return {
    client,
    async conversation(count) {
      // Every call takes a new peer, starting at 101, so conversations within one scenario never
      // share messages.
      const to = 'quorvex_' + ++peer
      const conversationID = 'C2C' + to
      const ids = Array.from({ length: count }, (_, i) => `${to}-${i}`)
      const list: ImMessage[] = ids.map((ID, i) => {
        // Even positions come from the peer and odd ones from the signed-in member: a count of 3
        // gives in, out, in.
        const mine = i % 2 === 1
        return {
          ID,
          conversationID,
          conversationType: 'C2C',
          flow: mine ? 'out' : 'in',
          from: mine ? client.userID : to,
          to: mine ? to : client.userID,
          type: 'TIMTextElem',
          time: 1_700_000_000 + i,
          payload: { text: `第${i}条` },
          status: 'success',
        }
      })
      client.messages.set(conversationID, list)
      return { conversationID, to, ids }
    },
  }
}

describe('the chat fake answers as the chat service does', () => {
  it.each(chatScenarios.map((s) => [s.name, s] as const))('%s', async (_, scenario) => {
    await scenario.run(fakeWorld())
  })
})
