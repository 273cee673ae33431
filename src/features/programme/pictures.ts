// Which chosen files a programme uploader takes: jpg pictures, as many as still fit.

const JPG_NAME = /\.jpe?g$/i

export function isJpg(file: { type: string; name: string }): boolean {
  return file.type === 'image/jpeg' || (file.type === '' && JPG_NAME.test(file.name))
}

export function jpgOnly<F extends { type: string; name: string }>(chosen: F[], room: number): { accepted: F[]; refused: boolean; tooMany: boolean } {
  const jpg = chosen.filter(isJpg)
  const accepted = jpg.slice(0, Math.max(0, room))
  return { accepted, refused: jpg.length < chosen.length, tooMany: accepted.length < jpg.length }
}

export type UploadReport = { message: string; type: 'success' | 'error' | 'none'; duration: number }

/**
 * What takes the place of the "图片上传中" toast once an uploader's uploads
 * have ended: a failure, else the success when a picture was stored since
 * they began, else (the pictures were removed on their way) a short note.
 */
export function uploadReport(failed: boolean, storedBefore: number, storedNow: number): UploadReport {
  if (failed) return { message: '图片上传失败，请重试', type: 'error', duration: 2300 }
  if (storedNow > storedBefore) return { message: '图片上传成功', type: 'success', duration: 2000 }
  return { message: '已取消上传', type: 'none', duration: 1000 }
}
