// Sending a programme record (add or edit): how the save ended, told to the
// trainee once. A reply with `result` false is a refusal, never a success.
import { $request, type ResponseEnvelope } from '@/common/request'
import { call } from '@/common/call'

/** The stored reply, or null once the trainee has been told why nothing was stored. */
export async function saveRecord(path: string, body: unknown, warn: (message: string) => void): Promise<ResponseEnvelope<unknown> | null> {
  const outcome = await call($request<unknown>(path, body as object, 'POST'))
  if (outcome.kind !== 'ok') {
    // the request client has said why, except for a reply it could not read
    if (outcome.kind === 'refused' && !outcome.reported) warn('保存失败，请稍后重试')
    return null
  }
  if (outcome.reply.result === false) {
    warn('操作失败：' + (outcome.reply.message ?? ''))
    return null
  }
  return outcome.reply
}
