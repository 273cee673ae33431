/*
 * Drives the circle feed with a mocked request function: each request lands in calls, and the test
 * settles it by index as ok, failed or refused. The checks follow the feed's flags, its posts and
 * the set of posts being acted on. Calls and the fake dialogs are renewed before each test, so
 * index 0 is the first request of that test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/common/request', () => ({ $request: vi.fn() }))

import { $request } from '@/common/request'
import { scriptRequests, type MadeCall } from '@/common/fakeRequest.test-util'
import { fakeUi } from '@/platform/fakes'
import { useCircleFeed } from './useCircleFeed'
import type { CircleView } from './circlePosts'

const POST = { recordNo: 'R1', studentNo: 'S2', studentName: '李娜', content: '第一条', createTime: '2026-12-28 10:00:00', praise: [], comment: [] }
let calls: MadeCall[]
let ui: ReturnType<typeof fakeUi>

beforeEach(() => {
  ui = fakeUi()
  calls = scriptRequests(vi.mocked($request))
})

const paths = () => calls.map((x) => x.path)

describe('the circle feed', () => {
  it('a failure before the first list marks the feed failed; a later one keeps the list', async () => {
    const feed = useCircleFeed()
    const first = feed.readList()
    calls[0]!.c.fail()
    await first
    // Nothing has loaded yet, so the failure sets failed; after the good read below, loaded stays
    // true and a refusal no longer does.
    expect([feed.failed.value, feed.loaded.value]).toEqual([true, false])

    const second = feed.readList()
    calls[1]!.c.ok({ data: [POST], nowTime: Date.now() })
    await second
    expect([feed.failed.value, feed.posts.value.map((p) => p.recordNo)]).toEqual([false, ['R1']])

    const third = feed.readList()
    calls[2]!.c.refuse('忙')
    await third
    expect([feed.failed.value, feed.posts.value.length]).toEqual([false, 1])
  })

  it('a second like of a post on its way sends nothing; the post is free once the list is read again', async () => {
    const feed = useCircleFeed()
    const post = { recordNo: 'R1' } as CircleView
    feed.like(post)
    feed.like(post)
    expect(paths()).toEqual(['/api/circle/like'])
    expect(feed.acting.has('R1')).toBe(true)
    calls[0]!.c.ok()
    await vi.waitFor(() => expect(paths()).toEqual(['/api/circle/like', '/api/circle/list']))
    // The list is read inside the post's guard, so R1 stays taken until that second request is
    // answered, not just the like.
    expect(feed.acting.has('R1')).toBe(true)
    calls[1]!.c.ok({ data: [POST] })
    await vi.waitFor(() => expect(feed.acting.has('R1')).toBe(false))
  })

  it('a delete asks first; "取消" sends nothing', async () => {
    const feed = useCircleFeed()
    // Queues the dialog's answer; false makes remove return before it takes the guard or sends.
    ui.modalAnswers.push(false)
    await feed.remove({ recordNo: 'R1' } as CircleView)
    expect([ui.modals.map((m) => m.content), paths()]).toEqual([['确定删除？'], []])
  })
})
