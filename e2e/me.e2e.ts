/*
 * Covers the me screen, the personal information form and the banner screen, from avatar upload
 * and cache cleaning to signing out and double taps. The tests sign in through the signIn fixture
 * and reach their screen by tapping, mostly through openMe. What the page shows is often compared
 * with serverRecord, which asks the back end directly with the user's token. Faults are posted
 * before the tap that should meet them, because they are set to apply once.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, currentPath, expectAccessible } from './fixtures'

const ME = '/pages/my/index'
const INFO = '/pages/login/addInformation'
/**
 * Finds a screen by its data-path, so that lookups stay inside it even when other screens are in
 * the document.
 */
const screen = (page: Page, path: string) => page.locator(`section.page[data-path="${path}"]`)
/** A choice row of the profile form: one button that holds its label and value. */
const choice = (scope: Locator, label: string) => scope.getByRole('button', { name: new RegExp(`^${label}`) })

/**
 * Needs the tab bar on show, so the page must be signed in. It returns a locator, which is looked
 * up afresh at each use and so survives a reload.
 */
async function openMe(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click()
  await expect.poll(() => currentPath(page)).toBe(ME)
  return screen(page, ME)
}

/** A small real picture of the given type, drawn by the browser. */
async function picture(page: Page, type: 'image/jpeg' | 'image/png'): Promise<Buffer> {
  // The callback runs in the browser and can't see variables of the test, so the type is handed
  // over as an argument.
  const url = await page.evaluate((t) => {
    const c = document.createElement('canvas')
    // The width of 16 is what the avatar test later expects as naturalWidth.
    c.width = c.height = 16
    const g = c.getContext('2d')!
    g.fillStyle = '#264198'
    g.fillRect(0, 0, 16, 16)
    return c.toDataURL(t)
  }, type)
  // A data URL is a header, a comma and the base64 text, so piece 1 after the split holds the
  // picture's bytes.
  return Buffer.from(url.split(',')[1]!, 'base64')
}

/** Taps the avatar and hands the picker's file input one file. */
async function chooseAvatar(page: Page, name: string, mimeType: string, buffer: Buffer) {
  // keep the browser's own dialog shut; the test fills the input itself
  const chooser = page.waitForEvent('filechooser')
  await screen(page, ME).getByRole('button', { name: '更换头像' }).click()
  // Resolves only if the tap really opened a file chooser, so a dead avatar button fails here.
  await chooser
  await page.locator('input.image-picker-input').setInputFiles({ name, mimeType, buffer })
}

/**
 * Runs in the test process and not in the page, so it doesn't depend on what the page has stored.
 * The body is returned whatever its code, which lets the sign-out test read a refusal; data is
 * optional for that reason.
 */
const serverRecord = async (url: string, user: { studentNo: string; token: string }) =>
  (await (await fetch(`${url}/api/user/getByStudentNo/${user.studentNo}`, { headers: { token: user.token } })).json()) as {
    code: number
    data?: Record<string, unknown>
  }

