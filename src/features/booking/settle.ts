// The booking detail's one wait that must end: a save releases its button
// when the request fails or has not come back in time. Kept here until the
// request client hands back settled outcomes itself.
import { $request, type ResponseEnvelope } from '@/common/request'
import { GIVE_UP_MS, settleWithin, type Settled } from '@/features/paging/settle'

export function requestSettled(path: string, body: object, ms: number = GIVE_UP_MS): Promise<Settled<ResponseEnvelope>> {
  return settleWithin($request(path, body, 'POST'), ms)
}
