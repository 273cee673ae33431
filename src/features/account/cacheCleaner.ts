// "缓存管理": removes what the app has downloaded or cached to save the network,
// never what the trainee or the session needs (storage keys: session, drafts,
// video positions). Code that keeps its own download cache passes it as an area.
import { maskWhile } from '@/common/call'
import { ui } from '@/platform/toast'

export interface CacheArea {
  name: string
  /** removes the area's files; resolves with how many it removed */
  clear(): Promise<number>
}

export interface CleanResult {
  removed: number
  failed: number
}

type CacheStore = Pick<CacheStorage, 'keys' | 'delete'>

function browserCaches(): CacheStore | undefined {
  return typeof caches === 'undefined' ? undefined : caches
}

/** Clears the browser's cache storage of this origin and every area given. */
export async function clearAppCaches(cacheStore: CacheStore | undefined = browserCaches(), extra: readonly CacheArea[] = []): Promise<CleanResult> {
  const result: CleanResult = { removed: 0, failed: 0 }
  if (cacheStore) {
    try {
      for (const key of await cacheStore.keys()) {
        try {
          if (await cacheStore.delete(key)) result.removed++
        } catch (e) {
          console.warn('cache not removed', key, e)
          result.failed++
        }
      }
    } catch (e) {
      console.warn('cache storage unreadable', e)
      result.failed++
    }
  }
  for (const area of extra) {
    try {
      result.removed += await area.clear()
    } catch (e) {
      console.warn('cache area not cleared', area.name, e)
      result.failed++
    }
  }
  return result
}

/** What the trainee is told: only a clean that happened is called one. */
export function cleanReport(r: CleanResult): { message: string; type: 'success' | 'none' | 'error' } {
  if (r.removed > 0 && r.failed === 0) return { message: '清理成功！', type: 'success' }
  if (r.removed > 0) return { message: '部分缓存已清理，其余未能清理', type: 'none' }
  if (r.failed > 0) return { message: '清理缓存失败，请稍后重试', type: 'error' }
  return { message: '暂无可清理的缓存', type: 'none' }
}

/** "缓存管理": clears under the give-up mask, then tells the trainee what came of it. */
export async function cleanWithReport(): Promise<void> {
  const wait = await maskWhile('清理缓存中！', clearAppCaches())
  if (wait.end === 'closed') return
  // a clean that has not ended in time is not called one
  const report = wait.end === 'done' ? cleanReport(wait.value) : ({ message: '清理缓存失败，请稍后重试', type: 'error' } as const)
  ui.kitToast({ message: report.message, type: report.type, duration: report.type === 'success' ? 1000 : 2000 })
}