test.describe('me screen', () => {
  test('shows the trainee and changes the avatar with a jpg only', async ({ page, signIn, backend }) => {
    const user = await signIn()
    const me = await openMe(page)
    await expect(me.getByText('张晓明')).toBeVisible()
    await expect(me.getByText('13800000001')).toBeVisible()
    await expectAccessible(page)
    const avatar = me.getByTestId('avatar')

    await chooseAvatar(page, 'face.jpg', 'image/jpeg', await picture(page, 'image/jpeg'))
    await expect(page.getByText('更新成功')).toBeVisible()
    await expect(avatar).toHaveAttribute('src', /\/files\/upload\/.+\.jpg$/)
    const src = (await avatar.getAttribute('src'))!
    // The page's address ends with the logo the server holds. A missing logo becomes the text
    // "undefined", so the comparison fails instead of throwing.
    expect(src.endsWith(String((await serverRecord(backend.url, user)).data?.logo))).toBe(true)

    // A genuine png with matching name and type, so it is refused for its format and not for being
    // broken.
    await chooseAvatar(page, 'face.png', 'image/png', await picture(page, 'image/png'))
    await expect(page.getByText('只允许jpg格式')).toBeVisible()
    await expect(avatar).toHaveAttribute('src', src)

    await page.reload()
    await openMe(page)
    await expect(avatar).toHaveAttribute('src', src)
    // Yields false while loading, 0 for a picture that failed, and 16 once the uploaded one is
    // decoded. An src attribute alone would not show that the file can be fetched.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(16)
  })

  test('a refused upload says so and keeps the old avatar', async ({ page, signIn, backend }) => {
    await signIn()
    const me = await openMe(page)
    const before = await me.getByTestId('avatar').getAttribute('src')
    // the server's own refusal, read from a reply the browser could decode: not the offline message
    await backend.post('/__test/fault', { path: '/api/file/upload', code: 1, message: '文件类型不支持', times: 1 })
    // A proper jpg passes the format check, so the upload reaches the server and meets the fault
    // posted above.
    await chooseAvatar(page, 'face.jpg', 'image/jpeg', await picture(page, 'image/jpeg'))
    await expect(page.getByText('头像上传失败：文件类型不支持')).toBeVisible()
    await expect(me.getByTestId('avatar')).toHaveAttribute('src', before!)
  })

  test('cleans only the caches, and says when there was nothing', async ({ page, signIn }) => {
    await signIn()
    const me = await openMe(page)
    // Gives the first tap something to clean; without an entry the other message would show.
    await page.evaluate(async () => (await caches.open('pictures')).put('/cached.txt', new Response('x')))
    await me.getByRole('button', { name: '缓存管理' }).click()
    await expect(page.getByText('清理成功！')).toBeVisible()
    expect(await page.evaluate(() => caches.keys())).toEqual([])
    // Cleaning empties Cache Storage but must leave the session in localStorage alone.
    expect(await page.evaluate(() => localStorage.getItem('lumora:token'))).not.toBeNull()
    // The first message has to be gone before the second tap, so the two results are not on show
    // together.
    await expect(page.getByText('清理成功！')).toBeHidden()
    await me.getByRole('button', { name: '缓存管理' }).click()
    await expect(page.getByText('暂无可清理的缓存')).toBeVisible()
  })

  test('checks for an update', async ({ page, signIn }) => {
    await signIn()
    const me = await openMe(page)
    await me.getByRole('button', { name: '检查更新' }).click()
    await expect(page.getByText('已经是最新版本')).toBeVisible()
  })

  test('signs out to the login screen, and the old token is refused', async ({ page, signIn, backend }) => {
    const user = await signIn()
    const me = await openMe(page)
    await me.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/login/index')
    // Returns the names of the keys still present, so a failure tells which one was left behind.
    const kept = await page.evaluate(() => ['token', 'userData', 'currentClassInfo', 'imgRes'].filter((k) => localStorage.getItem('lumora:' + k) !== null))
    expect(kept).toEqual([])
    // The test still holds the old token after the page dropped it. A reply of 999998 shows that
    // the session ended on the server too.
    expect((await serverRecord(backend.url, user)).code).toBe(999998)
  })
})

test.describe('personal information', () => {
  async function openInfo(page: Page) {
    const me = await openMe(page)
    await me.getByRole('button', { name: '个人信息' }).click()
    await expect.poll(() => currentPath(page)).toBe(INFO)
    return screen(page, INFO)
  }

  test('shows the profile, refuses a bad e-mail and saves an edit', async ({ page, signIn, backend }) => {
    const user = await signIn()
    // Takes the starting gender from the server, so the edit is a real change either way. A record
    // of '0' shows 男 and switches to 女 with code '1'; otherwise 女 switches to 男 with code '0'.
    const [shownGender, otherGender, otherCode] = (await serverRecord(backend.url, user)).data!.gender === '0' ? ['男', '女', '1'] : ['女', '男', '0']
    const info = await openInfo(page)
    await expect(info.getByLabel('职称')).toHaveValue('住院医师')
    await expect(choice(info, '性别')).toContainText(shownGender)
    await expect(choice(info, '最高学历')).toContainText('硕士')
    await expect(choice(info, '出生日期')).toContainText('1995-06-18')
    await expectAccessible(page)

    await info.getByLabel('邮箱').fill('first.last@example.com')
    await info.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请输入正确的邮箱格式')).toBeVisible()
    await expect(info.getByLabel('邮箱')).toHaveValue('first.last@example.com')

    await info.getByLabel('邮箱').fill('zhang_xm@example.edu.cn')
    await info.getByLabel('职称').fill('主治医师')
    await choice(info, '性别').click()
    // The options are looked up on the page, not inside the form's own screen.
    await page.getByRole('button', { name: otherGender }).click()
    await choice(info, '最高学历').click()
    await page.getByRole('button', { name: '本科' }).click()
    await info.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()

    const saved = (await serverRecord(backend.url, user)).data!
    // Choices are saved as codes, 本科 as '3', while the department, never touched here, is null.
    expect([saved.title, saved.gender, saved.education, saved.email, saved.department]).toEqual(['主治医师', otherCode, '3', 'zhang_xm@example.edu.cn', null])

    // A reload drops what the page held in memory, so the edit has to come back from storage or
    // the server.
    await page.reload()
    const again = await openInfo(page)
    await expect(again.getByLabel('职称')).toHaveValue('主治医师')
    await expect(choice(again, '性别')).toContainText(otherGender)
    await expect(choice(again, '最高学历')).toContainText('本科')
  })

  test('an edit typed before the server record arrives is kept', async ({ page, signIn, backend }) => {
    const user = await signIn()
    const me = await openMe(page)
    await expect(me.getByText('张晓明')).toBeVisible()
    // the server's record changes elsewhere, and its next reply comes late
    await fetch(`${backend.url}/api/user/update`, {
      method: 'POST',
      headers: { token: user.token, 'content-type': 'application/json' },
      body: JSON.stringify({ studentNo: user.studentNo, title: '主任医师' }),
    })
    // Set once the me screen is up, so the single late reply is the one the information screen
    // waits for.
    await backend.post('/__test/fault', { path: `/api/user/getByStudentNo/${user.studentNo}`, delayMs: 1500, times: 1 })
    await me.getByRole('button', { name: '个人信息' }).click()
    const info = screen(page, INFO)
    // The old title shows first, which proves the form is usable before the late record arrives.
    await expect(info.getByLabel('职称')).toHaveValue('住院医师')
    await info.getByLabel('专业').fill('急诊医学')
    // The new title marks the moment the server's record was applied. Checking the typed field
    // before this would prove nothing about the merge.
    await expect(info.getByLabel('职称')).toHaveValue('主任医师')
    await expect(info.getByLabel('专业')).toHaveValue('急诊医学')
  })
})

