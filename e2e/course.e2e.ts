/*
 * Walks through the course container with its four tabs, the attachment list behind the courseware
 * tab, and the viewer that opens for each kind of file. `screen` resolves to the last visible page
 * section each time it is used, so the same call means the container at first and the attachment
 * list after a tap on a course. Failures are staged in two ways: file downloads are intercepted in
 * the browser, and a failing list page is arranged with the back end. Either must be in place
 * before the tap that sends the request.
 */
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { test, expect, currentPath } from './fixtures'

const screen = (page: Page) => page.locator('section.page:visible').last()
const title = (page: Page) => screen(page).locator('h1')

/**
 * Leaves the container on its first tab, "选课预约". Tests that need the courseware switch to it
 * themselves.
 */
async function openContainer(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: '我的课程' }).click()
  await expect.poll(() => currentPath(page)).toBe('/pages/study/course/course')
  await expect(title(page)).toHaveText('选课预约')
}

test.describe('course container', () => {
  test('each tab shows its pane and the title follows', async ({ page, signIn }) => {
    await signIn()
    await openContainer(page)
    const names = ['选课预约', '课程安排', '课程课件', '课程视频']
    for (const [i, name] of names.entries()) {
      await screen(page).getByRole('tab', { name, exact: true }).click()
      await expect(title(page)).toHaveText(name)
      await expect(screen(page).getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true')
      const pane = screen(page).getByRole('tabpanel', { name, exact: true })
      await expect(pane).toBeVisible()
      // a pane not built yet shows the empty picture; the courseware pane its courses
      if (i === 2) await expect(pane.getByRole('button').first()).toBeVisible()
      else await expect(pane.locator('img, button, li').first()).toBeVisible()
    }
  })
})

test.describe('courseware', () => {
  test('courses latest first; attachments page by the footer and open with their viewers', async ({ page, signIn }) => {
    await signIn()
    await openContainer(page)
    await screen(page).getByRole('tab', { name: '课程课件' }).click()
    const pane = screen(page).getByRole('tabpanel', { name: '课程课件' })
    // The array fixes both the number of courses and their order, so a changed sort fails here.
    await expect(pane.getByRole('button')).toHaveText(['常见慢性病的社区管理', '体格检查规范与技能训练', '临床病史采集', '全科医学概论'])

    await pane.getByRole('button', { name: '常见慢性病的社区管理' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/coursewareList')
    const list = screen(page)
    // A page holds 15 attachments and this course has 18, so the footer button brings 3 more and
    // then goes away.
    await expect(list.getByRole('listitem')).toHaveCount(15)
    await expect(list.getByRole('listitem').first()).toContainText('1.常见慢性病的社区管理讲义.pdf')
    await list.getByRole('button', { name: '点击加载更多' }).click()
    await expect(list.getByRole('listitem')).toHaveCount(18)
    await expect(list.getByRole('button', { name: '点击加载更多' })).toHaveCount(0)

    // PDF: the in-app viewer draws its first page
    await list.getByRole('listitem').nth(0).getByRole('button', { name: '预览' }).click()
    const viewer = page.getByRole('dialog', { name: '常见慢性病的社区管理讲义.pdf' })
    await expect(viewer.locator('.pdf-viewer__page').first()).toHaveAttribute('data-rendered', 'true', { timeout: 15000 })
    await expect(viewer).toContainText('1 / 3')
    await viewer.getByRole('button', { name: '放大' }).click()
    await expect(viewer.locator('.pdf-viewer__page').first()).toHaveAttribute('data-rendered', 'true')
    await viewer.getByRole('button', { name: '关闭' }).click()
    await expect(viewer).toHaveCount(0)

    // picture: the preview shows it
    await list.getByRole('listitem').nth(2).getByRole('button', { name: '预览' }).click()
    const preview = page.locator('.van-image-preview')
    await expect(preview.locator('img').first()).toBeVisible()
    // Gives false while the picture is loading, 0 if it is broken, and its real width once
    // decoded. Only 480 passes, so an empty frame in the viewer isn't enough.
    await expect
      .poll(() => preview.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(480)
    // a long press offers the sheet; choosing an entry only closes it
    const box = (await preview.locator('img').first().boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
    // Holds the finger still at the picture's centre for 800 ms so that the touch counts as a long
    // press. Lifting it sooner risks an ordinary tap.
    await page.waitForTimeout(800)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['发送给朋友', '保存图片', '收藏'])
    await sheet.getByText('保存图片').click()
    await expect(sheet).toBeHidden()
    await expect(preview).toBeVisible()
    // the back key closes the preview, not the screen
    await page.goBack()
    await expect(preview).toBeHidden()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/coursewareList')

    // Word and Excel: handed to the opener, which on the web saves them under their own names, and says so
    for (const [row, file] of [
      [4, '常见慢性病的社区管理讲稿.docx'],
      [1, '常见慢性病的社区管理课表.xlsx'],
    ] as const) {
      // The download is awaited from before the tap, since it may start at once. Rows count from
      // 0, so row 4 is the fifth attachment.
      const download = page.waitForEvent('download')
      await list.getByRole('listitem').nth(row).getByRole('button', { name: '预览' }).click()
      // The saved name is the attachment's title, not the name in its address: the spreadsheet in
      // row 1 is fetched as `schedule.xlsx`.
      expect((await download).suggestedFilename()).toBe(file)
      await expect(page.getByText(`已下载 ${file}`)).toBeVisible()
      await expect(page.getByText('正在加载', { exact: true })).toBeHidden()
    }
    // Lets the last download message fade before the next viewer is opened.
    await expect(page.getByText(/^已下载 /)).toBeHidden()

    // video: a plain player
    await list.getByRole('listitem').nth(3).getByRole('button', { name: '预览' }).click()
    const player = page.getByRole('dialog', { name: /操作示范视频/ })
    await expect(player.locator('video')).toBeVisible()
    await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
    await player.getByRole('button', { name: '关闭' }).click()

    // back: the container is still on its courseware tab
    await screen(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/course')
    await expect(title(page)).toHaveText('课程课件')
    await expect(screen(page).getByRole('tab', { name: '课程课件' })).toHaveAttribute('aria-selected', 'true')
    // All four courses are still listed, so coming back keeps the pane's content as well as the
    // chosen tab.
    await expect(screen(page).getByRole('tabpanel', { name: '课程课件' }).getByRole('button')).toHaveCount(4)
  })

  test('a file that cannot be downloaded says so and leaves no loading toast', async ({ page, signIn }) => {
    await signIn()
    await openContainer(page)
    await screen(page).getByRole('tab', { name: '课程课件' }).click()
    await screen(page).getByRole('button', { name: '常见慢性病的社区管理' }).click()
    await expect(screen(page).getByRole('listitem')).toHaveCount(15)
    // Aborting stands for a broken connection, while the PDF case below gets an answer with status
    // 500. Both must lead to the same message.
    await page.route('**/files/courseware/schedule.xlsx', (r) => r.abort())
    await screen(page).getByRole('listitem').nth(1).getByRole('button', { name: '预览' }).click()
    await expect(page.getByText('文件打开失败，请稍后重试')).toBeVisible()
    await expect(page.getByText('正在加载', { exact: true })).toHaveCount(0)
    // The PDF case shows the same words, so this message must be gone first. Otherwise the old one
    // would satisfy the next check.
    await expect(page.getByText('文件打开失败，请稍后重试')).toBeHidden()

    // a PDF that cannot be fetched closes its viewer with the same message; a retry works
    await page.route('**/files/courseware/handbook.pdf', (r) => r.fulfill({ status: 500, body: '' }))
    // Created before the tap and awaited after it, so the message is looked for once the 500 has
    // actually been delivered.
    const refused = page.waitForResponse('**/files/courseware/handbook.pdf')
    await screen(page).getByRole('listitem').nth(0).getByRole('button', { name: '预览' }).click()
    await refused
    await expect(page.getByText('文件打开失败，请稍后重试')).toBeVisible()
    await expect(page.locator('.pdf-viewer')).toHaveCount(0)
    // Removes the interception so the next tap gets the real file. The viewer closed itself after
    // the failure, so retrying means opening the attachment again.
    await page.unroute('**/files/courseware/handbook.pdf')
    await screen(page).getByRole('listitem').nth(0).getByRole('button', { name: '预览' }).click()
    await expect(page.locator('.pdf-viewer__page').first()).toHaveAttribute('data-rendered', 'true', { timeout: 15000 })
  })
})

test('the container and the attachment list pass the accessibility scan', async ({ page, signIn }) => {
  // Scans one route's section with the default rules and compares the ids of the broken ones with
  // an empty list. The path is also passed as the message, so a failure tells which of the two
  // screens it concerns.
  const scan = async (path: string) =>
    expect((await new AxeBuilder({ page }).include(`section.page[data-path="${path}"]`).analyze()).violations.map((v) => v.id), path).toEqual([])
  await signIn()
  await openContainer(page)
  await screen(page).getByRole('tab', { name: '课程课件' }).click()
  // The courses must be on screen before the scan, or it would judge a pane that is still empty.
  await expect(screen(page).getByRole('button', { name: '常见慢性病的社区管理' })).toBeVisible()
  await scan('/pages/study/course/course')
  await screen(page).getByRole('button', { name: '常见慢性病的社区管理' }).click()
  await expect(screen(page).getByRole('listitem')).toHaveCount(15)
  await scan('/pages/study/course/coursewareList')
})

test('an attachment page that fails says so and loads on retry', async ({ page, signIn, backend }) => {
  await signIn()
  await openContainer(page)
  await screen(page).getByRole('tab', { name: '课程课件' }).click()
  // Fails one request only: the tap on the course meets the error, and "重新加载" then gets the normal
  // first page of 15.
  await backend.post('/__test/fault', { path: '/api/course/attach/select_page', status: 500, times: 1 })
  await screen(page).getByRole('button', { name: '常见慢性病的社区管理' }).click()
  await expect(screen(page).getByText('附件加载失败')).toBeVisible()
  await screen(page).getByRole('button', { name: '重新加载' }).click()
  await expect(screen(page).getByRole('listitem')).toHaveCount(15)
})
