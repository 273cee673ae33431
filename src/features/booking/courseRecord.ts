// The course record both detail screens load: a failed load ends its
// loading state and can be asked for again.
import { reactive, shallowRef, type ShallowRef } from 'vue'
import { $request } from '@/common/request'
import { call } from '@/common/call'
import type { CourseVo } from './detail'

export interface CourseRecord {
  record: ShallowRef<CourseVo | null>
  state: { loading: boolean; failed: boolean }
  load(): Promise<void>
}

export function courseRecord(courseNo: () => string): CourseRecord {
  const record = shallowRef<CourseVo | null>(null)
  const state = reactive({ loading: false, failed: false })
  let seq = 0
  async function load(): Promise<void> {
    const mine = ++seq
    state.loading = true
    state.failed = false
    const outcome = await call($request<CourseVo>('/api/class/course/detail', { courseNo: courseNo() }, 'POST'))
    if (mine !== seq) return
    state.loading = false
    if (outcome.kind === 'ok') record.value = outcome.reply.data ?? {}
    else state.failed = true
  }
  return { record, state, load }
}
