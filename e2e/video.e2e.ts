/*
 * Plays real clips in the browser to check the course video lists and their players. The tests
 * sign in, reach the lists through openVideoLists and pick a card; most then start the clip with
 * play and follow its position on the video element itself. Between them they cover resuming, the
 * progress uploads when a video is changed or closed, the limit on dragging ahead, the prompt to
 * confirm watching and the exam behind the 90 % mark. Positions and paths are polled, as playback
 * and page changes take time.
 */
import type { Page } from '@playwright/test'
import { test, expect, currentPath, expectAccessible } from './fixtures'

/** From the study home's tile "我的课程" to the container's video pane. */
async function openVideoLists(page: Page): Promise<void> {
  await page.getByText('我的课程').click()
  // last() takes the page on top if two are visible during the change. exact is needed because
  // 课程视频回看 and 公开课程视频 contain the same words.
  await page.locator('section.page:visible').last().getByRole('tab', { name: '课程视频', exact: true }).click()
  await expect(page.getByRole('tab', { name: '课程视频回看' })).toBeVisible()
}

const video = (page: Page) => page.locator('section.page:visible #myVideo')

/** Plays the clip muted (as a trainee with the sound off) at the given speed. */
async function play(page: Page, rate = 1): Promise<void> {
  await expect(video(page)).toBeVisible()
  // The speed is passed as an argument, since the function runs in the page and can't see the
  // test's variables. Browsers let a muted clip start without a user gesture; a refused play()
  // would reject and fail the test here.
  await video(page).evaluate(async (el: HTMLVideoElement, r) => {
    el.muted = true
    el.playbackRate = r
    await el.play()
  }, rate)
}
/**
 * A single reading of the current second; callers poll it to wait for progress.
 */
const position = (page: Page) => video(page).evaluate((el: HTMLVideoElement) => el.currentTime)

