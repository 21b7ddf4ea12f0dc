// Opens a chat with a member: ask the server for the member's IM number, make that conversation the
// active one, open the chat screen.
import { call } from '@/common/helper'
import { openRoute } from '@/common/shell'
import { chatLink } from '@/app/links'
import { useChatStore } from '@/store'
import { IM_USER_PREFIX } from './login'

export async function goChatDetail(memberId: string | number): Promise<void> {
  // A refusal leaves the member where they are, without a word: the chat simply does not open.
  const out = await call('GET api/Asim/getUseMsg', { member_id: memberId }, { quiet: true })
  if (!out.ok) return
  useChatStore().createConversationActive(IM_USER_PREFIX + String(out.data.user_id))
  openRoute(chatLink(memberId))
}