test.describe('failure paths of the me screen and the banner screen', () => {
  test('the banner screen says its load failed and loads again on "重新加载"', async ({ page, signIn, backend }) => {
    await signIn()
    await backend.post('/__test/fault', { path: '/api/front/banners/select', status: 500, times: 1 })
    await page.getByRole('button', { name: '2026年度规范化培训开班通知' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/link/linkPage')
    const banner = screen(page, '/pages/link/linkPage')
    await expect(banner.getByText('内容加载失败')).toBeVisible()
    await expect(banner.getByText('加载中···')).toHaveCount(0)
    // The fault was used up by the first load, so this one gets the real banner.
    await banner.getByRole('button', { name: '重新加载' }).click()
    await expect(banner.getByRole('heading', { name: '2026年度规范化培训开班通知' })).toBeVisible()
  })

  test('"退出登录" that fails on the network is free at once, and the next tap signs out', async ({ page, context, signIn }) => {
    await signIn()
    const me = await openMe(page)
    await context.setOffline(true)
    await me.getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByText('连接超时，请检查您的网络。')).toBeVisible()
    await expect(me.getByRole('button', { name: '退出登录' })).toBeEnabled()
    // A sign-out that never reached the server leaves the trainee on the me screen, able to try
    // again.
    expect(await currentPath(page)).toBe(ME)

    await context.setOffline(false)
    await me.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/login/index')
    expect(await page.evaluate(() => localStorage.getItem('lumora:token'))).toBeNull()
  })
})

/**
 * One row per control: the path whose requests are counted, the text that marks success, and open,
 * which walks to the control and returns it without tapping it.
 */
const DOUBLE_TAPS: { name: string; path: string; done: string; open(page: Page): Promise<Locator> }[] = [
  {
    name: '"确定" of the personal information',
    path: '/api/user/update',
    done: '保存成功',
    async open(page) {
      await (await openMe(page)).getByRole('button', { name: '个人信息' }).click()
      await expect.poll(() => currentPath(page)).toBe(INFO)
      // Waits for the profile to fill the form, so the double tap doesn't submit an empty one.
      await expect(screen(page, INFO).getByLabel('职称')).toHaveValue('住院医师')
      return screen(page, INFO).getByRole('button', { name: '确定' })
    },
  },
  {
    name: '"检查更新"',
    path: '/api/appUpgrade/checkFileUpdate',
    done: '已经是最新版本',
    open: async (page) => (await openMe(page)).getByRole('button', { name: '检查更新' }),
  },
]

// Registers a test per row. The name becomes part of the title, and Playwright rejects two equal
// titles in a file, so names must differ.
for (const c of DOUBLE_TAPS) {
  test(`a double tap on ${c.name} sends once, however fast the reply`, async ({ page, signIn }) => {
    await signIn()
    const control = await c.open(page)
    let sent = 0
    page.on('request', (r) => {
      if (r.url().endsWith(c.path)) sent++
    })
    await control.dblclick()
    await expect(page.getByText(c.done)).toBeVisible()
    // The success text can show while a second request is still to come; the pause lets it be
    // counted.
    await page.waitForTimeout(500)
    expect(sent).toBe(1)
  })
}
