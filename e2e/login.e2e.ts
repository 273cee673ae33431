/*
 * Drives the login screen in a browser against a test back end, covering sign-in by SMS code, the
 * ways it can fail, and how the first screen loads its styles. The tests start from openLogin;
 * those that need a real code go on to askForCode, which reads it back through the back end's test
 * route. Failures come from taking the browser context offline, from a fault posted before the tap
 * that meets it, or from a code already sent to the same number.
 */
import { test, expect, currentPath, expectAccessible, DEMO } from './fixtures'
import type { Page } from '@playwright/test'

interface SmsReply {
  code: number
  data: { mobile: string; authcode: string; used: boolean }
}

/**
 * Starts at the root and lets the app route itself to login. The path is polled because that move
 * may still be under way when goto returns. The accessibility check runs after the heading is
 * visible, so it sees a drawn screen.
 */
async function openLogin(page: Page) {
  await page.goto('/')
  await expect.poll(() => currentPath(page)).toBe('/pages/login/index')
  await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
  await expectAccessible(page)
}

/** Types the number, asks for a code and returns the one the back end sent. */
async function askForCode(page: Page, backend: { get<T>(path: string): Promise<T> }, mobile: string): Promise<string> {
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  const button = page.getByRole('button', { name: '获取验证码' })
  await button.click()
  // the countdown starts once the server has accepted
  await expect(page.getByRole('button', { name: /^\d+S$/ })).toBeDisabled()
  // Read only after the countdown shows. Asked for right after the tap, the record might not exist
  // yet.
  const sms = await backend.get<SmsReply>(`/__test/sms/${mobile}`)
  expect(sms.code).toBe(0)
  return sms.data.authcode
}

test.describe('SMS login', () => {
  test('a trainee signs in with the code sent by SMS and lands on the study home', async ({ page, backend }) => {
    await openLogin(page)
    const code = await askForCode(page, backend, DEMO.two)
    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.getByRole('button', { name: '登录', exact: true }).click()

    await expect.poll(() => currentPath(page)).toBe('/pages/study/index')
    const stored = await page.evaluate(() =>
      ['token', 'userData', 'currentClassInfo'].map((k) => localStorage.getItem('lumora:' + k)),
    )
    // Must come before the parsing below, which takes stored[1] as present. Index 1 is userData,
    // by the order of the key list.
    expect(stored.every((v) => v !== null)).toBe(true)
    // Parsed twice because the stored text is an object whose v is itself a JSON string.
    const user = JSON.parse((JSON.parse(stored[1]!) as { v: string }).v) as { mobile: string }
    expect(user.mobile).toBe(DEMO.two)
  })

  test('a wrong code is refused and the typed number stays', async ({ page, backend }) => {
    await openLogin(page)
    const sent = await askForCode(page, backend, DEMO.one)
    // Picks a code sure to differ from the real one: 482913 gives 000000, while 000000 gives
    // 111111.
    const wrong = sent === '000000' ? '111111' : '000000'
    await page.getByPlaceholder('请输入验证码').fill(wrong)
    await page.getByRole('button', { name: '登录', exact: true }).click()

    await expect(page.getByText('登录失败，验证码不正确')).toBeVisible()
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.one)
    await expect(page.getByPlaceholder('请输入验证码')).toHaveValue(wrong)
    expect(await currentPath(page)).toBe('/pages/login/index')
    // A refused login must leave no token behind, or the next start could take the trainee for
    // signed in.
    expect(await page.evaluate(() => localStorage.getItem('lumora:token'))).toBeNull()
  })

  test('a malformed number is refused before anything is sent', async ({ page, backend }) => {
    await openLogin(page)
    // Ten digits, one short of a full mobile number.
    await page.getByPlaceholder('请输入手机号').fill('1381234567')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('手机号码格式不正确')).toBeVisible()
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled()
    // The back end has no message on record for this number, which shows that the form stopped the
    // request itself.
    const sms = await backend.get<{ code: number }>('/__test/sms/1381234567')
    expect(sms.code).not.toBe(0)
  })
})

