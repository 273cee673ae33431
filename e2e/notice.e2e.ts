// The announcements centre and the announcement detail against the
// development back end: paging, the availability check, the hand-overs to the
// detail and to the homework and back, the sign-in by position, and the
// embedded questionnaire.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { currentPath, expect, expectAccessible, test, type Backend } from './fixtures'

/**
 * Both paths are compared for equality with what currentPath returns, so they stay bare. Which
 * message is open is told from the text on the detail, not from the path.
 */
const CENTRE = '/pages/study/notice/notice'
const DETAIL = '/pages/study/notice/noticeDetail'
/**
 * A locator is resolved again at each use, so the same call follows the app from one screen to the
 * next. The visible filter leaves out page sections that are in the document but not displayed.
 */
const screen = (page: Page) => page.locator('section.page:visible')
const row = (page: Page, messageNo: string) => screen(page).getByTestId(`notice-row-${messageNo}`)

/**
 * Starts from the study home after sign-in: the wait for its text keeps the tap from coming too
 * early. The tab's name is matched by its beginning, so a count after the word does no harm.
 */
async function openCentre(page: Page): Promise<void> {
  await expect(page.getByText('我的课程')).toBeVisible()
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: /^公告/ }).click()
  await expect.poll(() => currentPath(page)).toBe(CENTRE)
}

/**
 * Reads the label once, without retrying on its content, so callers first wait until the centre's
 * path is back. The text may hold a count too, which is why they compare with toContain.
 */
async function selected(page: Page): Promise<string | null> {
  return screen(page).locator('[role=tab][aria-selected=true]').textContent()
}

test.describe('announcements centre', () => {
  test('pages the class notices, counts the unread sign-in reminders, reads the time of each kind', async ({ page, signIn }) => {
    await signIn()
    await openCentre(page)
    await expect(screen(page).getByTestId('notice-tab-1')).toContainText('2')
    // The first page holds 10 rows and the next adds 3. With 13 shown nothing is left to fetch, so
    // the button has to go.
    await expect(screen(page).locator('.notice__row')).toHaveCount(10)
    await expectAccessible(page)
    await screen(page).getByRole('button', { name: '点击加载更多' }).click()
    await expect(screen(page).locator('.notice__row')).toHaveCount(13)
    await expect(screen(page).getByRole('button', { name: '点击加载更多' })).toHaveCount(0)

    await screen(page).getByTestId('notice-tab-1').click()
    await expect(row(page, 'M1001')).toBeVisible()
    // sign-in reminders show the lesson's start, today
    const today = new Date()
    // Built from local getters because toISOString would give the UTC date, which can be a
    // different day near midnight. Months count from 0, so March is 2, plus 1, padded to "03".
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    await expect(row(page, 'M1001')).toContainText(`${day} 15:30:00`)
    await expect(row(page, 'M1001').locator('.notice__title--unread')).toBeVisible()
    await expect(row(page, 'M1003').locator('.notice__title--read')).toBeVisible()
  })

  test('a message taken down shows the server text and opens nothing; an open one opens and back returns to its tab', async ({ page, signIn }) => {
    await signIn()
    await openCentre(page)
    await screen(page).getByTestId('notice-tab-3').click()
    await row(page, 'M2002').click()
    await expect(page.getByText('该活动已结束，消息已下架')).toBeVisible()
    // A single read is enough here: the server's text is already on screen, so the availability
    // check has been answered.
    expect(await currentPath(page)).toBe(CENTRE)
    // The refusal has to leave the screen before the next row is tapped, so that what follows
    // belongs to M2001 alone.
    await expect(page.getByText('该活动已结束，消息已下架')).toBeHidden()

    await row(page, 'M2001').click()
    await expect.poll(() => currentPath(page)).toBe(DETAIL)
    await expect(page.locator('.title-bar__title:visible')).toHaveText('活动提醒')
    await expect(screen(page).getByText('地点：培训基地东门集合')).toBeVisible()
    await expectAccessible(page)
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe(CENTRE)
    expect(await selected(page)).toContain('活动提醒')
    await expect(row(page, 'M2001')).toBeVisible()
    // The tab to return to is kept in this entry, and reading back tab 3 uses it up. Tab 0 behaves
    // differently, as the sanitiser test shows.
    expect(await page.evaluate(() => localStorage.getItem('lumora:changeCurrent'))).toBeNull()
  })

  test('a course reminder opens its homework, and back returns to the course tab', async ({ page, signIn }) => {
    await signIn()
    await openCentre(page)
    await screen(page).getByTestId('notice-tab-2').click()
    await row(page, 'M3001').click()
    // This kind skips the detail screen: the tap leads straight to the homework.
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/homeworkAfter')
    await expect(screen(page).locator('[data-question]').first()).toBeVisible()
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe(CENTRE)
    expect(await selected(page)).toContain('课程提醒')
    await expect(row(page, 'M3001')).toBeVisible()
  })

  test('the sanitiser keeps the notice text and drops its script', async ({ page, signIn }) => {
    await signIn()
    await openCentre(page)
    let alerted = false
    // Registered before the row is tapped, since a script in the notice would run as soon as it is
    // drawn. Once a listener exists it must answer the dialog itself, or the page stays blocked.
    page.on('dialog', (d) => {
      alerted = true
      void d.dismiss()
    })
    await row(page, 'M6001').click()
    await expect.poll(() => currentPath(page)).toBe(DETAIL)
    // Waiting for the text first gives the next check its meaning: on a detail not yet drawn, a
    // count of 0 would pass at once.
    await expect(screen(page).getByText('第一阶段理论考核定于')).toBeVisible()
    await expect(screen(page).locator('.detail script, .detail [onerror]')).toHaveCount(0)
    expect(alerted).toBe(false)
    // tab 0 is "no tab" when read back: it stays stored, and the centre shows tab 0 again
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe(CENTRE)
    expect(await selected(page)).toContain('班级公告')
    expect(await page.evaluate(() => localStorage.getItem('lumora:changeCurrent'))).toBe(JSON.stringify({ v: 0 }))
  })
})