test.describe('course videos', () => {
  test('the lists open a player; a replay resumes where the trainee left it', async ({ page, signIn }) => {
    await signIn()
    await openVideoLists(page)
    const cards = page.getByRole('tabpanel', { name: '课程视频回看' }).getByRole('button')
    await expect(cards.first()).toContainText('内科学基础')
    await expectAccessible(page)
    // two of its three videos are watched (one through), the next course's not at all
    await expect(cards.first()).toContainText('已看46.67%')
    await expect(cards.nth(1)).toContainText('未看')
    // the cover is the clip's poster
    await expect.poll(() => cards.first().locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(480)
    await cards.first().click()

    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/video')
    await expect(page.getByRole('heading', { name: '内科学基础：高血压的规范诊疗' })).toBeVisible()
    await expect(page.getByText('讲师介绍')).toBeVisible()
    const rows = page.locator('section.page:visible .video-row')
    await expect(rows).toHaveCount(3)
    await expectAccessible(page)
    await expect(rows.first()).toHaveAttribute('aria-current', 'true')
    // A video not yet begun ends in its running time, such as 05:30, where the other two show a
    // percentage.
    await expect(rows.nth(0)).toContainText(/\d\d:\d\d$/)
    await expect(rows.nth(1)).toContainText('100%')
    await expect(rows.nth(2)).toContainText('40.00%')

    await play(page)
    await expect.poll(() => position(page), { timeout: 10000 }).toBeGreaterThan(2.5)
    await page.goBack()
    // Wait until the player has gone, so that the next click lands on the list.
    await expect.poll(() => currentPath(page)).not.toBe('/pages/study/course/video')
    // the list shows the progress the back end now holds
    await cards.first().click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/video')
    // The running time has given way to a percentage, so the first visit was recorded.
    await expect(rows.first()).toContainText('%')
    await play(page)
    await expect.poll(() => position(page)).toBeGreaterThan(2)
  })

  test('changing the video: one change per double tap, no upload when leaving a completed video, nothing on close but the upload', async ({ page, signIn }) => {
    await signIn()
    await openVideoLists(page)
    await page.getByRole('tabpanel', { name: '课程视频回看' }).getByRole('button').first().click()
    const rows = page.locator('section.page:visible .video-row')
    await expect(rows).toHaveCount(3)
    await expect(video(page)).toBeVisible()
    // Collecting starts once the player is on screen, so the calls made while opening it stay out
    // of the counts.
    const sent: { path: string; body: Record<string, unknown> }[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/api/course/video/')) sent.push({ path, body: r.postDataJSON() as Record<string, unknown> })
    })
    const calls = (p: string) => sent.filter((x) => x.path === `/api/course/video/${p}`)

    await rows.nth(0).click() // the video on display: nothing
    await rows.nth(1).click()
    await rows.nth(1).click()
    await expect(rows.nth(1)).toHaveAttribute('aria-current', 'true')
    // Three clicks, one select: the first hit the video already on display, and the last two asked
    // for the same one.
    expect(calls('select')).toHaveLength(1)
    const first = calls('updatePercent')
    // Leaving the unfinished first video uploads its progress once; the id check below makes sure
    // the upload isn't booked on the video being opened.
    expect(first).toHaveLength(1)
    const completedId = calls('select')[0]!.body.id
    expect(first[0]!.body.id).not.toBe(completedId)

    // the second video is completed: leaving it uploads nothing for it
    await expect(video(page)).toBeVisible()
    await rows.nth(2).click()
    await expect(rows.nth(2)).toHaveAttribute('aria-current', 'true')
    // Filtered by id, because uploads for other videos are allowed here.
    expect(calls('updatePercent').filter((x) => x.body.id === completedId)).toHaveLength(0)

    // Marks the end of the list so far, so the slice below holds just the calls made by closing
    // the player.
    const before = sent.length
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/course')
    // first is a fixed copy with one entry, so this waits for a further upload, the one for the
    // third video, before the calls are compared.
    await expect.poll(() => calls('updatePercent').length).toBeGreaterThan(first.length)
    // the close uploads once and loads no record again (the container below
    // reloads its video lists: that is its own doing)
    expect(sent.slice(before).map((x) => x.path).filter((p) => !p.endsWith('/selectPage'))).toEqual(['/api/course/video/updatePercent'])
  })

  test('a network-learning video cannot be dragged beyond what was watched', async ({ page, signIn }) => {
    await signIn()
    await openVideoLists(page)
    await page.getByRole('tab', { name: '网络学习视频' }).click()
    const panel = page.getByRole('tabpanel', { name: '网络学习视频' })
    // on leave, not begun and without a session: kept out
    await expect(panel.getByText('常见急症识别')).toBeVisible()
    await expect(panel.getByText('临床检验结果解读')).toHaveCount(0)
    await expect(panel.getByText('中医适宜技术')).toHaveCount(0)
    await expect(panel.getByText('营养与膳食指导')).toHaveCount(0)
    await panel.getByRole('button').filter({ hasText: '家庭医生签约服务' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/video')
    await play(page)
    await expect.poll(() => position(page)).toBeGreaterThan(1.5)
    // Tries to jump to two seconds before the end with about 1.5 s watched; the player must put
    // the position back, below 4 s.
    await video(page).evaluate((el: HTMLVideoElement) => (el.currentTime = el.duration - 2))
    await expect.poll(() => position(page)).toBeLessThan(4)
    await expect(page.getByText('提醒')).toHaveCount(0)
  })

  test('a network-learning video with a high prompt count asks whether the trainee is still watching', async ({ page, signIn }) => {
    await signIn()
    await openVideoLists(page)
    await page.getByRole('tab', { name: '网络学习视频' }).click()
    await page.getByRole('tabpanel', { name: '网络学习视频' }).getByRole('button').filter({ hasText: '基本公共卫生服务规范' }).click()
    await play(page)
    const dialog = page.getByRole('dialog')
    // The prompt appears during playback, so the wait is longer than usual.
    await expect(dialog).toContainText('提醒', { timeout: 10000 })
    await expect(dialog).toContainText('请确认继续观看视频!')
    // The clip has to stand still while the question is open, or time would count without a
    // viewer; confirming starts it again.
    expect(await video(page).evaluate((el: HTMLVideoElement) => el.paused)).toBe(true)
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => video(page).evaluate((el: HTMLVideoElement) => el.paused)).toBe(false)
  })

  test('the open-course exam opens only after 90 % has been watched', async ({ page, signIn }) => {
    await signIn()
    await openVideoLists(page)
    await page.getByRole('tab', { name: '公开课程视频' }).click()
    const panel = page.getByRole('tabpanel', { name: '公开课程视频' })
    await panel.getByRole('button').filter({ hasText: '合理膳食与慢病预防' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/openCourse')
    await expect(page.getByText('未观看')).toBeVisible()

    await page.getByRole('button', { name: '考试' }).click()
    await expect(page.getByText('您必须观看视频达到90%以上才能进行考试')).toBeVisible()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/openCourse')

    await play(page, 2)
    // A jump ahead is accepted in this player, unlike the network-learning one. Together with
    // double speed it brings the end within the 15 s wait.
    await video(page).evaluate((el: HTMLVideoElement) => (el.currentTime = 8))
    await expect.poll(() => video(page).evaluate((el: HTMLVideoElement) => el.ended), { timeout: 15000 }).toBe(true)
    await expect(page.locator('section.page:visible .open-course__share')).toHaveText('100%')
    await page.getByRole('button', { name: '考试' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/videoExam')
    // Reads the values handed to the exam through storage, unwrapping v as the app stores it; an
    // absent key would give undefined and fail the comparison.
    const stored = await page.evaluate(() => ['paperNo', 'recordNo', 'courseNo'].map((k) => JSON.parse(localStorage.getItem('lumora:' + k) ?? 'null')?.v))
    expect(stored).toEqual(['PV3001', 'RV3001', 'V3001'])
  })

  test('an open-course video without an exam hides "考试"', async ({ page, signIn }) => {
    await signIn()
    await openVideoLists(page)
    await page.getByRole('tab', { name: '公开课程视频' }).click()
    await page.getByRole('tabpanel', { name: '公开课程视频' }).getByRole('button').filter({ hasText: '医务人员职业防护' }).click()
    // The heading shows that the video's details have arrived; without this wait the missing
    // button could just mean a page not yet filled.
    await expect(page.getByRole('heading', { name: '公开课：医务人员职业防护' })).toBeVisible()
    await expect(page.getByRole('button', { name: '考试' })).toHaveCount(0)
  })
})
