// One article of the news: the article with its counters, counted as viewed
// before it is read, and whether the trainee keeps it, with "收藏".
import { computed, ref, type Ref } from 'vue'
import { $request } from '@/common/request'
import { call } from '@/common/call'
import { busyGuard } from '@/common/busy'
import { currentUser } from '@/common/session'
import { isCollected, type NewsItem } from './news'

const COUNTER_WAIT_MS = 3000

export function useArticle(newsNo: Ref<string>) {
  const article = ref<NewsItem | null>(null)
  const articleFailed = ref(false)
  const views = ref(0)
  const collected = ref(false)
  const collecting = ref(false)
  const collectGuard = busyGuard((taken) => (collecting.value = taken))

  const collectNum = computed(() => Number(article.value?.collectNum ?? 0) || 0)
  const discussNum = computed(() => Number(article.value?.discussNum ?? 0) || 0)

  /** a failure before the article came marks it failed; after, the article on show stays */
  async function loadArticle(): Promise<void> {
    articleFailed.value = false
    const outcome = await call($request<NewsItem>(`/api/news/getNewsDetails/${encodeURIComponent(newsNo.value)}`), { failText: '文章加载失败，请稍后重试' })
    if (outcome.kind !== 'ok' || !outcome.reply.data) {
      if (!article.value) articleFailed.value = true
      return
    }
    article.value = outcome.reply.data
    views.value = Number(outcome.reply.data.browseNum) || 0
  }

  /**
   * The article is asked for once this visit has been counted, so the count it
   * brings includes the visit (asked for at once, the two raced and the count
   * showed one visit too many whenever the counter won). A counter that does not
   * answer in time holds the article up no longer.
   */
  async function countThenLoad(): Promise<void> {
    await call($request(`/api/news/browsePluseOne/${encodeURIComponent(newsNo.value)}`), { within: COUNTER_WAIT_MS })
    await loadArticle()
  }

  async function loadCollected(): Promise<void> {
    const studentNo = currentUser()?.studentNo
    const outcome = await call($request('/api/newsCollect/getNewsCollect', { collectorNo: studentNo, newsNo: newsNo.value }, 'POST'))
    if (outcome.kind === 'ok') collected.value = isCollected(outcome.reply.data)
  }

  async function collect(): Promise<void> {
    const shown = article.value
    if (!shown) return
    await collectGuard.run(async () => {
      const body = { newsNo: shown.newsNo, newsTitle: shown.newsTitle }
      const outcome = await call($request('/api/newsCollect/insert', body, 'POST'), { failText: '收藏失败，请重试' })
      if (outcome.kind === 'ok') await Promise.all([loadArticle(), loadCollected()])
    })
  }

  return { article, articleFailed, views, collected, collecting, collectNum, discussNum, loadArticle, countThenLoad, loadCollected, collect }
}
