// The first screen comes from the HTML: a shell of the login screen, or of
// the study home for a stored session, which the app then takes over.
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { test, expect, currentPath, storeSession, DEMO, type UserRecord } from './fixtures'
import { testSession } from '../src/shared/session'

const BANNERS = '/api/front/banners/selects'

/** Holds the app's entry script until the returned function is called: the shell is all there is. */
async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

function countRequests(page: Page, path: string): { readonly n: number } {
  const seen = { n: 0 }
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.n++
  })
  return seen
}

test.describe('first paint', () => {
  test('the served page holds the shell, and its inline script is allowed by the policy', async ({ request }) => {
    const res = await request.get('/')
    const html = await res.text()
    expect(html).toContain('id="shell"')
    for (const text of ['欢迎登录', '教务管理系统', '请输入手机号', '名师讲堂', '我的课程', '学习', '我的']) expect(html).toContain(text)
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
    expect(scripts).toHaveLength(1)
    const hash = createHash('sha256').update(scripts[0]!, 'utf8').digest('base64')
    expect(res.headers()['content-security-policy']).toContain(`script-src 'self' 'sha256-${hash}'`)
  })

  test('signed out: the login shell first, then one heading, the app\'s own', async ({ page }) => {
    const violations: string[] = []
    page.on('console', (m) => void (/Content Security Policy/i.test(m.text()) && violations.push(m.text())))
    const release = await holdApp(page)
    // the page's load waits for the held script
    await page.goto('/', { waitUntil: 'commit' })
    await expect(page.locator('#shell .shell__login')).toBeVisible()
    await expect(page.locator('#shell .shell__home').first()).toBeHidden()
    await expect(page.locator('#shell h1')).toHaveText('欢迎登录')

    release()
    await expect.poll(() => currentPath(page)).toBe('/pages/login/index')
    await expect(page.locator('#shell')).toHaveCount(0)
    await expect(page.locator('h1')).toHaveCount(1)
    await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
    // the app's fields work: the shell's inert copies are gone
    await page.getByPlaceholder('请输入手机号').fill('13800000001')
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('13800000001')
    expect(violations).toEqual([])
  })

  test('a stored session: the home shell first, never the login shell, then one tab bar and one pane bar', async ({ page, backend }) => {
    const user = (await testSession((p, b) => backend.post(p, b), DEMO.two)).user as UserRecord
    await storeSession(page, user)
    const banners = countRequests(page, BANNERS)
    const release = await holdApp(page)
    // the page's load waits for the held script
    await page.goto('/', { waitUntil: 'commit' })
    await expect(page.locator('#shell .shell__home').first()).toBeVisible()
    await expect(page.locator('#shell .shell__login')).toBeHidden()
    await expect(page.locator('#shell .tab-bar')).toBeVisible()
    // the shell carries nothing stored of the trainee's: no class name
    await expect(page.locator('#shell .home__class-name')).toHaveText('')
    // the banner request went out before the app's code ran, and its first picture is the shell's only one
    await expect.poll(() => banners.n).toBe(1)
    await expect(page.locator('#shell .carousel img')).toBeVisible()
    await expect(page.locator('#shell img')).toHaveCount(1)

    release()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/index')
    await expect(page.locator('#shell')).toHaveCount(0)
    await expect(page.locator('.tab-bar')).toHaveCount(1)
    await expect(page.locator('.home__panes')).toHaveCount(1)
    await expect(page.getByRole('tab', { name: '学习' })).toHaveAttribute('aria-selected', 'true')
    // the app took the early reply: the first banner is on screen and nobody asked again
    await expect(page.locator('section.page:visible .carousel img').first()).toBeVisible()
    await expect(page.getByTestId('class-name')).not.toHaveText('')
    expect(banners.n).toBe(1)
  })

  for (const [name, fault] of [
    ['refused', { code: 500, message: '横幅暂不可用', times: 1 }],
    ['failed', { status: 502, times: 1 }],
  ] as const) {
    test(`an early banner request that is ${name} changes nothing: the home asks again`, async ({ page, backend }) => {
      const user = (await testSession((p, b) => backend.post(p, b), DEMO.two)).user as UserRecord
      await storeSession(page, user)
      await backend.post('/__test/fault', { path: BANNERS, ...fault })
      const banners = countRequests(page, BANNERS)
      await page.goto('/')
      await expect.poll(() => currentPath(page)).toBe('/pages/study/index')
      await expect(page.locator('section.page:visible .carousel img').first()).toBeVisible()
      expect(banners.n).toBe(2)
      // the early request's refusal is not the trainee's business: nothing is shown for it
      await expect(page.getByText('横幅暂不可用')).toHaveCount(0)
    })
  }
})
