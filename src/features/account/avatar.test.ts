import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/common/request', () => ({ $request: vi.fn() }))
vi.mock('@/common/upload', async (original) => ({ ...(await original<typeof import('@/common/upload')>()), uploadFile: vi.fn() }))

import { $request } from '@/common/request'
import { scriptedCall, type ScriptedCall } from '@/common/fakeRequest.test-util'
import { uploadFile } from '@/common/upload'
import { fakeImagePicker, fakeUi } from '@/platform/fakes'
import { storage } from '@/platform/storage'
import { AVATAR_TEXT, changeAvatar, isJpgPicture } from './avatar'
import type { StoredUser as UserRecord } from '@/common/session'

const user: UserRecord = { studentNo: 'S1', name: '张晓明', logo: 'old/face.jpg', userSig: 'sig' }
const picture = (path: string) => ({ path, file: new Blob(['jpeg-bytes'], { type: 'image/jpeg' }) })
const stored = () => storage.getJSON<UserRecord>('userData')

describe('avatar picture type', () => {
  it.each([
    ['face.jpg', true],
    ['FACE.JPG', true],
    ['my.photo.Jpg', true],
    ['face.jpeg', false],
    ['face.png', false],
    ['face.jpg.png', false],
    ['jpg', false],
    ['face.', false],
  ])('%s → %s', (path, ok) => {
    expect(isJpgPicture(path)).toBe(ok)
  })
})

