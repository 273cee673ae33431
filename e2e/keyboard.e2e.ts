// The app by keyboard alone: every Tab stop shows where focus is, and Enter
// and Space act; a viewer takes focus and gives it back; a toast is heard as
// well as seen.
import type { Page } from '@playwright/test'
import { currentPath, expect, expectAccessible, test } from './fixtures'

/**
 * `:visible` drops hidden screens, and `last()` picks the latest in document order should several
 * still be visible. The locator is resolved anew on every use, so after a navigation it points at
 * the new screen.
 */
const screen = (page: Page) => page.locator('section.page:visible').last()

interface Stop {
  name: string
  /**
   * Outline style, width and colour, then the shadow, joined into one string so that two looks
   * compare by plain equality.
   */
  focused: string
  unfocused: string
}

/**
 * Presses Tab `count` times from the top of the screen on display (fewer when
 * focus leaves it and its tab bar) and reads each stop's outline and shadow
 * while focused, then again once focus has moved on.
 */
async function tabThrough(page: Page, count: number): Promise<Stop[]> {
  // Elements cannot be returned from `evaluate`, so the stops are kept on `window` between the
  // calls. A reload in mid-run would lose them, and a new run starts with an empty list.
  await page.evaluate(() => {
    ;(window as unknown as { __stops: Element[] }).__stops = []
    // start from the top of the screen on display, wherever focus was left
    const top = [...document.querySelectorAll<HTMLElement>('section.page')].filter((s) => s.offsetParent !== null).at(-1)
    if (!top) return
    // A section takes no focus by itself. With -1 a script can focus it without making it a Tab
    // stop; the attribute goes again at once, and Tab carries on from that place.
    top.tabIndex = -1
    top.focus({ preventScroll: true })
    top.removeAttribute('tabindex')
  })
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab')
    const inApp = await page.evaluate(() => {
      const el = document.activeElement
      if (!el || el === document.body || !el.closest('section.page, nav')) return false
      ;(window as unknown as { __stops: Element[] }).__stops.push(el)
      // The look has to be read now, while the element has focus. It is stored on the element
      // itself, where the last pass finds it next to the unfocused look.
      const s = getComputedStyle(el)
      el.setAttribute('data-focused-look', `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor} | ${s.boxShadow}`)
      return true
    })
    if (!inApp) break
  }
  // The last stop may still have focus. Without the blur its two looks would be equal and it would
  // be reported as lacking an indicator.
  return page.evaluate(() => {
    ;(document.activeElement as HTMLElement | null)?.blur()
    return (window as unknown as { __stops: Element[] }).__stops.map((el) => {
      const s = getComputedStyle(el)
      return {
        name: (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.tagName).trim().slice(0, 20),
        focused: el.getAttribute('data-focused-look') ?? '',
        unfocused: `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor} | ${s.boxShadow}`,
      }
    })
  })
}

/**
 * `least` guards against an empty pass: with no stops at all the second check would succeed. Only
 * outline and shadow are compared, so a stop that changes nothing but its background counts as
 * having no indicator. Comparing names with an empty list puts the offending stops into the
 * failure message.
 */
function expectVisibleFocus(stops: Stop[], least: number): void {
  expect(stops.length).toBeGreaterThanOrEqual(least)
  expect(stops.filter((s) => s.focused === s.unfocused).map((s) => s.name), 'stops without a focus indicator').toEqual([])
}

