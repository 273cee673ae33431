// Frames exchanged between the client adapter and the messaging relay over
// one WebSocket. All frames are JSON text.
//
//   client → relay  { id, op, args }                    a request
//   relay → client  { id, ok: true, result }            its reply
//                   { id, ok: false, error: { code, message } }
//                   { event: 'ready' }                  the socket's login is usable
//                   { event: 'messageReceived', messages }
//
// A frame the relay cannot read gets an error reply with the id it could
// recover, or null.

import type { ImConversation, ImGroup, ImMessage, MediaPayload, MessagePage } from './imTypes'

export type ErrorCode = 'BAD_FRAME' | 'BAD_ARGS' | 'NOT_READY' | 'AUTH' | 'FORBIDDEN' | 'RATE_LIMITED' | 'NOT_FOUND' | 'INTERNAL' | 'TIMEOUT' | 'CLOSED'

export interface Ops {
  login: { args: { userID: string; userSig: string; appId?: number }; result: { userID: string } }
  logout: { args: Record<string, never>; result: Record<string, never> }
  updateMyProfile: { args: { nick: string; avatar: string }; result: Record<string, never> }
  getConversationList: { args: Record<string, never>; result: ImConversation[] }
  getGroupList: { args: Record<string, never>; result: ImGroup[] }
  getMessageList: { args: { conversationID: string; nextReqMessageID?: string; count?: number }; result: MessagePage }
  setMessageRead: { args: { conversationID: string }; result: Record<string, never> }
  sendMessage: {
    args: { to: string; conversationType: 'C2C' | 'GROUP'; kind: 'text' | 'custom'; text?: string; payload?: MediaPayload; clientMsgId?: string }
    result: ImMessage
  }
}
export type Op = keyof Ops

// A request frame is { id, op, args } with args as Ops[op]['args']; the reply carries the same id.

export type ReplyFrame =
  | { id: number | string | null; ok: true; result: unknown }
  | { id: number | string | null; ok: false; error: { code: ErrorCode; message: string } }

export type EventFrame = { event: 'ready' } | { event: 'messageReceived'; messages: ImMessage[] }

export type ServerFrame = ReplyFrame | EventFrame
