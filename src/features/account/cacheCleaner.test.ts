/*
 * Runs the cache clean against in-memory fakes and checks its tally, its wording and its mask.
 * Most tests call clearAppCaches or cleanReport directly; the last goes through cleanWithReport,
 * which accepts no store, so the fake has to replace the global one.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUi } from '@/platform/fakes'
import { cleanReport, cleanWithReport, clearAppCaches, type CacheArea } from './cacheCleaner'

function cacheStore(names: string[], failing: string[] = []) {
  const left = new Set(names)
  return {
    left,
    // A copy, so deleting from the set cannot disturb the loop over the names.
    keys: async () => [...left],
    delete: async (name: string) => {
      if (failing.includes(name)) throw new Error('busy')
      return left.delete(name)
    },
  }
}

const area = (removed: number | Error): CacheArea => ({
  name: 'downloads',
  clear: async () => {
    if (removed instanceof Error) throw removed
    return removed
  },
})

describe('cache clean', () => {
  it('empties the cache storage and every registered area', async () => {
    const store = cacheStore(['pictures', 'documents'])
    expect(await clearAppCaches(store, [area(3)])).toEqual({ removed: 5, failed: 0 })
    expect(store.left.size).toBe(0)
  })

  it('counts what could not be removed and goes on with the rest', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = cacheStore(['pictures', 'documents'], ['pictures'])
    // "documents" and the second area give removed 1 + 1; "pictures" and the denied area give
    // failed 2.
    expect(await clearAppCaches(store, [area(new Error('denied')), area(1)])).toEqual({ removed: 2, failed: 2 })
    expect([...store.left]).toEqual(['pictures'])
  })

  it('works without a cache storage (older browsers)', async () => {
    // An explicit undefined still triggers the default parameter, so browserCaches() decides,
    // giving undefined where no global caches exists.
    expect(await clearAppCaches(undefined, [])).toEqual({ removed: 0, failed: 0 })
  })

  it.each([
    [{ removed: 2, failed: 0 }, '清理成功！', 'success'],
    [{ removed: 2, failed: 1 }, '部分缓存已清理，其余未能清理', 'none'],
    [{ removed: 0, failed: 1 }, '清理缓存失败，请稍后重试', 'error'],
    [{ removed: 0, failed: 0 }, '暂无可清理的缓存', 'none'],
  ])('%o is reported as "%s"', (result, message, type) => {
    expect(cleanReport(result)).toEqual({ message, type })
  })
})

it('"缓存管理" clears under the mask, takes it away and reports', async () => {
  const ui = fakeUi()
  vi.stubGlobal('caches', cacheStore(['a', 'b']))
  try {
    await cleanWithReport()
  } finally {
    // In finally, so a failing clean cannot leave the fake global behind.
    vi.unstubAllGlobals()
  }
  expect([ui.loadingShown, ui.loading, ui.kit]).toEqual([['清理缓存中！'], null, [{ message: '清理成功！', type: 'success', duration: 1000 }]])
})
