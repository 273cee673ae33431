import { test, expect, currentPath, expectAccessible, DEMO } from './fixtures'
import type { Page } from '@playwright/test'

interface SmsReply {
  code: number
  data: { mobile: string; authcode: string; used: boolean }
}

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
    expect(stored.every((v) => v !== null)).toBe(true)
    const user = JSON.parse((JSON.parse(stored[1]!) as { v: string }).v) as { mobile: string }
    expect(user.mobile).toBe(DEMO.two)
  })

  test('a wrong code is refused and the typed number stays', async ({ page, backend }) => {
    await openLogin(page)
    const sent = await askForCode(page, backend, DEMO.one)
    const wrong = sent === '000000' ? '111111' : '000000'
    await page.getByPlaceholder('请输入验证码').fill(wrong)
    await page.getByRole('button', { name: '登录', exact: true }).click()

    await expect(page.getByText('登录失败，验证码不正确')).toBeVisible()
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.one)
    await expect(page.getByPlaceholder('请输入验证码')).toHaveValue(wrong)
    expect(await currentPath(page)).toBe('/pages/login/index')
    expect(await page.evaluate(() => localStorage.getItem('lumora:token'))).toBeNull()
  })

  test('a malformed number is refused before anything is sent', async ({ page, backend }) => {
    await openLogin(page)
    await page.getByPlaceholder('请输入手机号').fill('1381234567')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('手机号码格式不正确')).toBeVisible()
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled()
    const sms = await backend.get<{ code: number }>('/__test/sms/1381234567')
    expect(sms.code).not.toBe(0)
  })
})
