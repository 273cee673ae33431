/*
 * Browser tests for the study record screen, from its credit figures through the attendance marks
 * to applying for leave and revoking it. The hook before each test sets the server and the browser
 * to the same instant, signs in and opens that screen, so the tests share one starting route and
 * one date. They move on by tapping and poll the route after a change of page, because navigation
 * finishes later than the tap. Locators are lazy: one made by `screen` is looked up again at each
 * use, so it follows whichever page is on top.
 */
import type { Page } from '@playwright/test'
import { test, expect, currentPath, expectAccessible } from './fixtures'

// Friday 20 March 2026, 16:00 on both the phone and the server
const NOW = new Date(2026, 2, 20, 16, 0).getTime()
// the first bytes of a JPEG, enough for the back end's type check
const JPG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0, 0, 0, 0])

/**
 * Where several page sections are visible, the last in document order is taken, so a page lying
 * under another is not searched.
 */
const screen = (page: Page) => page.locator('section.page:visible').last()

test.describe('attendance, leave and learning records', () => {
  test.beforeEach(async ({ page, backend, signIn }) => {
    // The server's clock is set before sign-in, so what it dates from then on agrees with the
    // browser's day.
    await backend.post('/__test/clock', { now: NOW })
    // the phone's clock runs on from NOW: a frozen one makes Vue drop taps that bubble to handlers set at that instant
    await page.clock.install({ time: NOW })
    await page.clock.resume()
    await signIn()
    await page.getByRole('button', { name: '学情记录' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/credit/record')
  })

  test('the credit pane shows the hours bar and every kind of item', async ({ page }) => {
    const credit = screen(page).getByTestId('credit')
    await expect(credit.getByText('考勤', { exact: true })).toBeVisible()
    await expect(credit.getByText('86.5')).toBeVisible()
    const width = await credit.getByTestId('hours-bar').evaluate((el) => (el as HTMLElement).style.width)
    // 86.5 of 120 hours is about 72.083 percent. parseFloat drops the unit from the inline width,
    // and closeness to three digits allows for rounding.
    expect(parseFloat(width)).toBeCloseTo((86.5 / 120) * 100, 3)
    // Matching the exact heading keeps a name that turns up in another item's text from selecting
    // the wrong item.
    const item = (name: string) => credit.getByTestId('score-item').filter({ has: page.getByRole('heading', { name, exact: true }) })
    await expect(item('出勤率')).toContainText('92%')
    await expect(item('理论考试')).toContainText('88分')
    await expect(item('技能考核')).toContainText('暂无分数')
    await expect(item('带教老师评价').locator('img')).toHaveCount(4)
    // A text check against one string fails when several elements match, so this also proves that
    // a single grade is lit.
    await expect(item('综合评价').locator('[data-lit]')).toHaveText('良好')
    await expect(item('结业答辩')).toContainText('暂无描述')
    await expectAccessible(page)
  })

  // Returns the pane's locator without waiting for it to appear; the caller's first check or tap
  // does the waiting.
  const attendancePane = async (page: Page) => {
    await screen(page).getByRole('tab', { name: '考勤/请假' }).click()
    return screen(page).getByTestId('attendance')
  }

  test('marks for this month, and a day whose lesson missed a punch', async ({ page }) => {
    const att = await attendancePane(page)
    await expect(att.getByText('当前时间：2026-03-20 周五')).toBeVisible()
    // today: one lesson signed in, the next one missed; the 18th was fulfilled; nothing ahead is marked
    await expect(att.locator('[data-day="2026-3-20"]')).toHaveAttribute('data-mark', 'inactive')
    await expect(att.locator('[data-day="2026-3-18"]')).toHaveAttribute('data-mark', 'active')
    // The pattern needs at least one character, so a missing mark and an empty one both pass.
    await expect(att.locator('[data-day="2026-3-26"]')).not.toHaveAttribute('data-mark', /./)
    await expect(page.getByRole('heading', { name: '考勤/请假' })).toBeVisible()
    await expectAccessible(page)

    await att.locator('[data-day="2026-3-20"]').click()
    // Looked up afresh at each check, so the same locator finds two cards for the 20th and later
    // one for the 3rd.
    const cards = att.getByTestId('attendance-card')
    await expect(cards).toHaveCount(2)
    await expect(cards.filter({ hasText: '心肺复苏实操考核' })).toContainText('缺卡')
    await expect(cards.filter({ hasText: '全科医学临床思维训练' })).toContainText('正常')
    await expect(cards.filter({ hasText: '全科医学临床思维训练' })).toContainText('签到地点\u00a0\u00a0门诊楼三楼示教室')
    // the 3rd: signed in, the sign-out missed
    await att.locator('[data-day="2026-3-3"]').click()
    await expect(cards).toHaveCount(1)
    await expect(cards.first().locator('section').nth(1)).toContainText('缺卡')
  })

  test('a leave application with a picture, its record and its revocation', async ({ page }) => {
    // Triples the time limit: the test passes through four screens and waits for toasts to fade.
    test.slow()
    const att = await attendancePane(page)
    await att.getByRole('button', { name: '请假', exact: true }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/attendance/leave')
    const form = screen(page)
    await form.getByRole('button', { name: /课程名称/ }).click()
    await page.getByRole('button', { name: '家庭医生签约服务' }).click()
    // The test never types a time; the start must be filled in once the course is picked.
    await expect(form.getByLabel('开始时间')).toHaveValue('2026-03-26 08:30:00')
    await form.getByLabel('请假事由和附件').fill('参加市级业务培训')
    await form.locator('input[type="file"]').setInputFiles({ name: 'proof.jpg', mimeType: 'image/jpeg', buffer: JPG })
    await expect(page.getByText('图片上传成功')).toBeVisible()
    // The toast has to be gone before the scan, or it would be scanned along with the form.
    await expect(page.getByText('图片上传成功')).toBeHidden()
    await expectAccessible(page)
    await form.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/credit/record')
    const again = screen(page)
    await expect(again.getByRole('tab', { name: '考勤/请假' })).toHaveAttribute('aria-selected', 'true')

    await again.getByTestId('attendance').getByRole('button', { name: '申请记录' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/attendance/record')
    const row = screen(page).getByRole('button', { name: /家庭医生签约服务/ })
    await expect(row).toContainText('请假时间：2026-03-26 08:30:00 - 11:30:00')
    await expect(row).toContainText('请假事由：参加市级业务培训')
    await expect(row.getByRole('img', { name: '待审核' })).toBeVisible()
    await expect(page.getByText('提交成功，请等待审核')).toBeHidden()
    await expectAccessible(page)

    await row.click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/attendance/leaveDetail')
    const detail = screen(page)
    await expect(detail.getByLabel('请假课程')).toHaveValue('家庭医生签约服务')
    await expect(detail.locator('.detail__pictures .van-image')).toHaveCount(1)
    await expectAccessible(page)
    await detail.getByRole('button', { name: '撤销申请' }).click()
    await expect(page.getByText('撤销成功')).toBeVisible()
    // A count of zero means the button has left the page; a disabled one would still be counted
    // and fail.
    await expect(detail.getByRole('button', { name: '撤销申请' })).toHaveCount(0)

    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/attendance/record')
    await expect(screen(page).getByRole('button', { name: /家庭医生签约服务/ }).getByRole('img', { name: '已撤销' })).toBeVisible()
  })

  test('a refused application leaves the form as it was, and the button can be tapped again', async ({ page, backend }) => {
    await (await attendancePane(page)).getByRole('button', { name: '请假', exact: true }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/attendance/leave')
    const form = screen(page)
    await form.getByLabel('请假事由和附件').fill('外出进修')
    // No course has been picked, yet the first tap must reach the back end, since the planted
    // message has to show. The fault serves one request, so the second tap gets the message about
    // the missing course instead, which proves that the button really sent again.
    await backend.post('/__test/fault', { path: '/api/absenceRecord/insert', code: 1, message: '服务繁忙，请稍后再试', times: 1 })
    await form.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible()
    await expect(form.getByLabel('请假事由和附件')).toHaveValue('外出进修')
    await expect(form.getByRole('button', { name: '确定' })).toBeEnabled()
    await form.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请选择请假课程')).toBeVisible()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/attendance/leave')
  })
})
