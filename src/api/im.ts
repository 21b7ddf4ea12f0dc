// Chat records as the chat service sends them: messages, conversations and history pages. Shared by the
// app's chat client and the development server's chat service, so the two cannot drift apart.

export type ImMessageType = 'TIMTextElem' | 'TIMImageElem' | 'TIMSoundElem'

/** Delivery state of a message as the sender sees it. Received messages are always "success". */
export type ImMessageStatus = 'unSend' | 'success' | 'fail'

export interface ImTextPayload {
  text: string
}
export interface ImImagePayload {
  imageInfoArray: Array<{ imageUrl: string; width?: number; height?: number }>
}
export interface ImSoundPayload {
  /** Length in seconds. */
  second: number
  url: string
  size?: number
}
export type ImPayload = ImTextPayload | ImImagePayload | ImSoundPayload

export interface ImMessage {
  /** Unique id, chosen by the sender's client; a resend keeps it. */
  ID: string
  conversationID: string
  conversationType: 'C2C'
  /** "out" for a message the signed-in member sent, "in" for a received one. */
  flow: 'in' | 'out'
  from: string
  to: string
  type: ImMessageType
  /** Seconds since the Unix epoch. */
  time: number
  payload: ImPayload
  status: ImMessageStatus
  isRead?: boolean
  /** An own message the partner has read (and every own message before it). Always false for a received one. */
  isPeerRead?: boolean
}

export interface ImConversation {
  conversationID: string
  type: 'C2C'
  userProfile: { userID: string; nick?: string; avatar?: string }
  lastMessage: {
    type: ImMessageType | ''
    payload: ImPayload | Record<string, never>
    /** Seconds since the epoch; 0 when there is no message. */
    lastTime: number
    fromAccount?: string
  }
  unreadCount: number
}

export interface ImMessagePage {
  /** Oldest first. */
  messageList: ImMessage[]
  /** Pass back to get the next older page. */
  nextReqMessageID: string
  isCompleted: boolean
}
