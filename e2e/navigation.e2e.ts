/*
 * Checks how the app moves between screens when the session ends or a screen's code cannot be
 * fetched. Both tests use the feedback screen, whose script is loaded on demand, and intercept
 * that script by its file name. One holds it back while the session is ended from outside the
 * page; the other aborts it and then lets it through.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, currentPath, expectAccessible } from './fixtures'

/**
 * Matches a built file name with a suffix, such as /assets/feedback-Ab3_x.js.
 */
const FEEDBACK_CODE = /\/assets\/feedback-[\w-]+\.js$/

/** Holds every fetch of the feedback screen's code until `release` is called. */
async function holdFeedbackCode(page: Page): Promise<{ requested: Promise<unknown>; release: () => void }> {
  // Promise executors run at once, so release and requested are both set before they are used,
  // which is what the exclamation marks assert.
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  let requested!: (v: unknown) => void
  const seen = new Promise((r) => (requested = r))
  await page.route(FEEDBACK_CODE, async (route: Route) => {
    // Resolving again on a later fetch has no effect; the caller learns of the first one.
    requested(null)
    await released
    await route.continue()
  })
  return { requested: seen, release }
}

test.describe('navigation', () => {
  test('a 999998 reply mid-session clears every screen and lands on login, even with a screen loading', async ({ page, signIn, backend }) => {
    const user = await signIn()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/index')
    // the unread count that the me screen asks for when shown answers late, after the session has ended
    await backend.post('/__test/fault', { path: '/api/system/message/countMessageReadStateNum', delayMs: 1500, times: 1 })
    const code = await holdFeedbackCode(page)

    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByText('意见反馈').click()
    // Makes sure the script is already on its way when the session ends. Otherwise login could
    // appear before the screen began to load.
    await code.requested
    // the session ends elsewhere while the feedback screen's code is on its way
    await fetch(`${backend.url}/api/user/exit`, { method: 'POST', headers: { token: user.token, 'content-type': 'application/json' }, body: '{}' })
    await expect.poll(() => currentPath(page)).toBe('/pages/login/index')
    await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()

    // the feedback screen's code arrives after the session ended: it stays closed
    const arrived = page.waitForResponse(FEEDBACK_CODE)
    code.release()
    await arrived
    // Gives the late screen time to open, had it not been stopped, before the path is checked.
    await page.waitForTimeout(300)
    expect(await currentPath(page)).toBe('/pages/login/index')
    // The one section left is login; the screens under it and the tab bar are gone.
    await expect(page.locator('section.page')).toHaveCount(1)
    await expect(page.getByRole('tab')).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('lumora:userData'))).toBeNull()
  })

  test('a screen whose code cannot be fetched says so, and opens on the next tap', async ({ page, signIn }) => {
    await signIn()
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/my/index')
    await expectAccessible(page)

    await page.route(FEEDBACK_CODE, (route) => route.abort('internetdisconnected'))
    await page.getByText('意见反馈').click()
    await expect(page.getByText('当前网络不可用，请检查网络后重试')).toBeVisible()
    expect(await currentPath(page)).toBe('/pages/my/index')

    await page.unroute(FEEDBACK_CODE)
    // Seeing a response here shows that the second tap fetches again and does not reuse the failed
    // attempt.
    const fetched = page.waitForResponse(FEEDBACK_CODE)
    await page.getByText('意见反馈').click()
    await fetched
    await expect.poll(() => currentPath(page)).toBe('/pages/my/feedback')
    await expect(page.getByPlaceholder('请输入您要反馈的问题')).toBeVisible()
  })
})
