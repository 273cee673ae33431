/*
 * Browser tests for booking a course session, cancelling it, and browsing the arranged courses.
 * Each test goes through `openFromHome`, which sets both clocks, signs in and leaves the trainee
 * on the wanted pane of the course container. From there the path runs from a session in the list
 * to its detail page and back, and the head count in the list is compared before and after.
 * Planted faults delay or fail single requests, so that the states of the button in between can be
 * seen.
 */
import type { Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { test, expect, currentPath, type Backend } from './fixtures'

// Tuesday 10 March 2026, 10:00 on both the phone and the server
const NOW = new Date(2026, 2, 10, 10, 0).getTime()

/**
 * Opens a routed course screen from the study home's "我的课程" tile: the
 * tile's target is pointed at the screen, so the test taps its way in as a
 * trainee would.
 */
/** From the study home's tile "我的课程" to the pane the trainee taps: the booking pane opens first. */
async function openFromHome(page: Page, backend: Backend, signIn: () => Promise<unknown>, pane: 'booking' | 'arrangement'): Promise<void> {
  // The server's clock and the browser's are both set before sign-in. A fixed time holds Date
  // still while timers go on running, so delays and toasts in the page still finish.
  await backend.post('/__test/clock', { now: NOW })
  await page.clock.setFixedTime(NOW)
  await signIn()
  await page.getByRole('button', { name: '我的课程' }).click()
  await expect.poll(() => currentPath(page)).toBe(CONTAINER)
  if (pane === 'arrangement') await screen(page).getByRole('tab', { name: '课程安排', exact: true }).click()
}

/**
 * Scans the page section of the current route alone, so other pages still mounted don't add
 * findings. Each serious or critical finding becomes one string, the rule's id followed by its
 * elements: a rule broken by `.a` and `.b` gives "rule: .a, .b". Comparing the list with an empty
 * array then prints what is wrong when a test fails.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(`section.page[data-path="${await currentPath(page)}"]`).analyze()
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/**
 * `openFromHome` above uses this constant and `screen` before they are declared. That works
 * because it is first called when a test runs, after the whole module has been evaluated.
 */
const CONTAINER = '/pages/study/course/course'
const screen = (page: Page) => page.locator('section.page:visible').last()
/**
 * Searches the schedule pane alone, so a booked card with the same course name in another pane
 * can't match.
 */
const session = (page: Page, name: string | RegExp) => screen(page).getByTestId('booking-schedules').getByRole('button', { name })

test.describe('course booking', () => {
  test('books a session from a marked day and cancels it', async ({ page, backend, signIn }) => {
    await openFromHome(page, backend, signIn, 'booking')
    const schedules = screen(page).getByTestId('booking-schedules')
    // today's three sessions show after the load
    await expect(schedules.getByText('2026-03-10', { exact: true })).toBeVisible()
    await expect(schedules.locator('.timeline__item')).toHaveCount(3)
    expect(await seriousViolations(page)).toEqual([])

    // a marked day two days on, with an address "null"; a day without sessions shows the empty picture
    await schedules.locator('[data-day="2026-3-12"][data-mark]').click()
    await expect(session(page, /常见慢性病管理/)).toContainText('地点：无')
    await schedules.locator('[data-day="2026-3-11"]').click()
    await expect(schedules.getByText('当天暂无课程')).toBeVisible()

    await schedules.locator('[data-day="2026-3-10"][data-mark="active"]').click()
    // The starting head count: it must read 13 after the booking and 12 again after the
    // cancellation.
    await expect(session(page, /全科医学临床思维训练/)).toContainText('人数：12/40')
    await session(page, /全科医学临床思维训练/).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/appointmentDetail')
    const detail = screen(page)
    await expect(detail.getByText('2026-03-10 至 2026-03-10')).toBeVisible()
    await expect(detail.getByText('王建华（男）')).toBeVisible()
    // Names match by substring unless exact is set. Without it, this locator would also find the
    // cancel button, whose name contains the same word, and the check that booking is open again
    // would prove nothing.
    const book = detail.getByRole('button', { name: '预约', exact: true })
    await expect(book).toBeEnabled()
    expect(await seriousViolations(page)).toEqual([])
    await book.click()
    await expect(page.getByText('预约成功')).toBeVisible()
    // The button's name changes with the booking, so `book` no longer matches from here on and the
    // cancel button is looked up by its own name.
    await expect(detail.getByRole('button', { name: '取消预约' })).toBeEnabled()

    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe(CONTAINER)
    // Tapping the tab makes the check independent of which pane the return lands on.
    await screen(page).getByRole('tab', { name: '课程预约' }).click()
    await expect(session(page, /全科医学临床思维训练/)).toContainText('人数：13/40')
    await screen(page).getByRole('tab', { name: '已选课程' }).click()
    const booked = screen(page).getByTestId('booking-booked')
    // The button for loading more sits in the same container, so taking the first button relies on
    // the cards coming before it.
    await expect(booked.getByRole('button').first()).toContainText('全科医学临床思维训练')
    await expect(booked.getByRole('button').first()).toContainText('时间：2026-03-10 周二 14:00')
    await expect(booked.getByRole('button', { name: '点击加载更多' })).toBeVisible()

    await booked.getByRole('button').first().click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/appointmentDetail')
    await screen(page).getByRole('button', { name: '取消预约' }).click()
    await expect(page.getByText('已取消预约')).toBeVisible()
    // Once cancelled, the session must be open for booking again without leaving the page.
    await expect(screen(page).getByRole('button', { name: '预约', exact: true })).toBeEnabled()
    await page.goBack()
    await screen(page).getByRole('tab', { name: '课程预约' }).click()
    await expect(session(page, /全科医学临床思维训练/)).toContainText('人数：12/40')
  })

  test('a full session refuses the booking and keeps its head count', async ({ page, backend, signIn }) => {
    await openFromHome(page, backend, signIn, 'booking')
    await expect(session(page, /心肺复苏实操考核/)).toContainText('人数：20/20')
    await session(page, /心肺复苏实操考核/).click()
    const book = screen(page).getByRole('button', { name: '预约', exact: true })
    // A full session is not blocked beforehand: the button is enabled at 20/20, and the refusal
    // comes after the tap.
    await expect(book).toBeEnabled()
    await book.click()
    await expect(page.getByText('该课程预约人数已满')).toBeVisible()
    await page.goBack()
    await screen(page).getByRole('tab', { name: '课程预约' }).click()
    await expect(session(page, /心肺复苏实操考核/)).toContainText('人数：20/20')
  })

  test('the button waits for the booking state and comes back after a failed save', async ({ page, backend, signIn }) => {
    await openFromHome(page, backend, signIn, 'booking')
    // Planted before the tap that opens the detail page, so the 1.5 second delay falls on its
    // first request for the booking state. Without the delay, the disabled button could pass too
    // quickly to be seen.
    await backend.post('/__test/fault', { path: '/api/course/appointment/select', delayMs: 1500, times: 1 })
    await session(page, /全科医学临床思维训练/).click()
    const book = screen(page).getByRole('button', { name: '预约', exact: true })
    await expect(book).toBeDisabled()
    await expect(book).toBeEnabled()

    // The first fault has been used up by now; this one turns a single save into an error reply.
    // The page must not take that error as proof that nothing was booked.
    await backend.post('/__test/fault', { path: '/api/course/appointment/save', status: 500, times: 1 })
    await book.click()
    await expect(page.getByText('操作失败，请稍后重试')).toBeVisible()
    // the server did the work before the reply was lost: the new state says so
    await expect(screen(page).getByRole('button', { name: '取消预约' })).toBeEnabled()
  })

  test('an online session shows its attendance window and a teacher without photo', async ({ page, backend, signIn }) => {
    await openFromHome(page, backend, signIn, 'booking')
    await session(page, /医患沟通技巧/).click()
    const detail = screen(page)
    await expect(detail.getByText('2026.03.10 19:00 - 2026.03.10 20:30')).toBeVisible()
    await expect(detail.getByText('线上课程', { exact: true })).toBeVisible()
    await expect(detail.getByText('赵敏（2）')).toBeVisible()
    // the remark's markup is shown as text
    await expect(detail.getByText('关注医患沟通与职业倦怠，<b>线上</b>课程主讲。')).toBeVisible()
    // The picture must fall back to the default avatar instead of keeping an empty or broken
    // source.
    await expect(detail.getByAltText('讲师照片')).toHaveAttribute('src', '/static/img/user-avatar.svg')
  })
})

test.describe('course arrangement', () => {
  test('shows the courses not started and started, and opens a course detail', async ({ page, backend, signIn }) => {
    await openFromHome(page, backend, signIn, 'arrangement')
    const pane = screen(page)
    await expect(pane.getByRole('tab', { name: '未开课' })).toHaveAttribute('aria-selected', 'true')
    const waiting = pane.getByTestId('courses-waiting')
    await expect(waiting.getByRole('button', { name: /全科医学临床思维训练/ })).toContainText('2026年03月10日 周二 14:00')
    await expect(waiting.getByRole('button', { name: /医患沟通技巧/ })).toContainText('考勤时间：2026.03.10 19:00 - 2026.03.10 20:30')
    // A course without a place must show the word for none, not a blank.
    await expect(waiting.getByRole('button', { name: /急诊分诊与处置/ })).toContainText('上课地点：无')
    await expect(waiting.getByText('结业考核说明会')).toBeVisible()
    expect(await seriousViolations(page)).toEqual([])

    await pane.getByRole('tab', { name: '已开课' }).click()
    const started = pane.getByTestId('courses-started')
    await expect(started.getByText('全科医学概论')).toBeVisible()
    // on leave: in neither tab
    await expect(pane.getByText('病历书写规范')).toHaveCount(0)
    await started.getByRole('button', { name: /全科医学概论/ }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/courseDetaile')
    const detail = screen(page)
    await expect(detail.getByText('2026-02-06 09:00 至 11:30')).toBeVisible()
    await expect(detail.getByText('门诊楼三楼示教室')).toBeVisible()
    // The pattern covers both the booking and the cancel button, so this detail page must offer
    // neither.
    await expect(detail.getByRole('button', { name: /预约/ })).toHaveCount(0)
  })
})