describe('avatar change', () => {
  let ui: ReturnType<typeof fakeUi>
  let picker: ReturnType<typeof fakeImagePicker>
  let shown: UserRecord[]
  const show = (u: UserRecord) => void shown.push(u)

  beforeEach(() => {
    vi.useFakeTimers()
    storage.clear()
    storage.set('token', 'tok')
    storage.set('userData', JSON.stringify(user))
    ui = fakeUi()
    picker = fakeImagePicker()
    shown = []
    vi.mocked(uploadFile).mockReset()
    vi.mocked($request).mockReset()
  })
  afterEach(() => vi.useRealTimers())

  it('takes the first picture of album or camera and saves its path as the new logo', async () => {
    picker.next.push([picture('new.JPG'), picture('second.jpg')])
    vi.mocked(uploadFile).mockResolvedValue({ statusCode: 200, data: '{"code":0,"data":"upload/2026/new.jpg"}' })
    vi.mocked($request).mockResolvedValue({ code: 0 })

    expect(await changeAvatar(user, show)).toBe('done')

    expect(picker.calls).toEqual([{ count: 1, sources: ['album', 'camera'] }])
    expect(vi.mocked(uploadFile).mock.calls[0]![0]).toMatchObject({
      fileName: 'new.JPG',
      field: 'file',
      formData: { user: 'test' },
      withToken: true,
    })
    expect($request).toHaveBeenCalledWith('/api/user/updateLogo', JSON.stringify({ studentNo: 'S1', logo: 'upload/2026/new.jpg' }), 'POST')
    expect(stored()).toEqual({ ...user, logo: 'upload/2026/new.jpg' })
    expect(shown.at(-1)?.logo).toBe('upload/2026/new.jpg')
    expect(ui.loadingShown).toEqual([AVATAR_TEXT.updating])
    expect(ui.loading).toBeNull()
    expect(ui.phone).toEqual([{ title: '更新成功', icon: 'success', duration: 1500, mask: true }])
  })

  it.each(['face.jpeg', 'face.png'])('refuses %s before anything is uploaded', async (path) => {
    picker.next.push([picture(path)])
    expect(await changeAvatar(user, show)).toBe('refused')
    expect(ui.kit).toEqual([{ message: '只允许jpg格式', type: 'error', duration: 1000 }])
    expect(uploadFile).not.toHaveBeenCalled()
    expect(ui.loadingShown).toEqual([])
  })

  it('does nothing when the choice is cancelled', async () => {
    expect(await changeAvatar(user, show)).toBe('cancelled')
    expect(uploadFile).not.toHaveBeenCalled()
    expect([ui.kit, ui.loadingShown]).toEqual([[], []])
  })

  it.each([
    ['a non-zero code', { statusCode: 200, data: '{"code":1,"message":"不支持的文件类型"}' }, '头像上传失败：不支持的文件类型'],
    ['the code as text', { statusCode: 200, data: '{"code":"0","data":"upload/a.jpg"}' }, AVATAR_TEXT.uploadRefused],
    ['a broken body', { statusCode: 200, data: '{"code":0,' }, AVATAR_TEXT.uploadRefused],
    ['a server error', { statusCode: 502, data: '<html>Bad Gateway</html>' }, AVATAR_TEXT.uploadRefused],
    ['a network failure', new Error('上传失败'), AVATAR_TEXT.uploadOffline],
  ])('an upload with %s stores nothing and says so, the indicator hidden', async (_name, outcome, message) => {
    picker.next.push([picture('face.jpg')])
    if (outcome instanceof Error) vi.mocked(uploadFile).mockRejectedValue(outcome)
    else vi.mocked(uploadFile).mockResolvedValue(outcome)

    expect(await changeAvatar(user, show)).toBe('failed')
    expect(ui.loading).toBeNull()
    expect(ui.kit).toEqual([{ message, type: 'error', duration: 2300 }])
    expect(stored()).toEqual(user)
    expect(shown).toEqual([])
    expect($request).not.toHaveBeenCalled()
  })

  it.each([
    ['refused (the server\'s message stays)', (c: ScriptedCall) => c.refuse('头像审核未通过'), null],
    ['answered unreadably', (c: ScriptedCall) => c.end({ kind: 'refused', code: undefined, message: '', status: 200, reported: false }), AVATAR_TEXT.saveUnfinished],
    ['lost on the network', (c: ScriptedCall) => c.fail(), AVATAR_TEXT.saveFailed],
    ['timed out', (c: ScriptedCall) => c.fail('timeout'), AVATAR_TEXT.saveFailed],
  ])('a logo save %s hides the mask at once and puts the old avatar back; the next try goes through', async (_name, end, message) => {
    picker.next.push([picture('face.jpg')], [picture('face2.jpg')])
    vi.mocked(uploadFile).mockResolvedValue({ statusCode: 200, data: '{"code":0,"data":"upload/new.jpg"}' })
    const first = scriptedCall()
    vi.mocked($request).mockReturnValueOnce(first.call)

    const done = changeAvatar(user, show)
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.loading).toBe(AVATAR_TEXT.updating)
    end(first)
    expect(await done).toBe('failed')
    expect(ui.loading).toBeNull()
    expect(ui.kit).toEqual(message ? [{ message, type: 'error', duration: 2300 }] : [])
    expect(ui.phone).toEqual([])
    expect(stored()?.logo).toBe('old/face.jpg')
    expect(shown.map((u) => u.logo)).toEqual(['upload/new.jpg', 'old/face.jpg'])

    vi.mocked($request).mockResolvedValueOnce({ code: 0 })
    expect(await changeAvatar(user, show)).toBe('done')
    expect(stored()?.logo).toBe('upload/new.jpg')
  })

  it('a wait with no answer after 15 s takes the mask away and says so; a late save still says how it ended', async () => {
    picker.next.push([picture('face.jpg')])
    vi.mocked(uploadFile).mockResolvedValue({ statusCode: 200, data: '{"code":0,"data":"upload/new.jpg"}' })
    const save = scriptedCall()
    vi.mocked($request).mockReturnValueOnce(save.call)
    const done = changeAvatar(user, show)
    await vi.advanceTimersByTimeAsync(14_999)
    expect(ui.loading).toBe(AVATAR_TEXT.updating)
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe('failed')
    expect(ui.loading).toBeNull()
    expect(ui.kit).toEqual([{ message: AVATAR_TEXT.saveUnfinished, type: 'error', duration: 2300 }])
    save.ok()
    await vi.advanceTimersByTimeAsync(0)
    expect(stored()?.logo).toBe('upload/new.jpg')
    expect(ui.phone.at(-1)).toMatchObject({ title: '更新成功' })
  })
})
