// The chat client as the app uses it: one-to-one conversations with text, picture and voice messages.
// User ids are "quorvex_" + the member's IM number; conversation ids are "C2C" + the other user id.

import type { LocalFile } from './types'
import type { ImConversation, ImMessage, ImMessagePage } from '../api/im'

export type {
  ImMessageType,
  ImTextPayload,
  ImImagePayload,
  ImSoundPayload,
  ImPayload,
  ImMessage,
  ImConversation,
  ImMessagePage,
} from '../api/im'

/** Results carry `data` the way the cloud SDK's promises do, so the screens read them the same way. */
export interface ImResult<T> {
  code: number
  data: T
}

export type ImNetState = 'connected' | 'connecting' | 'disconnected'

/** Why the chat service ended the session: signed in on another phone, signature expired, or the operator. */
export type ImKickReason = 'elsewhere' | 'expired' | 'service'

/** The types the service reports with its kicked-out event (the cloud SDK's names), and what they mean. */
export const KICK_TYPES = {
  multipleAccount: 'elsewhere',
  multipleDevice: 'elsewhere',
  userSigExpired: 'expired',
  REST_API_Kick: 'service',
} as const satisfies Record<string, ImKickReason>

export function kickReasonOf(type: unknown): ImKickReason {
  return typeof type === 'string' && Object.hasOwn(KICK_TYPES, type) ? KICK_TYPES[type as keyof typeof KICK_TYPES] : 'service'
}

export interface ImEventMap {
  sdkStateReady: () => void
  sdkStateNotReady: () => void
  messageReceived: (messages: ImMessage[]) => void
  conversationListUpdated: (conversations: ImConversation[]) => void
  netStateChange: (state: ImNetState) => void
  /** A sent message's state changed (sending → success/fail), e.g. after a resend. */
  messageStatusChanged: (message: ImMessage) => void
  /** The service signed this client out; it does not sign in again by itself. */
  kickedOut: (reason: ImKickReason) => void
}

export const ImEvents = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  MESSAGE_RECEIVED: 'messageReceived',
  CONVERSATION_LIST_UPDATED: 'conversationListUpdated',
  NET_STATE_CHANGE: 'netStateChange',
  MESSAGE_STATUS_CHANGED: 'messageStatusChanged',
  KICKED_OUT: 'kickedOut',
} as const satisfies Record<string, keyof ImEventMap>

export interface ImCreateOptions<P> {
  to: string
  conversationType: 'C2C'
  payload: P
}

export interface ImClient {
  /** A second login with the same id while signed in succeeds again. Rejects when refused. */
  login(options: { userID: string; userSig: string }): Promise<ImResult<{ userID: string; repeatLogin?: boolean }>>
  logout(): Promise<void>
  getConversationList(): Promise<ImResult<{ conversationList: ImConversation[] }>>
  getMessageList(options: {
    conversationID: string
    /** The cloud service always pages 15, whatever is asked; the app asks for 15. */
    count: number
    nextReqMessageID?: string
  }): Promise<ImResult<ImMessagePage>>
  setMessageRead(options: { conversationID: string }): Promise<void>
  createTextMessage(options: ImCreateOptions<{ text: string }>): ImMessage
  /** `file` is uploaded when the message is sent. */
  createImageMessage(options: ImCreateOptions<{ file: LocalFile }>): ImMessage
  /** `duration` in ms. */
  createAudioMessage(options: ImCreateOptions<{ file: LocalFile; duration: number }>): ImMessage
  /** Uploads the message's file first when it has one. Resolves with the sent message; rejects on failure,
   *  leaving the message with status "fail". Sending the same message again reuses its ID. */
  sendMessage(message: ImMessage): Promise<ImResult<{ message: ImMessage }>>
  on<E extends keyof ImEventMap>(event: E, handler: ImEventMap[E]): void
  off<E extends keyof ImEventMap>(event: E, handler: ImEventMap[E]): void
  readonly netState: ImNetState
}
