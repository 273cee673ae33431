// The contract between the app and the hosted messaging service. The app
// talks to one instance of an `ImClient`; the adapter behind it is ours.

/** Text that the service puts in the message of every call made before it is ready. */
export const NOT_READY_TEXT = '接口需要 SDK 处于 ready'
/** Type and identifier of the service's own system conversations and sender. */
export const SYSTEM_TYPE = '@IM#SYSTEM'

export type ConversationType = 'C2C' | 'GROUP' | typeof SYSTEM_TYPE

/** Payload of the custom chat messages that app users exchange. */
export interface MediaPayload {
  data: 'img' | 'audio'
  /** relative path of the uploaded file */
  description: string
  /** whole seconds as text, voice only */
  extension?: string
}

export interface ImMessage {
  id: string
  conversationID: string
  conversationType: ConversationType
  kind: 'text' | 'custom'
  text?: string
  payload?: MediaPayload
  from: string
  to: string
  flow: 'in' | 'out'
  nick: string
  avatar: string
  /** seconds since the epoch */
  time: number
  /** the sender's own id for the message, shown to the sender only */
  clientMsgId?: string
}

export interface ImConversation {
  /** "C2C" + peer user id, "GROUP" + group id, or the system type */
  conversationID: string
  type: ConversationType
  unreadCount: number
  lastMessage: { kind: 'text' | 'custom'; text?: string; payload?: MediaPayload; time: number } | null
  userProfile?: { userID: string; nick: string; avatar: string }
  groupProfile?: { groupID: string; name: string }
}

export interface ImGroup {
  groupID: string
  name: string
}

export interface MessagePage {
  messageList: ImMessage[]
  /** marker to pass for the next (older) page; empty when there is none */
  nextReqMessageID: string
  /** true when this page reaches the start of the history */
  isCompleted: boolean
}

/** A message created but not yet sent. */
export interface ImDraft {
  to: string
  conversationType: 'C2C' | 'GROUP'
  kind: 'text' | 'custom'
  text?: string
  payload?: MediaPayload
  /** the app's own id for the message: sending it again never stores it twice */
  clientMsgId?: string
}

/** `connecting`: signed in but the line is down, reconnecting; `reconnected` follows once it is back. */
export type ImConnectionState = 'offline' | 'connecting' | 'online'

export type ImEvent = 'ready' | 'messageReceived' | 'connection' | 'reconnected'
export type ImHandler<E extends ImEvent> = E extends 'messageReceived'
  ? (messages: ImMessage[]) => void
  : E extends 'connection'
    ? (state: ImConnectionState) => void
    : () => void

export interface ImClient {
  login(userID: string, userSig: string): Promise<void>
  logout(): Promise<void>
  updateMyProfile(profile: { nick: string; avatar: string }): Promise<void>
  getConversationList(): Promise<ImConversation[]>
  getGroupList(): Promise<ImGroup[]>
  /** pages backwards through history, 15 messages at a time */
  getMessageList(opts: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<MessagePage>
  setMessageRead(conversationID: string): Promise<void>
  createTextMessage(opts: { to: string; conversationType: 'C2C' | 'GROUP'; text: string }): ImDraft
  createCustomMessage(opts: { to: string; conversationType: 'C2C' | 'GROUP'; payload: MediaPayload }): ImDraft
  sendMessage(draft: ImDraft): Promise<ImMessage>
  /** whether the line is up, down while signed in (reconnecting), or not signed in */
  connectionState(): ImConnectionState
  on<E extends ImEvent>(event: E, handler: ImHandler<E>): void
  off<E extends ImEvent>(event: E, handler: ImHandler<E>): void
}

/** The message of every call the relay refuses while it is not ready. */
export const NOT_READY_MESSAGE = `${NOT_READY_TEXT} 状态后才能调用`