test.describe('login failure paths', () => {
  test('offline: "当前网络不可用" shows; back online, a check text shows again', async ({ page, context }) => {
    await openLogin(page)
    await page.getByPlaceholder('请输入手机号').fill(DEMO.two)
    await context.setOffline(true)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('当前网络不可用', { exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled()

    await context.setOffline(false)
    // This number is refused without a request, so the new text shows that the form has moved on
    // from the offline message.
    await page.getByPlaceholder('请输入手机号').fill('1381234567')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('手机号码格式不正确')).toBeVisible()
    // Number and code are both empty here, and the message about the number is the one expected.
    await page.getByPlaceholder('请输入手机号').fill('')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('手机号码不能为空')).toBeVisible()
  })

  test('a double tap on "登录" sends one login and no error appears', async ({ page, backend }) => {
    await openLogin(page)
    const code = await askForCode(page, backend, DEMO.two)
    await page.getByPlaceholder('请输入验证码').fill(code)
    let logins = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/api/user/login')) logins++
    })
    await page.getByRole('button', { name: '登录', exact: true }).dblclick()

    await expect.poll(() => currentPath(page)).toBe('/pages/study/index')
    // A zero count passes at once when nothing is there, so it is checked again after the wait to
    // catch a late error.
    await expect(page.getByText('登录失败', { exact: false })).toHaveCount(0)
    // give a second request time to show up, had one been sent
    await page.waitForTimeout(500)
    expect(logins).toBe(1)
    await expect(page.getByText('登录失败', { exact: false })).toHaveCount(0)
  })

  test('a server refusal on login lets the trainee retry at once', async ({ page, backend }) => {
    await openLogin(page)
    const code = await askForCode(page, backend, DEMO.one)
    const wrong = code === '000000' ? '111111' : '000000'
    const login = page.getByRole('button', { name: '登录', exact: true })
    // the server fails the first attempt outright, then says the code is wrong
    await backend.post('/__test/fault', { path: '/api/user/login', status: 500, times: 1 })
    await page.getByPlaceholder('请输入验证码').fill(wrong)
    // Registered before the tap; a quick reply could otherwise arrive before anyone waits for it.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/user/login'))
    await login.click()
    expect((await refused).status()).toBe(500)
    // The button has to leave its busy state before the second tap, which is the retry under test.
    await expect(login).not.toHaveAttribute('aria-busy', 'true')

    // The fault was good for one request, so this attempt gets the server's real answer to a wrong
    // code.
    await login.click()
    await expect(page.getByText('登录失败，验证码不正确')).toBeVisible()
    // The code from the SMS still works after a refused attempt.
    await page.getByPlaceholder('请输入验证码').fill(code)
    await login.click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/index')
  })

  test('"获取验证码" refused as too frequent is free at once; another number goes through', async ({ page, backend }) => {
    await openLogin(page)
    // a code was sent to this number a moment ago, from elsewhere
    await backend.post('/api/user/sendCode', { mobile: DEMO.two, smsType: '4' })
    await page.getByPlaceholder('请输入手机号').fill(DEMO.two)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('发送过于频繁，请稍后再试')).toBeVisible()
    // The button still carries its first name, so a refusal starts no countdown.
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled()

    // The limit goes by number: DEMO.one gets its code right after DEMO.two was refused.
    await askForCode(page, backend, DEMO.one)
  })
})

test('the first screen fetches its style sheets once, with no preload warning', async ({ page }) => {
  const sheets: string[] = []
  const warnings: string[] = []
  // Both listeners are attached before openLogin, since the requests and warnings of interest come
  // during the first load.
  page.on('request', (r) => {
    // The pathname leaves out the query, so one sheet fetched with two different queries still
    // counts as a repeat.
    if (r.resourceType() === 'stylesheet' || r.url().endsWith('.css')) sheets.push(new URL(r.url()).pathname)
  })
  page.on('console', (m) => {
    if (m.type() === 'warning' && /preload/i.test(m.text())) warnings.push(m.text())
  })
  await openLogin(page)
  await page.waitForLoadState('networkidle')
  // Without this, an empty list would pass the duplicate check below.
  expect(sheets.some((s) => /\/login-[^/]+\.css$/.test(s))).toBe(true)
  // Keeps entries that are not at their first position: a.css, b.css, a.css leaves the last one,
  // as its index is 2 and its first is 0.
  expect(sheets.filter((s, i) => sheets.indexOf(s) !== i)).toEqual([])
  expect(warnings).toEqual([])
})
