/*
 * Drives the app in a browser to check where it lands and how its page stack behaves: signed out,
 * the entry address ends on the login screen; after signIn it ends on the study home; and a pushed
 * screen is popped by the browser's back button. Paths are polled through currentPath, because a
 * redirect or page change finishes some time after the action that caused it.
 */
import { test, expect, currentPath, expectAccessible } from './fixtures'

test.describe('app shell', () => {
  test('signed out, the entry screen lands on the login screen', async ({ page }) => {
    await page.goto('/')
    await expect.poll(() => currentPath(page)).toBe('/pages/login/index')
    await expect(page).toHaveTitle('教务管理系统')
    await expectAccessible(page)
  })

  test('with a stored token it lands on the study home', async ({ page, signIn }) => {
    await signIn()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/index')
    await expect(page.getByRole('tab', { name: '学习' })).toHaveAttribute('aria-selected', 'true')
  })

  test('the browser back button pops a pushed screen', async ({ page, signIn }) => {
    await signIn()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/index')
    await page.getByRole('tab', { name: '公告' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/notice/notice')
    await expectAccessible(page)
    // the list button of this tab opens the class switcher above it
    await page.getByRole('button', { name: '菜单' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/class/changeClass')
    // Going back has to end on the tab that opened the switcher, not on the study home where the
    // session began.
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/notice/notice')
  })
})
