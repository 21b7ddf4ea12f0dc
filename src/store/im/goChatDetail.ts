// Opens a chat with a member: ask the server for the member's IM number, make that conversation the
// active one, open the chat screen.
import { apiGet, isOk } from '@/common/helper'
import { openRoute } from '@/common/shell'
import { chatLink } from '@/app/links'
import { useChatStore } from '@/store'
import { IM_USER_PREFIX } from './login'

export async function goChatDetail(memberId: string | number): Promise<void> {
  const env = await apiGet('api/Asim/getUseMsg', { member_id: memberId })
  if (!env || !isOk(env) || !env.data) return
  useChatStore().createConversationActive(IM_USER_PREFIX + String(env.data.user_id))
  openRoute(chatLink(memberId))
}
