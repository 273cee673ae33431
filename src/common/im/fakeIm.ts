// A scriptable in-memory ImClient for tests of code that uses the messaging client.
import type {
  ImClient,
  ImConnectionState,
  ImConversation,
  ImDraft,
  ImEvent,
  ImGroup,
  ImHandler,
  ImMessage,
  MediaPayload,
  MessagePage,
} from './types'

type AsyncMethod = Exclude<keyof ImClient, 'on' | 'off' | 'createTextMessage' | 'createCustomMessage' | 'connectionState'>

export interface FakeCall {
  method: keyof ImClient
  args: unknown[]
}

export class FakeIm implements ImClient {
  /** every method call, in order */
  readonly calls: FakeCall[] = []
  conversations: ImConversation[] = []
  groups: ImGroup[] = []
  /** history per conversation id, oldest first */
  messages: Record<string, ImMessage[]> = {}
  userID: string | null = null
  connection: ImConnectionState = 'offline'

  private failures: { message: string; method?: AsyncMethod }[] = []
  private handlers: { [E in ImEvent]: ImHandler<E>[] } = { ready: [], messageReceived: [], connection: [], reconnected: [] }
  private seq = 0

  /** The next async call (of `method`, if given) rejects with Error(message). Queues up. */
  failNextWith(message: string, method?: AsyncMethod): this {
    this.failures.push({ message, method })
    return this
  }

  emitReady(): void {
    this.emit('ready')
  }

  emitMessages(messages: ImMessage[]): void {
    this.emit('messageReceived', messages)
  }

  /** The line goes down (`connecting`) or comes back (`online`, then `reconnected`). */
  setConnection(state: ImConnectionState): void {
    const was = this.connection
    this.connection = state
    this.emit('connection', state)
    if (state === 'online' && was === 'connecting') this.emit('reconnected')
  }

  connectionState(): ImConnectionState {
    return this.connection
  }

  callsOf(method: keyof ImClient): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args)
  }

  handlerCount(event: ImEvent): number {
    return this.handlers[event].length
  }

  async login(userID: string, userSig: string): Promise<void> {
    await this.enter('login', userID, userSig)
    this.userID = userID
  }

  async logout(): Promise<void> {
    await this.enter('logout')
    this.userID = null
  }

  async updateMyProfile(profile: { nick: string; avatar: string }): Promise<void> {
    await this.enter('updateMyProfile', profile)
  }

  async getConversationList(): Promise<ImConversation[]> {
    await this.enter('getConversationList')
    return structuredClone(this.conversations)
  }

  async getGroupList(): Promise<ImGroup[]> {
    await this.enter('getGroupList')
    return structuredClone(this.groups)
  }

  async getMessageList(opts: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<MessagePage> {
    await this.enter('getMessageList', opts)
    const all = this.messages[opts.conversationID] ?? []
    const end = opts.nextReqMessageID ? all.findIndex((m) => m.id === opts.nextReqMessageID) : all.length
    if (end < 0) throw new Error(`unknown nextReqMessageID ${opts.nextReqMessageID}`)
    const start = Math.max(0, end - (opts.count ?? 15))
    const messageList = structuredClone(all.slice(start, end))
    return { messageList, nextReqMessageID: start > 0 ? all[start]!.id : '', isCompleted: start === 0 }
  }

  async setMessageRead(conversationID: string): Promise<void> {
    await this.enter('setMessageRead', conversationID)
    for (const c of this.conversations) if (c.conversationID === conversationID) c.unreadCount = 0
  }

  createTextMessage(opts: { to: string; conversationType: 'C2C' | 'GROUP'; text: string }): ImDraft {
    this.calls.push({ method: 'createTextMessage', args: [opts] })
    return { to: opts.to, conversationType: opts.conversationType, kind: 'text', text: opts.text }
  }

  createCustomMessage(opts: { to: string; conversationType: 'C2C' | 'GROUP'; payload: MediaPayload }): ImDraft {
    this.calls.push({ method: 'createCustomMessage', args: [opts] })
    return { to: opts.to, conversationType: opts.conversationType, kind: 'custom', payload: { ...opts.payload } }
  }

  async sendMessage(draft: ImDraft): Promise<ImMessage> {
    await this.enter('sendMessage', draft)
    const conversationID = `${draft.conversationType}${draft.to}`
    const before = draft.clientMsgId ? this.messages[conversationID]?.find((m) => m.clientMsgId === draft.clientMsgId) : undefined
    if (before) return structuredClone(before)
    const m: ImMessage = {
      id: `fake-${++this.seq}`,
      conversationID,
      conversationType: draft.conversationType,
      kind: draft.kind,
      ...(draft.text !== undefined ? { text: draft.text } : {}),
      ...(draft.payload !== undefined ? { payload: { ...draft.payload } } : {}),
      from: this.userID ?? '',
      to: draft.to,
      flow: 'out',
      nick: '',
      avatar: '',
      time: Math.floor(Date.now() / 1000),
      ...(draft.clientMsgId !== undefined ? { clientMsgId: draft.clientMsgId } : {}),
    }
    ;(this.messages[conversationID] ??= []).push(m)
    return structuredClone(m)
  }

  on<E extends ImEvent>(event: E, handler: ImHandler<E>): void {
    this.calls.push({ method: 'on', args: [event, handler] })
    this.handlers[event].push(handler)
  }

  off<E extends ImEvent>(event: E, handler: ImHandler<E>): void {
    this.calls.push({ method: 'off', args: [event, handler] })
    const list = this.handlers[event] as unknown[]
    for (let i = list.indexOf(handler); i !== -1; i = list.indexOf(handler)) list.splice(i, 1)
  }

  private emit<E extends ImEvent>(event: E, ...args: Parameters<ImHandler<E>>): void {
    for (const h of [...this.handlers[event]]) {
      try {
        ;(h as (...a: unknown[]) => void)(...args)
      } catch (e) {
        console.error(`[fake im] ${event} handler failed`, e)
      }
    }
  }

  /** Records the call and applies a scripted failure, asynchronously like the real client. */
  private async enter(method: AsyncMethod, ...args: unknown[]): Promise<void> {
    this.calls.push({ method, args })
    await Promise.resolve()
    const i = this.failures.findIndex((f) => f.method === undefined || f.method === method)
    if (i >= 0) throw new Error(this.failures.splice(i, 1)[0]!.message)
  }
}