test.describe('keyboard', () => {
  test('the login, the study home and a paper: every stop shows its focus, Enter and Space act', async ({ page, signIn }) => {
    await page.goto('/')
    await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
    // Up to 8 presses, of which at least 3 must land on a stop; the walk may end early when focus
    // leaves the screen.
    expectVisibleFocus(await tabThrough(page, 8), 3)
    // Enter on the code button asks for a code
    await page.getByPlaceholder('请输入手机号').fill('13800000001')
    await page.getByRole('button', { name: '获取验证码' }).focus()
    await page.keyboard.press('Enter')
    // The button is looked up by its new name, digits and an S such as "59S", because the old name
    // may no longer match.
    await expect(page.getByRole('button', { name: /^\d+S$/ })).toBeVisible()

    await page.evaluate(() => sessionStorage.clear())
    await signIn()
    await expect(page.getByTestId('class-name')).not.toBeEmpty()
    // the banners in place, so that no stop is redrawn under the keyboard
    await expect(screen(page).locator('.carousel__banner').first()).toBeVisible()
    expectVisibleFocus(await tabThrough(page, 16), 8)
    // the pane tabs by arrow keys, the tiles by Enter
    await screen(page).getByRole('tab', { name: '名师讲堂' }).focus()
    // The arrow has to move selection and focus together, hence the two checks. ArrowLeft then
    // restores the first pane, where the next steps continue.
    await page.keyboard.press('ArrowRight')
    await expect(screen(page).getByRole('tab', { name: '名师赋能' })).toHaveAttribute('aria-selected', 'true')
    await expect(screen(page).getByRole('tab', { name: '名师赋能' })).toBeFocused()
    await page.keyboard.press('ArrowLeft')
    await expect(screen(page).getByRole('tab', { name: '名师讲堂' })).toHaveAttribute('aria-selected', 'true')
    await screen(page).getByRole('button', { name: '我的作业' }).focus()
    await page.keyboard.press('Enter')
    // The path changes some time after the key press, so it is polled rather than read once.
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/myHomework')

    await screen(page).getByRole('radio', { name: '未完成' }).focus()
    await page.keyboard.press('Space')
    await expect(screen(page).getByRole('radio', { name: '未完成' })).toHaveAttribute('aria-checked', 'true')
    await screen(page).locator('.paper-list__row').first().focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/homework')
    const first = screen(page).locator('.paper-option').first()
    await expect(first).toBeVisible()
    expectVisibleFocus(await tabThrough(page, 12), 6)
    // `tabThrough` ends by blurring the last stop, so the option needs focus again before Space
    // can reach it.
    await first.focus()
    await page.keyboard.press('Space')
    await expect(first).toHaveAttribute('data-mark', 'chosen')
  })

  test('each viewer of the references takes focus on opening and gives it back on closing', async ({ page, signIn }) => {
    await signIn()
    await screen(page).getByRole('button', { name: '我的班级' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/class/myClass')
    await screen(page).getByRole('tab', { name: /^参考资料/ }).click()
    const refs = screen(page).getByRole('tabpanel', { name: '参考资料', exact: true })
    // File to open, name of the dialog it opens, and the button that must have focus first. The
    // recording starts on 播放 rather than 关闭, which is why the close button is focused explicitly
    // further down.
    for (const [name, dialog, first] of [
      ['全科医学概论讲义', '全科医学概论讲义', '关闭'],
      ['社区卫生服务流程图', '图片预览', '关闭'],
      ['问诊示范录音', '资料阅览', '播放'],
    ] as const) {
      const opener = refs.getByRole('button', { name: `预览 ${name}` })
      await opener.focus()
      await page.keyboard.press('Enter')
      const viewer = page.getByRole('dialog', { name: dialog })
      await expect(viewer.getByRole('button', { name: first })).toBeFocused()
      // Waits for the first page to be drawn, so that the accessibility check sees the finished
      // viewer.
      if (name === '全科医学概论讲义') await expect(viewer.getByRole('img', { name: '第 1 页' })).toHaveAttribute('data-rendered', 'true', { timeout: 15000 })
      await expectAccessible(page)
      await viewer.getByRole('button', { name: '关闭' }).focus()
      await page.keyboard.press('Enter')
      await expect(viewer).toBeHidden()
      await expect(opener).toBeFocused()
    }
  })

  test('the circle\'s picture viewer and its question take focus and give it back', async ({ page, signIn }) => {
    await signIn()
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: /^消息/ }).click()
    await screen(page).getByRole('button', { name: '圈子' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/news/circle')
    const post = (text: string) => screen(page).locator('article.post').filter({ hasText: text })

    // The third picture, not the first: focus that merely fell back to the start of the grid would
    // not pass the later check.
    const picture = post('九张图').locator('.post__grid button').nth(2)
    await picture.focus()
    await page.keyboard.press('Enter')
    const viewer = page.getByRole('dialog', { name: '图片预览' })
    await expect(viewer.getByRole('button', { name: '关闭' })).toBeFocused()
    // No focus step is needed here: the close button already has focus, so this Enter closes the
    // viewer.
    await page.keyboard.press('Enter')
    await expect(viewer).toBeHidden()
    await expect(picture).toBeFocused()

    // a comment line is a button: Enter starts the reply, and Enter on the comment icon a comment
    await post('急救技能考核顺利通过').getByRole('button', { name: /^王磊回复张晓明/ }).focus()
    await page.keyboard.press('Enter')
    await expect(screen(page).getByPlaceholder('回复王磊:')).toBeFocused()
    // Opening the reply moved focus into the input. The line is focused again, and a second Enter
    // on it folds the comment bar away.
    await post('急救技能考核顺利通过').getByRole('button', { name: /^王磊回复张晓明/ }).focus()
    await page.keyboard.press('Enter')
    await expect(screen(page).getByTestId('comment-bar')).toHaveAttribute('aria-hidden', 'true')
    await post('急救技能考核顺利通过').getByRole('button', { name: '评论' }).focus()
    await page.keyboard.press('Enter')
    await expect(screen(page).getByPlaceholder('评论：')).toBeFocused()
    await post('急救技能考核顺利通过').getByRole('button', { name: '评论' }).focus()
    await page.keyboard.press('Enter')
    await expect(screen(page).getByTestId('comment-bar')).toHaveAttribute('aria-hidden', 'true')

    const remove = post('病例讨论').getByRole('button', { name: '删除' })
    await remove.focus()
    await page.keyboard.press('Enter')
    // the question itself has focus: Escape is its cancel
    const question = page.getByRole('dialog', { name: '提示' })
    await expect(question).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(question).toBeHidden()
    await expect(remove).toBeFocused()
    // Cancelling must leave the post in place; a closed question alone would not show that nothing
    // was deleted.
    await expect(post('病例讨论')).toHaveCount(1)
  })

  test('the kit\'s tappable cells and their pop-ups work by keyboard', async ({ page, signIn }) => {
    await signIn()
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: '我的' }).click()
    await screen(page).getByText('个人信息').click()
    await expect.poll(() => currentPath(page)).toBe('/pages/login/addInformation')

    const birthday = screen(page).getByRole('button', { name: /^出生日期/ })
    await birthday.focus()
    await page.keyboard.press('Enter')
    const picker = page.getByRole('dialog', { name: '选择出生日期' })
    await expect(picker.getByRole('button', { name: '取消' })).toBeFocused()
    await expectAccessible(page)
    // Focus rests on 取消, so Enter leaves the picker without confirming a date.
    await page.keyboard.press('Enter')
    await expect(picker).toBeHidden()
    await expect(birthday).toBeFocused()

    const gender = screen(page).getByRole('button', { name: /^性别/ })
    await gender.focus()
    await page.keyboard.press(' ')
    const sheet = page.getByRole('dialog', { name: '选择性别' })
    const first = sheet.getByRole('button').first()
    await expect(first).toBeFocused()
    await expectAccessible(page)
    // Read before Enter, as the sheet is gone afterwards. Comparing the cell with this text keeps
    // the test independent of which choice comes first.
    const choice = (await first.innerText()).trim()
    await page.keyboard.press('Enter')
    await expect(sheet).toBeHidden()
    await expect(gender).toBeFocused()
    await expect(gender).toContainText(choice)
  })

  test('a toast is a live region named by its text', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
    // The phone number is still empty, so the tap brings up a toast instead of a countdown.
    await page.getByRole('button', { name: '获取验证码' }).click()
    const toast = page.locator('.van-toast:visible')
    await expect(toast).toHaveAttribute('role', /^(status|alert)$/)
    await expect(toast).toHaveAttribute('aria-live', /^(polite|assertive)$/)
    const text = (await toast.innerText()).trim()
    expect(text).not.toBe('')
    // Neither role takes its name from its content, so a match means that the toast carries a
    // label of its own. The role is read from the toast, which lets either one pass.
    await expect(page.getByRole(((await toast.getAttribute('role')) as 'status' | 'alert'), { name: text })).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})
