// What the member is told of a message that arrives: with the app in front and the member anywhere but
// that chat, the banner at the top (one banner, updated by each message, gone after 3 s); with the app in
// the background, a system notice per conversation. Nothing while the member is on that very chat or
// recording a voice message, and nothing at all with "新消息通知" off.
import { im, ImEvents, notices, runtime, type ImMessage } from '@/platform'
import type { ChatPartner } from '@/api/records'
import { log } from '@/platform/log'
import { useChatStore } from '@/store'
import { loadPartners } from './chatLists'
import { goChatDetail } from './goChatDetail'
import { markNoticeAsked, noticeSwitches } from './noticeSwitches'
import { dismissBanner, messageBanner, showBanner as putBanner } from './banner'

/** The notice's text with "消息通知显示详情" off: nothing of who wrote or what. */
const PREVIEW_OFF_TEXT = '你收到一条新消息'
const APP_NAME = 'Vesmira交友'
/** A system notice shows at most this much of a text. */
const NOTICE_TEXT_MAX = 60

/** The conversation the chat screen shows while it is the page in front. */
let openChat: string | null = null
let recording = false
let inFront = true
// Only the newest message's banner may land: a partner looked up for an older one arrives too late.
let bannerSeq = 0

/** How a message reads in one line: its text, "[图片]" or "[语音]". */
function messageSummary(m: Pick<ImMessage, 'type' | 'payload'>): string {
  if (m.type === 'TIMImageElem') return '[图片]'
  if (m.type === 'TIMSoundElem') return '[语音]'
  return ((m.payload as { text?: unknown }).text as string | undefined)?.replace(/\s+/g, ' ').trim() ?? ''
}

/** The member tapped the banner: its chat opens through the one chat step. */
export function openBanner(): void {
  const banner = messageBanner.banner
  dismissBanner()
  if (banner) void goChatDetail(banner.memberId)
}

/** The chat screen in front shows `conversationID`; null when it is covered or closed. */
export function setOpenChat(conversationID: string | null): void {
  openChat = conversationID
  if (!conversationID) return
  if (messageBanner.banner?.conversationID === conversationID) dismissBanner()
  void notices.clear(conversationID)
}

/** A voice recording started or ended: no banner comes over it. */
export function setRecording(on: boolean): void {
  recording = on
  if (on) dismissBanner()
}

const asked = new Set<string>()

/** The server's partner entry for the other member; the list is asked again once for one not in it. */
async function partnerOf(userID: string): Promise<ChatPartner | null> {
  const find = () => {
    let match: ChatPartner | null = null
    // As on the chat tab: of several entries for one partner the last counts.
    for (const p of useChatStore().partners) if (p.im_userID === userID) match = p
    return match
  }
  const known = find()
  if (known || asked.has(userID)) return known
  asked.add(userID)
  await loadPartners()
  return find()
}

/** The newest incoming message of each conversation, the conversation written to last at the end. */
function newestPerConversation(list: readonly ImMessage[]): ImMessage[] {
  const newest = new Map<string, ImMessage>()
  for (const m of list) {
    if (m.flow !== 'in') continue
    newest.delete(m.conversationID)
    newest.set(m.conversationID, m)
  }
  return [...newest.values()]
}

async function showBanner(m: ImMessage): Promise<void> {
  const seq = ++bannerSeq
  const partner = await partnerOf(m.from)
  // Without the server's entry there is no name to show and no member to open the chat with.
  if (!partner || seq !== bannerSeq || !inFront || recording || openChat === m.conversationID) return
  putBanner({
    conversationID: m.conversationID,
    memberId: String(partner.member_id),
    nickname: partner.nickname || '新消息',
    avatar: partner.head_pic ?? '',
    summary: messageSummary(m),
  })
}

async function showNotice(m: ImMessage): Promise<void> {
  const partner = await partnerOf(m.from)
  if (!partner) return
  const summary = messageSummary(m)
  const detail = noticeSwitches().preview
  await notices.show({
    key: m.conversationID,
    title: detail ? partner.nickname || APP_NAME : APP_NAME,
    body: detail ? (summary.length > NOTICE_TEXT_MAX ? summary.slice(0, NOTICE_TEXT_MAX) + '…' : summary) : PREVIEW_OFF_TEXT,
    target: { conversationID: m.conversationID, memberId: String(partner.member_id) },
  })
}

function onReceived(list: ImMessage[]): void {
  const newest = newestPerConversation(list)
  if (!newest.length || !noticeSwitches().notify) return
  if (!inFront) {
    for (const m of newest) void showNotice(m).catch((error: unknown) => log.warn('[notices] notice failed', error))
    return
  }
  const elsewhere = newest.filter((m) => m.conversationID !== openChat)
  if (!elsewhere.length || recording) return
  void showBanner(elsewhere[elsewhere.length - 1])
}

/**
 * Offline push follows the switch: the phone's token while "新消息通知" is on and notices are
 * allowed, none once it is off. Only where the chat service can push to a phone at all.
 */
export async function syncOfflinePush(): Promise<void> {
  if (!im.offlinePush) return
  try {
    const token = noticeSwitches().notify ? await notices.pushToken() : null
    await im.setOfflinePush(token)
  } catch (error) {
    log.warn('[notices] offline push not registered', error)
  }
}

/** Asks for the notice permission once per phone, from the chat tab; registers offline push once allowed. */
export async function askNoticePermission(): Promise<void> {
  if (!noticeSwitches().notify || noticeSwitches().asked) return
  if ((await notices.permission()) !== 'prompt') return
  markNoticeAsked()
  if ((await notices.requestPermission()) === 'granted') await syncOfflinePush()
}

let wired = false

/** Wired once, when the chat service is first ready (see events.ts). */
export function wireNewMessages(): void {
  if (wired) return
  wired = true
  im.on(ImEvents.MESSAGE_RECEIVED, onReceived)
  // Wired at the first ready state, and ready again after each later sign-in.
  void syncOfflinePush()
  im.on(ImEvents.SDK_READY, () => void syncOfflinePush())
  runtime.onBackground(() => {
    inFront = false
    dismissBanner()
  })
  runtime.onForeground(() => (inFront = true))
  notices.onTap((target) => {
    inFront = true
    void goChatDetail(target.memberId)
  })
}

/** Lets a test start from a fresh state. */
export function resetNewMessagesForTest(): void {
  dismissBanner()
  wired = false
  openChat = null
  recording = false
  inFront = true
  bannerSeq = 0
  asked.clear()
}
