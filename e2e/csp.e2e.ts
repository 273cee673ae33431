// The app's pages carry a Content-Security-Policy; every screen a trainee
// reaches must work under it without a single violation.
import type { Page } from '@playwright/test'
import { test, expect, currentPath } from './fixtures'

/** Collects CSP violations, from the page's own event and from the console. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = []
  await page.exposeFunction('__lumoraCspViolation', (line: string) => void seen.push(line))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { __lumoraCspViolation(l: string): void }).__lumoraCspViolation(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber} ${e.sample}`)
    })
  })
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text())
  })
  return seen
}

test('the login screen and every signed-in screen work under the policy', async ({ page, signIn }) => {
  const violations = await watchViolations(page)
  const res = await page.goto('/')
  expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
  await expect.poll(() => currentPath(page)).toBe('/pages/login/index')

  await signIn()
  // the banner's rich text, with its seeded hostile markup
  await page.getByRole('button', { name: '2026年度规范化培训开班通知' }).click()
  await expect(page.locator('section.page:visible article').getByText('报到地点：教学楼二层报告厅')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => currentPath(page)).toBe('/pages/study/index')
  await page.getByRole('tab', { name: '名师赋能' }).click()
  await expect(page.getByText('市中心医院心电图室')).toBeVisible()

  for (const tab of ['消息', '资讯', '公告', '我的']) {
    await page.getByRole('tab', { name: tab }).click()
    await expect.poll(() => page.locator('section.page:visible').count()).toBeGreaterThan(0)
  }
  await expect(page.locator('section.page:visible').getByText('13800000001')).toBeVisible()
  expect(violations).toEqual([])
})

test('a framed banner page loads, sandboxed without the app\'s origin', async ({ page, signIn }) => {
  const violations = await watchViolations(page)
  await signIn()
  // the second banner links to a page of ours: wait for the carousel to bring it in
  const about = page.getByRole('button', { name: '关于培训管理平台' })
  await expect(about).toBeInViewport({ ratio: 0.9, timeout: 15000 })
  await about.click()
  await expect.poll(() => currentPath(page)).toBe('/pages/link/linkPage')
  const frame = page.locator('iframe.link-page__frame')
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/)
  expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
  await expect(page.frameLocator('iframe.link-page__frame').locator('body')).not.toBeEmpty()
  expect(violations).toEqual([])
})