/** Today at the given hour and minute, on this machine's clock (the back end shares it). */
function todayAt(h: number, m: number): number {
  const d = new Date()
  // Changes the date in place, in local time, and clears seconds and milliseconds. todayAt(15, 25)
  // is thus 15:25:00.000 today, five minutes before the 15:30 start shown for M1001.
  d.setHours(h, m, 0, 0)
  return d.getTime()
}

/**
 * Needs a signed-in page on the study home, because openCentre waits for that screen. The closing
 * title check proves the sign-in layout was chosen for the message.
 */
async function openSignIn(page: Page, messageNo = 'M1001'): Promise<void> {
  await openCentre(page)
  await screen(page).getByTestId('notice-tab-1').click()
  await row(page, messageNo).click()
  await expect.poll(() => currentPath(page)).toBe(DETAIL)
  await expect(page.locator('.title-bar__title:visible')).toHaveText('签到提醒')
}

test.describe('sign-in reminder', () => {
  test('shows the lesson and both buttons; without a position on iOS the settings dialog opens', async ({ page, signIn, context }) => {
    // Withdraws whatever the context was created with, before the app loads, so that the later tap
    // meets a refusal.
    await context.clearPermissions()
    await signIn()
    await openSignIn(page)
    await expect(screen(page).getByText('课程信息')).toBeVisible()
    await expect(screen(page).getByText('心肺复苏实操考核')).toBeVisible()
    await expect(screen(page).getByTestId('place-row')).toBeVisible()
    await expect(screen(page).getByTestId('sign-in')).toContainText('上课时间：')
    await expect(screen(page).getByTestId('sign-in')).toContainText('未签到')
    await expect(screen(page).getByTestId('sign-out')).toContainText('未签退')
    await expectAccessible(page)

    // no permission granted: the browser refuses the position
    await screen(page).getByTestId('sign-in').click()
    await expect(page.getByText('无法获取您的定位信息')).toBeVisible()
    await expect(page.getByRole('button', { name: '去设置' })).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    // Cancelling the dialog must also end the busy state; otherwise the screen would go on saying
    // that it is signing in.
    await expect(page.getByText('签到中...')).toBeHidden()
  })

  test('one button across the row when the other is not offered', async ({ page, signIn }) => {
    await signIn()
    await openSignIn(page, 'M1002')
    await expect(screen(page).getByText('签到信息')).toBeVisible()
    await expect(screen(page).getByTestId('sign-in')).toHaveClass(/detail__punch--full/)
    await expect(screen(page).getByTestId('sign-out')).toHaveCount(0)
    // read now: its kind's count and the tab badge follow
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe(CENTRE)
    // The count starts at 2, as the first test checks, and opening M1002 leaves 1. The tab is
    // matched by containment because its label stands beside the number, while the badge holds
    // nothing else.
    await expect(screen(page).getByTestId('notice-tab-1')).toContainText('1')
    await expect(page.getByTestId('tab-badge-3')).toHaveText('1')
    await expect(row(page, 'M1002').locator('.notice__title--read')).toBeVisible()
  })

  // The lesson's place as the attendance records keep it (see server/attendance).
  const INSIDE = { latitude: 30.25301, longitude: 120.17245 }
  // Over 1,000 km from INSIDE, so the refusal does not depend on the exact radius.
  const OUTSIDE = { latitude: 39.9042, longitude: 116.4074 }

  // Sends an empty body from within the page, using the token the app stored, so it works only
  // after sign-in. Just the one "no such route" message counts as absent; another refusal, or an
  // answer with no message, means the route exists.
  async function signInRoute(page: Page): Promise<boolean> {
    const answer = await page.evaluate(async () => {
      const raw = localStorage.getItem('lumora:token')
      const token = raw ? (JSON.parse(raw) as { v: string }).v : ''
      const r = await fetch('/api/attendance/signIn', { method: 'POST', headers: { 'content-type': 'application/json', token }, body: '{}' })
      return ((await r.json()) as { message?: string }).message
    })
    return answer !== '接口不存在'
  }

  // The order matters: the clock is set before sign-in, to five minutes ahead of the lesson, and
  // the probe waits for the home because it needs the stored token. A true skip condition ends the
  // calling test right here.
  async function ready(page: Page, backend: Backend, signIn: () => Promise<unknown>): Promise<void> {
    await backend.post('/__test/clock', { now: todayAt(15, 25) })
    await signIn()
    await expect(page.getByText('我的课程')).toBeVisible()
    test.skip(!(await signInRoute(page)), 'the sign-in route is not on this branch yet')
  }

  test('inside the radius: the server says so, the button shows the punch', async ({ page, signIn, backend, context }) => {
    // The browser needs both the permission and a position, and both are in place before the app
    // starts.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(INSIDE)
    await ready(page, backend, signIn)
    await openSignIn(page)
    await screen(page).getByTestId('sign-in').click()
    // The longer limit covers finding the position and the server's answer. The toast's kind is
    // checked, not its wording.
    await expect(page.locator('.kit-toast--info')).toBeVisible({ timeout: 15000 })
    await expect(screen(page).getByTestId('sign-in')).toContainText('已签到')
    await expect(screen(page).getByTestId('sign-in')).not.toHaveClass(/detail__punch--on/)
  })

  test('outside the radius: the server refuses, the button stays as it was', async ({ page, signIn, backend, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(OUTSIDE)
    await ready(page, backend, signIn)
    await openSignIn(page)
    await screen(page).getByTestId('sign-in').click()
    // Accepts either toast class and one of three words, so the server may phrase the refusal
    // differently. Taking the first match avoids a strict-mode error when several elements fit.
    await expect(page.locator('.kit-toast, .van-toast').filter({ hasText: /范围|距离|不在/ }).first()).toBeVisible({ timeout: 15000 })
    await expect(screen(page).getByTestId('sign-in')).toContainText('未签到')
  })
})

test('a questionnaire announcement shows its text in a bounded box', async ({ page, signIn }) => {
  await signIn()
  await openCentre(page)
  await screen(page).getByTestId('notice-tab-5').click()
  await row(page, 'M5001').click()
  await expect.poll(() => currentPath(page)).toBe(DETAIL)
  await expect(page.locator('.title-bar__title:visible')).toHaveText('问卷调查')
  await expect(screen(page).getByText('为持续改进培训质量')).toBeVisible()
  const box = await screen(page).locator('.detail__text').boundingBox()
  // 526 units of a 750-unit layout on a 375 px screen make 263 px. The extra 1 allows for
  // rounding, so up to 264 passes.
  expect(box!.height).toBeLessThanOrEqual((526 * 375) / 750 + 1)
  await expectAccessible(page)
})

/**
 * Resolved from this module's own location, so the result does not depend on the directory the
 * tests are started from.
 */
const QUESTIONNAIRE = fileURLToPath(new URL('../src/components/Questionnairesurvey.vue', import.meta.url))

test('a questionnaire announcement is answered and submitted in place and ends on the result screen', async ({ page, signIn }) => {
  test.skip(!existsSync(QUESTIONNAIRE), 'the questionnaire component is not on this branch yet')
  await signIn()
  await openCentre(page)
  await screen(page).getByTestId('notice-tab-5').click()
  await row(page, 'M5001').click()
  await expect.poll(() => currentPath(page)).toBe(DETAIL)
  await expect(page.locator('.title-bar__title:visible')).toHaveText('问卷调查')
  const submit = screen(page).getByRole('button', { name: '提交', exact: true })
  // The counts below do not wait, so the form must be drawn before the loop begins.
  await expect(submit).toBeVisible()
  // as a trainee answers: the first choices each question asks for (a matrix:
  // the first column of every row), a text in every text box
  const blocks = screen(page).locator('[data-question]')
  // The count is read again on each pass, so a question that appears after an earlier answer is
  // still visited.
  for (let i = 0; i < (await blocks.count()); i++) {
    const b = blocks.nth(i)
    // Keeps the rows that contain a radio, which drops a matrix's heading row. A question without
    // a matrix gives 0 rows and the loop does nothing.
    const rows = b.getByRole('row').filter({ has: page.getByRole('radio') })
    for (let r = 0; r < (await rows.count()); r++) await rows.nth(r).getByRole('radio').first().click()
    const options = b.getByRole('group').getByRole('button')
    // Takes the first number after the hint: "请选择2-3项" gives 2, and no hint gives 1. The loop then
    // stops at the number of options present, so a text question clicks none.
    const least = Number((await b.textContent())?.match(/请选择(\d+)/)?.[1] ?? 1)
    for (let o = 0; o < Math.min(least, await options.count()); o++) await options.nth(o).click()
    const box = b.locator('textarea, input[type=text]')
    // Counted first because fill would wait for a missing box until it timed out.
    if (await box.count()) await box.first().fill('很好')
  }
  await submit.click()
  await expect.poll(() => currentPath(page)).toBe('/pages/study/submitState')
})
