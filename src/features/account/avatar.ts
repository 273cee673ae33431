// Changing the trainee's avatar: pick one picture, upload it, save its path.
import { $request } from '@/common/request'
import { acceptedPath, parseUploadReply, uploadFile, type UploadReply } from '@/common/upload'
import { imagePicker, type PickedImage } from '@/platform/imagePicker'
import { ui } from '@/platform/toast'
import { call, maskWhile } from '@/common/call'
import { currentUser, storeUser, type StoredUser } from '@/common/session'

export const AVATAR_TEXT = {
  wrongType: '只允许jpg格式',
  updating: '头像更新中！',
  done: '更新成功',
  uploadOffline: '头像上传失败，请检查网络后重试',
  uploadRefused: '头像上传失败，请稍后重试',
  saveFailed: '头像保存失败，请检查网络后重试',
  saveUnfinished: '头像保存未完成，请稍后重试',
} as const

export type AvatarOutcome = 'cancelled' | 'refused' | 'failed' | 'done'

/** The text after the last "." of a file path, in lower case. */
export function pictureExtension(path: string): string {
  const dot = path.lastIndexOf('.')
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase()
}

export function isJpgPicture(path: string): boolean {
  return pictureExtension(path) === 'jpg'
}

function uploadRefusal(reply: UploadReply | null): string {
  const said = typeof reply?.message === 'string' ? reply.message.trim() : ''
  return said ? `头像上传失败：${said}` : AVATAR_TEXT.uploadRefused
}

function storeLogo(logo: string | null | undefined, fallback: StoredUser): StoredUser {
  const next = { ...(currentUser() ?? fallback), logo }
  storeUser(next)
  return next
}

function fail(message: string | null): AvatarOutcome {
  if (message) ui.kitToast({ message, type: 'error', duration: 2300 })
  return 'failed'
}

/**
 * The whole avatar change. `show` receives the record whenever the shown avatar
 * changes. The waiting indicator goes again on every road, and gives up after
 * 15 s (the upload and the save may still end later, and then say how).
 */
export async function changeAvatar(user: StoredUser, show: (u: StoredUser) => void): Promise<AvatarOutcome> {
  const [picked] = await imagePicker.choose({ count: 1, sources: ['album', 'camera'] })
  if (!picked) return 'cancelled'
  if (!isJpgPicture(picked.path)) {
    ui.kitToast({ message: AVATAR_TEXT.wrongType, type: 'error', duration: 1000 })
    return 'refused'
  }
  const wait = await maskWhile(AVATAR_TEXT.updating, uploadAndSave(picked, user, show))
  if (wait.end === 'done') return wait.value
  if (wait.end === 'late') ui.kitToast({ message: AVATAR_TEXT.saveUnfinished, type: 'error', duration: 2300 })
  return 'failed'
}

async function uploadAndSave(picked: PickedImage, user: StoredUser, show: (u: StoredUser) => void): Promise<AvatarOutcome> {
  let logo: string
  try {
    const res = await uploadFile({ file: picked.file, fileName: picked.path, field: 'file', formData: { user: 'test' }, withToken: true })
    const reply = parseUploadReply(res.data)
    const path = res.statusCode === 200 ? acceptedPath(reply) : null
    if (!path) return fail(uploadRefusal(reply))
    logo = path
  } catch {
    return fail(AVATAR_TEXT.uploadOffline)
  }

  const previous = user.logo
  show(storeLogo(logo, user))
  const saved = await call($request('/api/user/updateLogo', JSON.stringify({ studentNo: user.studentNo, logo }), 'POST'))
  if (saved.kind === 'ok') {
    ui.phoneToast({ title: AVATAR_TEXT.done, icon: 'success', duration: 1500, mask: true })
    return 'done'
  }
  // not saved: the avatar must not look changed (unless a refresh has replaced it meanwhile)
  if (currentUser()?.logo === logo) show(storeLogo(previous, user))
  // a refusal keeps the server's own message on screen
  if (saved.kind === 'refused') return fail(saved.reported ? null : AVATAR_TEXT.saveUnfinished)
  return fail(AVATAR_TEXT.saveFailed)
}
