// A picture or a recording goes out only once the back end has stored it:
// an upload that fails, or answers anything but code 0 with a path, sends nothing.
import { acceptedPath, parseUploadReply, uploadFile, type UploadOptions, type UploadResult } from '@/common/upload'

export const SEND_FAILED = '发送失败，请重试'
/** said when a chat closes with messages that never went out */
export const UNSENT_DROPPED = (n: number): string => `${n} 条消息未发出，已丢弃`

export async function uploadedPath(
  opts: UploadOptions,
  upload: (o: UploadOptions) => Promise<UploadResult> = (o) => uploadFile(o),
): Promise<string | null> {
  try {
    const res = await upload({ withToken: true, ...opts })
    return res.statusCode === 200 ? acceptedPath(parseUploadReply(res.data)) : null
  } catch {
    return null
  }
}
