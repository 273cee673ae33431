// The paper engine's request port: how a save or a load ended, in the
// engine's own terms, over the request client's settled form.
import { $request, type ResponseEnvelope } from '@/common/request'
import { settled } from '@/common/settled'

export type SettledReply = { kind: 'ok'; reply: ResponseEnvelope } | { kind: 'refused' } | { kind: 'network' } | { kind: 'timeout' }

export type SettledRequest = (path: string, body: object) => Promise<SettledReply>

export const requestSettled: SettledRequest = async (path, body) => {
  const r = await settled($request(path, body, 'POST'))
  return r.kind === 'ok' ? { kind: 'ok', reply: r.reply } : { kind: r.kind }
}
