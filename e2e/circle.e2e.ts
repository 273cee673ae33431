/*
 * Drives the class circle feed and its publish screen in a browser, with a back end that can be
 * told to fail chosen requests. A test signs in through a fixture, reaches the feed with
 * `openCircle`, and narrows its lookups to the visible section of one route and then to one post
 * by its text. The publish test moves to the release screen and back, and compares what the page
 * shows with what the back end stored. Faults have to be posted before the action that sends the
 * affected request. The failure tests then look for the message and for any loading toast left
 * behind.
 */
import type { Page } from '@playwright/test'
import { test, expect, currentPath, DEMO, openScreen, pullDown } from './fixtures'

const CIRCLE = '/pages/news/circle'
const RELEASE = '/pages/news/releaseFirendCircle'
/**
 * The result is a lazy locator: it is looked up again at each use, and it matches nothing while
 * that route's section is hidden.
 */
const screen = (page: Page, path: string) => page.locator(`section.page[data-path="${path}"]:visible`)

/** A small real picture, drawn by the browser in the given colour. */
async function picture(page: Page, colour: string): Promise<Buffer> {
  // The callback runs inside the browser, where variables of the test process don't exist, so the
  // colour is handed over as an argument.
  const url = await page.evaluate((c) => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 24
    const g = canvas.getContext('2d')!
    g.fillStyle = c
    g.fillRect(0, 0, 24, 24)
    return canvas.toDataURL('image/png')
  }, colour)
  // The data URL has the form `data:image/png;base64,<payload>`. Base64 contains no comma, so
  // element 1 of the split is the whole payload.
  return Buffer.from(url.split(',')[1]!, 'base64')
}

/**
 * Waits for the route before handing back the feed's locator, so callers don't act on the screen
 * they came from. A fault meant for the first load of the list must be in place before this call.
 */
async function openCircle(page: Page) {
  await openScreen(page, CIRCLE)
  await expect.poll(() => currentPath(page)).toBe(CIRCLE)
  return screen(page, CIRCLE)
}

/**
 * Matches posts by a piece of their text. The piece must occur in one post alone, because clicks
 * and most single-element checks fail when a locator finds several.
 */
const postBy = (circle: ReturnType<typeof screen>, text: string) => circle.locator('article.post').filter({ hasText: text })

