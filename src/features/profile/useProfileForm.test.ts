/*
 * Exercises the form's state while a refresh or a save is still pending. The server refresh, the
 * dictionary and the save are mocked, while storage and the form functions are real. Each test
 * calls start first, because that is what reads the stored record into the form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/features/account/user', () => ({ refreshProfile: vi.fn() }))
vi.mock('./dictionary', () => ({ loadDictionary: vi.fn() }))
vi.mock('./save', () => ({ saveProfile: vi.fn() }))

import { refreshProfile } from '@/features/account/user'
import { storage } from '@/platform/storage'
import { KEY } from '@/shared/storageKeys'
import { loadDictionary } from './dictionary'
import { saveProfile } from './save'
import { useProfileForm } from './useProfileForm'

const STORED = { studentNo: 'S1', name: '张晓明', mobile: '13800000001', workUnit: '社区卫生中心' }

/**
 * The promise executor runs at once, so resolve is assigned before the return; a test can then
 * choose the moment the answer arrives.
 */
function later<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  storage.clear()
  vi.mocked(refreshProfile).mockClear()
  vi.mocked(saveProfile).mockClear()
  storage.set(KEY.userData, JSON.stringify(STORED))
  vi.mocked(loadDictionary).mockResolvedValue([{ dataNo: '3', dataName: '本科' }] as never)
})

describe('the profile form', () => {
  it('an edit made before the server record arrives stays on show', async () => {
    const server = later<Record<string, string> | null>()
    vi.mocked(refreshProfile).mockReturnValue(server.promise as never)
    const f = useProfileForm()
    f.start()
    expect(f.values.value.workUnit).toBe('社区卫生中心')
    f.set('workUnit', '第一医院')
    server.resolve({ ...STORED, workUnit: '旧单位', department: '内科' })
    // start does not wait for the refresh. Department appears only with the server record, so the
    // workUnit check after this line runs once that record is in place.
    await vi.waitFor(() => expect(f.values.value.department).toBe('内科'))
    expect(f.values.value.workUnit).toBe('第一医院')
  })

  it('a save sends the shown values; what was typed while it was on its way stays an edit', async () => {
    vi.mocked(refreshProfile).mockResolvedValue(null as never)
    const saved = later<'saved'>()
    vi.mocked(saveProfile).mockReturnValue(saved.promise as never)
    const f = useProfileForm()
    f.start()
    f.set('department', '内科')
    const done = f.save()
    // save runs synchronously up to its first await, so the call is already recorded here.
    expect(vi.mocked(saveProfile).mock.calls[0]![0]).toMatchObject({ studentNo: 'S1', workUnit: '社区卫生中心', department: '内科' })
    // This comes after save copied the edits, so title is kept as an edit, while department is now
    // shown from the record.
    f.set('title', '主治医师')
    saved.resolve('saved')
    await done
    expect([f.values.value.department, f.values.value.title]).toEqual(['内科', '主治医师'])
  })

  it('a refused save keeps every edit', async () => {
    vi.mocked(refreshProfile).mockResolvedValue(null as never)
    // Any result other than 'saved' makes save return before it touches the record or the edits.
    vi.mocked(saveProfile).mockResolvedValue('refused' as never)
    const f = useProfileForm()
    f.start()
    f.set('email', 'a@b.cn')
    await f.save()
    expect(f.values.value.email).toBe('a@b.cn')
    // The single call is the one from start; a successful save would refresh again.
    expect(refreshProfile).toHaveBeenCalledTimes(1)
  })
})
