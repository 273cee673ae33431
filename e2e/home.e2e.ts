/*
 * Drives the study home, the feedback form and the retry paths of failed lists in a browser,
 * against the worker's own back end. A test signs in through the signIn fixture, which stores a
 * session and opens the app at the root, then taps by visible text and follows the screen with
 * currentPath. Faults are queued on the back end ahead of the request they must hit, which for the
 * programme lists means before signIn, since the home loads them by itself. Request and response
 * listeners are likewise attached before the action they watch, and their plain counts are read
 * only after something visible has marked the end of that action.
 */
import { test, expect, currentPath, expectAccessible, DEMO, pullDown } from './fixtures'

// a 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * Builds an upload in memory for setInputFiles, so no file on disk is needed. The bytes are the
 * same for each picture; only the name differs.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

test.describe('study home', () => {
  test('shows the banners, the class and both programme lists', async ({ page, signIn }) => {
    await signIn()
    await expect(page.getByRole('button', { name: '2026年度规范化培训开班通知' })).toBeVisible()
    await expect(page.getByTestId('class-name')).toHaveText('2026年度全科医师规范化培训...')
    // A run covers only what is on display at that moment, so the check is repeated after each
    // switch of pane.
    await expectAccessible(page)

    await page.getByRole('tab', { name: '名师赋能' }).click()
    await expect(page.getByText('市中心医院心电图室')).toBeVisible()
    await expect(page.getByText('省人民医院全科医学科')).toBeVisible()
    // The date may stand on more than one row, and a Playwright assertion on a single element
    // fails when its locator matches several.
    await expect(page.getByText('2026-03-15').first()).toBeVisible()
    await expectAccessible(page)

    await page.getByRole('tab', { name: '集师广益' }).click()
    await expect(page.getByText('杭州市第一人民医院学术报告厅')).toBeVisible()
    await expect(page.getByText('学术会议')).toBeVisible()
    await expectAccessible(page)
    await page.getByRole('button', { name: '添加集师广益记录' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/discussion')
  })

  test('a trainee without records sees the empty picture beside the add box', async ({ page, signIn }) => {
    await signIn(DEMO.one)
    await page.getByRole('tab', { name: '名师赋能' }).click()
    await expect(page.getByText('暂无记录')).toBeVisible()
    await expect(page.getByRole('button', { name: '添加名师赋能记录' })).toBeVisible()
    await expectAccessible(page)
  })

  test('switching class changes the class shown, the counts and the tile dots', async ({ page, signIn }) => {
    await signIn()
    // the first class has unread announcements, class updates and homework; the second has none
    await expect(page.getByTestId('tab-badge-3')).toHaveText('2')
    await expect(page.getByTestId('dot-我的班级')).toBeVisible()
    await expect(page.getByTestId('dot-我的作业')).toBeVisible()
    // Checked after the two dots above are up: a count of zero would pass at once on a home that
    // has not loaded its unread counts yet.
    await expect(page.getByTestId('dot-调研评价')).toHaveCount(0)

    await page.getByRole('button', { name: '切换班级' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/class/changeClass')
    await expect(page.getByRole('button', { name: '急诊急救技能强化班' })).toBeVisible()
    await expectAccessible(page)
    await page.getByRole('button', { name: '急诊急救技能强化班' }).click()

    await expect.poll(() => currentPath(page)).toBe('/pages/study/index')
    await expect(page.getByTestId('class-name')).toHaveText('急诊急救技能强化班')
    await expect(page.getByTestId('tab-badge-3')).toHaveCount(0)
    await expect(page.getByTestId('dot-我的班级')).toHaveCount(0)
  })

  test('a tile with unread items opens its screen', async ({ page, signIn }) => {
    await signIn()
    // Waits for the dot so that the tap falls on a tile whose unread state has already loaded.
    await expect(page.getByTestId('dot-我的班级')).toBeVisible()
    await page.getByRole('button', { name: '我的班级' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/class/myClass')
  })

  test('a banner opens its page: the rich text shows, its script does not run', async ({ page, signIn }) => {
    const dialogs: string[] = []
    // Once a dialog listener is attached, Playwright no longer closes dialogs itself; without the
    // dismiss, a dialog would block the page and the test would hang instead of failing on the
    // recorded message.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await signIn()
    await page.getByRole('button', { name: '2026年度规范化培训开班通知' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/link/linkPage')
    const article = page.locator('section.page:visible article')
    await expect(article.getByRole('heading', { name: '2026年度规范化培训开班通知' })).toBeVisible()
    await expect(article.getByText('报到地点：教学楼二层报告厅')).toBeVisible()
    await expect(article.locator('script, [onerror]')).toHaveCount(0)
    // The link keeps its text but may not lead anywhere: the check passes when href is missing or
    // empty, and fails on one character or more.
    await expect(article.getByText('查看完整日程')).not.toHaveAttribute('href', /.+/)
    // the broken picture has fallen back to ours, which loaded
    await expect(article.locator('img[data-missing]')).toHaveCount(1)
    // Read once, without retry, so it stands after the broken picture has been dealt with: an
    // error handler on that picture could only have run by then.
    expect(dialogs).toEqual([])
    await expectAccessible(page)
  })
})

test.describe('feedback', () => {
  // Needs a signed-in page with the tab bar showing. It checks accessibility on the form while it
  // is still empty, so the tests that use it cover that state too.
  async function openFeedback(page: import('@playwright/test').Page) {
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByText('意见反馈').click()
    await expect.poll(() => currentPath(page)).toBe('/pages/my/feedback')
    await expectAccessible(page)
  }

  test('sends the text, the contact and the uploaded pictures, then lands on the study tab', async ({ page, signIn }) => {
    const user = await signIn()
    await openFeedback(page)
    const uploads: (string | undefined)[] = []
    page.on('request', (r) => {
      // Playwright gives header names in lower case. A request without the header is recorded as
      // undefined, so it makes the comparison below fail instead of going unnoticed.
      if (r.url().endsWith('/api/file/upload')) uploads.push(r.headers().token)
    })

    await page.getByPlaceholder('请输入您要反馈的问题').fill('视频播放偶尔卡顿')
    await page.locator('input[type=file]').setInputFiles([picture('a.png'), picture('b.png'), picture('c.png')])
    // two at most: the third is not taken and the picker is gone
    await expect(page.locator('.van-uploader__preview')).toHaveCount(2)
    await expect(page.locator('.van-uploader__upload')).toBeHidden()
    // Vant lays this mask over a picture while it uploads and after a failed upload, so the wait
    // for none comes before the plain, unretried look at the recorded tokens.
    await expect(page.locator('.van-uploader__mask')).toHaveCount(0)
    // Exactly two entries: the third picture was never sent, and both uploads carried the
    // session's own token.
    expect(uploads).toEqual([user.token, user.token])

    await page.getByPlaceholder('请输入您联系方式').fill('1380000')
    // The click takes the focus off the contact field, and the format message for the seven-digit
    // number is expected then, before any submit.
    await page.getByPlaceholder('请输入您要反馈的问题').click()
    await expect(page.getByText('手机号码格式不正确')).toBeVisible()
    await page.getByPlaceholder('请输入您联系方式').fill('13800000001')

    // Started before the click and awaited after it: awaiting here would wait for ever, and
    // starting later could miss a quick request.
    const sent = page.waitForRequest('**/api/feedback/submit')
    await page.getByRole('button', { name: '提交' }).click()
    const body = JSON.parse((await sent).postData() ?? '{}') as { content: string; contact: string; pictures: string }
    expect(body.content).toBe('视频播放偶尔卡顿')
    expect(body.contact).toBe('13800000001')
    // The pictures travel as one string joined by commas, so two uploads give one comma and two
    // parts.
    expect(body.pictures.split(',')).toHaveLength(2)
    await expect(page.getByText('提交成功!')).toBeVisible()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/index')
  })

  test('a server failure keeps what was typed', async ({ page, signIn, backend }) => {
    await signIn()
    await openFeedback(page)
    // Answers only the next submit with HTTP 500; a later one would go through.
    await backend.post('/__test/fault', { path: '/api/feedback/submit', status: 500, times: 1 })
    await page.getByPlaceholder('请输入您要反馈的问题').fill('签到按钮没有反应')
    await page.getByPlaceholder('请输入您联系方式').fill('13800000001')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交失败，请稍后重试')).toBeVisible()
    await expect(page.getByText('提交成功!')).toHaveCount(0)
    expect(await currentPath(page)).toBe('/pages/my/feedback')
    await expect(page.getByPlaceholder('请输入您要反馈的问题')).toHaveValue('签到按钮没有反应')
    await expect(page.getByPlaceholder('请输入您联系方式')).toHaveValue('13800000001')
  })

  test('an empty text is refused before anything is sent', async ({ page, signIn }) => {
    await signIn()
    await openFeedback(page)
    let sent = 0
    page.on('request', (r) => void (r.url().endsWith('/api/feedback/submit') && sent++))
    await page.getByPlaceholder('请输入您联系方式').fill('13800000001')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('反馈意见不能为空')).toBeVisible()
    // The refusal message is already on screen, so a request sent by this tap would have had its
    // chance to be counted.
    expect(sent).toBe(0)
  })
})

test.describe('lists after a failed load', () => {
  test('the study home loads its programme lists again on the next show', async ({ page, signIn, backend }) => {
    // Both programme lists ask the same path, so two failures cover one load of each, and the
    // third request onwards is answered normally.
    await backend.post('/__test/fault', { path: '/api/teacherempower/list', status: 500, times: 2 })
    let failed = 0
    page.on('response', (r) => {
      if (r.url().includes('/api/teacherempower/list') && r.status() === 500) failed++
    })
    await signIn()
    await page.getByRole('tab', { name: '名师赋能' }).click()
    // both lists start a little after the first banner picture: wait until both failed
    await expect.poll(() => failed).toBe(2)
    // a failed list is not an empty one: it says so and offers the retry
    await expect(page.getByText('记录加载失败')).toBeVisible()
    await expect(page.getByRole('button', { name: '重新加载' }).first()).toBeVisible()
    await expect(page.getByText('暂无记录')).toHaveCount(0)
    await expect(page.getByText('加载中···')).toHaveCount(0)

    // leave the tab for real (a second switch while the first one's code is
    // still loading only cancels it), then come back
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/my/index')
    await page.getByRole('tab', { name: '学习' }).click()
    await expect(page.getByText('市中心医院心电图室')).toBeVisible()
    // The other list failed as well, so it has to recover on the same return to the tab.
    await page.getByRole('tab', { name: '集师广益' }).click()
    await expect(page.getByText('杭州市第一人民医院学术报告厅')).toBeVisible()
  })

  test('the class switcher leaves its loading text after a failure and loads again on a pull-down', async ({ page, signIn, backend }) => {
    await signIn()
    await expect(page.getByTestId('class-name')).toBeVisible()
    // Queued once the class name shows, so that requests the home made before then cannot use up
    // the single failure.
    await backend.post('/__test/fault', { path: '/api/class/info/listStudentApplyClass', status: 500, times: 1 })
    await page.getByRole('button', { name: '切换班级' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/class/changeClass')
    const screen = page.locator('section.page:visible').last()
    await expect(screen.getByText('班级加载失败')).toBeVisible()
    await expect(screen.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(screen.getByText('加载中···')).toHaveCount(0)

    // The one failure is spent, so the request made by this pull succeeds.
    await pullDown(page)
    await expect(screen.getByRole('button', { name: '急诊急救技能强化班' })).toBeVisible()
    // one indicator only: the pull-down's own, and it closes
    await expect(screen.getByText('加载中···')).toHaveCount(0)
    await expect(screen.locator('.van-pull-refresh__head')).toHaveText('', { timeout: 3000 })
  })

  test('the feedback screen closes its pull-down indicator and keeps what was typed', async ({ page, signIn }) => {
    await signIn()
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByText('意见反馈').click()
    await expect.poll(() => currentPath(page)).toBe('/pages/my/feedback')
    await page.getByPlaceholder('请输入您要反馈的问题').fill('课件打不开')
    await pullDown(page)
    const head = page.locator('section.page:visible .van-pull-refresh__head').last()
    // Proves that the drag was taken as a pull. Without it, the check for an empty head below
    // would also pass if nothing had happened.
    await expect(head).toContainText(/加载中|释放|下拉/)
    await expect(head).toHaveText('', { timeout: 3000 })
    await expect(page.getByPlaceholder('请输入您要反馈的问题')).toHaveValue('课件打不开')
  })
})

test('the study home passes the colour-contrast check on every pane', async ({ page, signIn }) => {
  const { default: AxeBuilder } = await import('@axe-core/playwright')
  await signIn(DEMO.one)
  for (const pane of ['名师讲堂', '名师赋能', '集师广益']) {
    await page.getByRole('tab', { name: pane }).click()
    // Gives the switch of pane time to settle, since contrast measured half-way through a
    // transition would be taken from blended colours.
    await page.waitForTimeout(300)
    const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()
    // Turns each failing node into a line with its pane and selector, so a failed comparison
    // prints where the contrast is too low. Violations count here whatever their impact.
    expect(result.violations.flatMap((v) => v.nodes.map((n) => `${pane}: ${n.target.join(' ')} ${n.failureSummary}`))).toEqual([])
  }
})
