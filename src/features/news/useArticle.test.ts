/*
 * Runs useArticle against scripted requests, where calls holds them in the order they were made
 * and a test settles them by index. The order matters: the visit counter goes out before the
 * article, and the two reads after a collect wait for the insert.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

vi.mock('@/common/request', () => ({ $request: vi.fn() }))

import { $request } from '@/common/request'
import { scriptRequests, type MadeCall } from '@/common/fakeRequest.test-util'
import { fakeUi } from '@/platform/fakes'
import { useArticle } from './useArticle'

const ARTICLE = { newsNo: 'N1', newsTitle: '春季培训', browseNum: 8, collectNum: 2, discussNum: 1 }
let calls: MadeCall[]

beforeEach(() => {
  fakeUi()
  calls = scriptRequests(vi.mocked($request))
})

const paths = () => calls.map((x) => x.path)

describe('an article', () => {
  it('is asked for once the visit is counted, and brings its counters', async () => {
    // The space in the number shows up as %20 in both paths, so it proves the encoding as well.
    const a = useArticle(ref('N 1'))
    const done = a.countThenLoad()
    expect(paths()).toEqual(['/api/news/browsePluseOne/N%201'])
    calls[0]!.c.ok()
    // The article request leaves only after the counter's reply has passed through several
    // promises, hence the polling.
    await vi.waitFor(() => expect(paths()).toHaveLength(2))
    expect(paths()[1]).toBe('/api/news/getNewsDetails/N%201')
    calls[1]!.c.ok({ data: ARTICLE })
    await done
    expect([a.views.value, a.collectNum.value, a.discussNum.value, a.articleFailed.value]).toEqual([8, 2, 1, false])
  })

  it('a failed load marks the article failed only while none is on show', async () => {
    const a = useArticle(ref('N1'))
    let load = a.loadArticle()
    calls[0]!.c.fail()
    await load
    expect(a.articleFailed.value).toBe(true)
    load = a.loadArticle()
    expect(a.articleFailed.value).toBe(false)
    calls[1]!.c.ok({ data: ARTICLE })
    await load
    load = a.loadArticle()
    // An article is already held here, so the refusal leaves both it and the flag alone.
    calls[2]!.c.refuse('忙')
    await load
    expect([a.articleFailed.value, a.article.value?.newsTitle]).toEqual([false, '春季培训'])
  })

  it('"收藏" sends once while on its way, then reads the article and the collect state again', async () => {
    const a = useArticle(ref('N1'))
    const load = a.loadArticle()
    calls[0]!.c.ok({ data: ARTICLE })
    await load
    void a.collect()
    // The guard is still taken by the first tap, so this one sends nothing.
    void a.collect()
    expect(paths().slice(1)).toEqual(['/api/newsCollect/insert'])
    calls[1]!.c.ok()
    // Both reads start together, and sorting keeps their order out of the check.
    await vi.waitFor(() => expect(paths().slice(2).sort()).toEqual(['/api/news/getNewsDetails/N1', '/api/newsCollect/getNewsCollect']))
    // Neither read has been answered, and the guard is held until both settle.
    expect(a.collecting.value).toBe(true)
  })
})