test.describe('class circle', () => {
  test('shows classmates\' posts with likes, comments and replies; only one\'s own can be deleted', async ({ page, signIn }) => {
    await signIn()
    const circle = await openCircle(page)
    const wang = postBy(circle, '急救技能考核顺利通过')
    await expect(wang.getByTestId('likes')).toHaveText('张晓明，李娜，王磊')
    // Given an array, `toHaveText` checks the number and order of the comments as well as their
    // wording. A reply carries both names, the writer's first.
    await expect(wang.locator('.post__comment')).toHaveText(['张晓明：恭喜恭喜！下周一起练气管插管吧', '王磊回复张晓明：好呀，周二下午技能室见', '张晓明回复王磊：一言为定'])
    // Counting zero buttons means something here because the post's likes and comments were
    // already seen, so the post has been drawn.
    await expect(wang.getByRole('button', { name: '删除' })).toHaveCount(0)
    await expect(postBy(circle, '九张图').locator('.post__grid img')).toHaveCount(9)
    await expect(postBy(circle, '社区义诊').locator('.post__grid img')).toHaveCount(2)
    // A lone picture is drawn with its own class, not in the grid used for the posts with two and
    // nine pictures.
    await expect(wang.locator('.post__pic--single')).toHaveCount(1)
    const own = postBy(circle, '病例讨论')
    await expect(own.locator('.post__pic')).toHaveCount(0)
    await expect(own.getByRole('button', { name: '删除' })).toBeVisible()
    // `nth` counts from 0, so this opens the third picture and the viewer must read "3 / 9".
    await postBy(circle, '九张图').locator('.post__grid button').nth(2).click()
    await expect(page.locator('.van-image-preview__index')).toHaveText('3 / 9')
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    // user text shows as text
    await expect(own.locator('.post__text')).toContainText('<b>不要</b>迟到')

    // a reply to another's comment names them; with the bar open a tap on a post only closes it
    await wang.locator('.post__comment').nth(1).click()
    await expect(circle.getByPlaceholder('回复王磊:')).toBeFocused()
    // This first tap is used up by closing the bar. The second one opens it with the plain prompt,
    // which also shows that the earlier reply target was dropped.
    await postBy(circle, '社区义诊').getByRole('button', { name: '评论' }).click()
    await expect(circle.getByTestId('comment-bar')).toBeHidden()
    await postBy(circle, '社区义诊').getByRole('button', { name: '评论' }).click()
    await expect(circle.getByPlaceholder('评论：')).toBeVisible()
  })

  test('publishes a post with two pictures, then likes, comments, replies and deletes it', async ({ page, signIn, backend }) => {
    const user = await signIn()
    const circle = await openCircle(page)
    // Records which post heads the feed before publishing; the last check of this test expects the
    // same one after the deletion.
    await expect(circle.locator('article.post').first()).toContainText('急救技能考核顺利通过')
    await page.getByRole('button', { name: '菜单' }).click()
    await expect.poll(() => currentPath(page)).toBe(RELEASE)
    const release = screen(page, RELEASE)

    // "发表" without a picture does nothing
    await release.getByPlaceholder('这一刻的想法...').fill('今天的技能训练很充实')
    await page.getByRole('button', { name: '发表' }).click()
    await expect.poll(() => currentPath(page)).toBe(RELEASE)

    // Both files go in with one call, red before blue. The order matters because the stored
    // picture list is later compared with the order on the page.
    await release.locator('input[type=file]').setInputFiles([
      { name: 'red.png', mimeType: 'image/png', buffer: await picture(page, '#d33') },
      { name: 'blue.png', mimeType: 'image/png', buffer: await picture(page, '#33d') },
    ])
    await expect(release.locator('.van-uploader__preview')).toHaveCount(2)
    // Waits until no upload is still running, so that the publish taps below meet two finished
    // pictures.
    await expect(release.getByText(/上传中/)).toHaveCount(0)
    await page.getByRole('button', { name: '发表' }).dblclick()

    await expect.poll(() => currentPath(page)).toBe(CIRCLE)
    const fresh = screen(page, CIRCLE)
    const mine = fresh.locator('article.post').first()
    await expect(mine).toContainText('今天的技能训练很充实')
    await expect(mine.locator('.post__grid img')).toHaveCount(2)
    await expect(mine).toContainText('0 分钟前')
    // Asks the back end directly from the test process, with the signed-in user's token, so the
    // count of stored posts doesn't depend on what the page draws.
    const listed = (await (await fetch(`${backend.url}/api/circle/list`, { method: 'POST', headers: { token: user.token, 'content-type': 'application/json' }, body: '{}' })).json()) as {
      data: { content: string; picUrl: string }[]
    }
    // one post for the two taps, its pictures in the order shown
    expect(listed.data.filter((p) => p.content === '今天的技能训练很充实')).toHaveLength(1)
    // `evaluateAll` doesn't wait for elements; it relies on the check above that both pictures are
    // present.
    const srcs = await mine.locator('.post__grid img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    // Cuts each address down to the part after `/files/` and compares it with the comma-separated
    // `picUrl`. For example, addresses ending in `/files/a.png` and `/files/b.png` must match a
    // stored `a.png,b.png`. Index 0 relies on the back end listing the newest post first.
    expect(srcs.map((s) => s.replace(/^.*\/files\//, ''))).toEqual(listed.data[0]!.picUrl.split(','))

    // Role names match by substring, so "点赞" would also find a button named "取消点赞". The check
    // after the tap uses the longer name to tell the two states apart.
    await mine.getByRole('button', { name: '点赞' }).click()
    await expect(mine.getByTestId('likes')).toHaveText('张晓明')
    await expect(mine.getByRole('button', { name: '取消点赞' })).toHaveAttribute('aria-pressed', 'true')

    await mine.getByRole('button', { name: '评论' }).click()
    const field = fresh.getByPlaceholder('评论：')
    await expect(field).toBeFocused()
    // A comment of spaces must not be sent: the bar stays open, and the exact one-item list
    // further down would fail if a blank comment had been added.
    await field.fill('   ')
    await fresh.getByRole('button', { name: '发送' }).click()
    await expect(field).toBeVisible()
    await field.fill('加油')
    await fresh.getByRole('button', { name: '发送' }).click()
    await expect(mine.locator('.post__comment')).toHaveText(['张晓明：加油'])
    await expect(fresh.getByTestId('comment-bar')).toBeHidden()

    // a reply to one's own comment reads "评论：" and still names oneself
    await mine.locator('.post__comment').first().click()
    await fresh.getByPlaceholder('评论：').fill('明天继续')
    // Sends with the Enter key, where the first comment used the button, so both ways are covered.
    await fresh.getByPlaceholder('评论：').press('Enter')
    await expect(mine.locator('.post__comment')).toHaveText(['张晓明：加油', '张晓明回复张晓明：明天继续'])

    await mine.getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('确定删除？')).toBeVisible()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await expect(fresh.getByText('今天的技能训练很充实')).toHaveCount(0)
    await expect(fresh.locator('article.post').first()).toContainText('急救技能考核顺利通过')
  })

  test('a failed picture upload stops the post and leaves no mask', async ({ page, signIn, backend }) => {
    await signIn(DEMO.one)
    await openCircle(page)
    await page.getByRole('button', { name: '菜单' }).click()
    const release = screen(page, RELEASE)
    // The upload starts when a file is chosen, before "发表" is tapped, so the fault has to be set
    // before `setInputFiles`.
    await backend.post('/__test/fault', { path: '/api/file/upload', code: 1, times: 1 })
    await release.locator('input[type=file]').setInputFiles([{ name: 'a.png', mimeType: 'image/png', buffer: await picture(page, '#3a3') }])
    await expect(release.getByText('上传失败')).toBeVisible()
    await page.getByRole('button', { name: '发表' }).click()
    await expect(page.getByText('图片上传失败，请重试')).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    await expect.poll(() => currentPath(page)).toBe(RELEASE)
  })

  test('a failed comment says so, keeps its text and leaves no mask', async ({ page, signIn, backend }) => {
    await signIn()
    const circle = await openCircle(page)
    // Set after the feed has loaded and aimed at `addComment` alone, so the posts are there to
    // comment on.
    await backend.post('/__test/fault', { path: '/api/circle/addComment', status: 500, times: 1 })
    await postBy(circle, '社区义诊').getByRole('button', { name: '评论' }).click()
    await circle.getByPlaceholder('评论：').fill('明天见')
    await circle.getByRole('button', { name: '发送' }).click()
    await expect(page.getByText('评论失败，请重试')).toBeVisible()
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    // The typed text must survive the failure, so the user can send it again without retyping.
    await expect(circle.getByPlaceholder('评论：')).toHaveValue('明天见')
  })

  test('passes the colour-contrast check', async ({ page, signIn }) => {
    const { default: AxeBuilder } = await import('@axe-core/playwright')
    await signIn()
    await openCircle(page)
    const result = await new AxeBuilder({ page }).include(`section.page[data-path="${CIRCLE}"]`).withRules(['color-contrast']).analyze()
    // Turns each failing element into one line with its selector and the reason, so a failed run
    // prints what to correct and not just a count.
    expect(result.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary}`))).toEqual([])
  })

  test('a list that failed offers its retry in place and loads again on a pull-down', async ({ page, signIn, backend }) => {
    await signIn()
    await expect(page.getByRole('button', { name: '我的课程' })).toBeVisible()
    // No `times` here, so the fault isn't limited to one request. The one posted later with
    // `times: 1` takes over, which makes the first pull-down fail and lets the second succeed.
    await backend.post('/__test/fault', { path: '/api/circle/list', status: 500 })
    const circle = await openCircle(page)
    await expect(circle.getByText('动态加载失败，下拉可重新加载')).toBeVisible()
    await expect(circle.getByRole('button', { name: '重新加载' })).toBeVisible()
    await backend.post('/__test/fault', { path: '/api/circle/list', status: 500, times: 1 })
    await pullDown(page)
    await expect(circle.getByText('动态加载失败，下拉可重新加载')).toBeVisible()
    // the indicator closes before the next pull is taken
    await expect(circle.locator('.van-pull-refresh__head')).toHaveText('', { timeout: 3000 })
    await pullDown(page)
    await expect(circle.locator('article.post').first()).toBeVisible()
    await expect(circle.getByRole('button', { name: '重新加载' })).toHaveCount(0)
  })

  test('the back action goes to the messages tab', async ({ page, signIn }) => {
    await signIn()
    await openCircle(page)
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/news/index')
  })
})
