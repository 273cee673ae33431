// The class circle's posts: the list read from the server (again after every
// change the trainee makes), and the like and delete of a post, one at a time
// per post.
import { reactive, ref } from 'vue'
import { $request, type ResponseEnvelope } from '@/common/request'
import { busyGuard, type BusyGuard } from '@/common/busy'
import { call } from '@/common/call'
import { currentUser, imgPrefix } from '@/common/session'
import { ui } from '@/platform/toast'
import { decoratePost, replyClock, type CirclePost, type CircleView } from './circlePosts'

export function useCircleFeed() {
  const posts = ref<CircleView[]>([])
  const loaded = ref(false)
  const failed = ref(false)
  const userData = ref<{ studentNo?: string } | null>(null)
  /** recordNos of the posts with a like or delete on its way */
  const acting = reactive(new Set<string>())
  const postGuards = new Map<string, BusyGuard>()

  /** a failure before the first list arrived leaves `failed` set; a later one keeps the list on show */
  async function readList(mask?: string): Promise<boolean> {
    const outcome = await call($request<CirclePost[]>('/api/circle/list', {}, 'POST'), { mask, failText: '动态加载失败，请稍后重试' })
    if (outcome.kind !== 'ok') {
      if (!loaded.value) failed.value = true
      return false
    }
    const prefix = imgPrefix()
    const now = replyClock(outcome.reply.nowTime, Date.now())
    const rows = Array.isArray(outcome.reply.data) ? outcome.reply.data : []
    posts.value = rows.map((p) => decoratePost(p, prefix, now, userData.value))
    loaded.value = true
    failed.value = false
    return true
  }

  /** the first read, for the trainee signed in now */
  function start(mask: string): void {
    userData.value = currentUser()
    void readList(mask)
  }

  function postGuard(recordNo: string): BusyGuard {
    let guard = postGuards.get(recordNo)
    if (!guard) postGuards.set(recordNo, (guard = busyGuard((taken) => (taken ? acting.add(recordNo) : acting.delete(recordNo)))))
    return guard
  }

  async function act(post: CircleView, send: () => Promise<ResponseEnvelope>): Promise<void> {
    await postGuard(post.recordNo).run(async () => {
      const outcome = await call(send, { failText: '操作失败，请重试' })
      if (outcome.kind === 'ok') await readList()
    })
  }

  function like(post: CircleView): void {
    void act(post, () => $request('/api/circle/like', { recordNo: post.recordNo }, 'POST'))
  }

  async function remove(post: CircleView): Promise<void> {
    if (!(await ui.modal({ title: '提示', content: '确定删除？' }))) return
    await act(post, () => $request('/api/circle/delete', { recordNo: post.recordNo }, 'POST'))
  }

  return { posts, loaded, failed, userData, acting, readList, start, like, remove }
}
