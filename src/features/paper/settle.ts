// Local stand-in for the request client's settled form: how a save ended.
// `$request` itself never settles on a refusal (it has shown the message
// already), so a refusal here ends as 'timeout' once the network time-out has
// passed. Every use in the paper engine goes through `requestSettled`; switch
// it to the shared settled request when that lands.
import { $request, type ResponseEnvelope } from '@/common/request'
import { NETWORK_TIMEOUT_MS } from '@/config/settings'
import { within } from '@/features/account/within'

export type SettledReply = { kind: 'ok'; reply: ResponseEnvelope } | { kind: 'refused' } | { kind: 'network' } | { kind: 'timeout' }

export type SettledRequest = (path: string, body: object) => Promise<SettledReply>

export const requestSettled: SettledRequest = async (path, body) => {
  const r = await within($request(path, body, 'POST'), NETWORK_TIMEOUT_MS + 1000)
  if (r.ok) return { kind: 'ok', reply: r.value }
  return { kind: r.reason === 'timeout' ? 'timeout' : 'network' }
}
