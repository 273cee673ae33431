// The homework answering screen on the paper engine, against the development
// back end, reached from the study home through the homework list: answers
// survive leaving and reloading, a double tap submits once, a locked paper
// shows its review.
import type { Page } from '@playwright/test'
import { currentPath, expect, expectAccessible, test } from './fixtures'

const HOMEWORK = '/pages/study/course/homework'
/**
 * Used both to set faults and to recognise save requests by their URL, so it has to match the
 * route letter for letter.
 */
const SAVE = '/api/course/studentPaper/saveStudentQuestionAnsers'

const LIST = '/pages/study/course/myHomework'

/** From the study home's tile, or the list already shown, to a paper of the homework list. */
async function openFromList(page: Page, tab: '课前预习' | '课后作业', sub: '已完成' | '未完成', name: string): Promise<void> {
  // The path is read once, so the caller must already have settled on the study home or on the
  // list. On the list the tile is not tapped.
  if ((await currentPath(page)) !== LIST) await page.getByText('我的作业').click()
  await expect.poll(() => currentPath(page)).toBe(LIST)
  const list = page.locator('section.page:visible')
  await list.getByRole('tab', { name: tab }).click()
  await list.getByRole('radio', { name: sub }).click()
  await list.getByRole('button').filter({ hasText: name }).click()
}

/**
 * The const assertion keeps the literal types and the length, which lets the tuple be spread into
 * openFromList's parameters.
 */
const P1001 = ['课前预习', '未完成', '第一章 社区常见病 课前预习'] as const

const question = (page: Page, no: number, paper = 'P1001') => page.locator(`section.page:visible [data-question="${paper}-Q${no}"]`)
/**
 * Finds an option by the exact letter in its mark. Once a review replaces that letter with a
 * picture this no longer matches, and the tests go by position instead.
 */
const option = (page: Page, no: number, letter: string, paper = 'P1001') => question(page, no, paper).locator('.paper-option').filter({ has: page.locator(`.paper-option__mark:text-is("${letter}")`) })

/**
 * Accepts either answering path, since the list decides which one a paper opens on, then waits for
 * the first section heading so that callers can use the questions at once.
 */
async function openHomework(page: Page, from: readonly ['课前预习' | '课后作业', '已完成' | '未完成', string] = P1001): Promise<void> {
  await openFromList(page, ...from)
  await expect.poll(() => currentPath(page)).toMatch(/\/pages\/study\/course\/homework(After)?$/)
  await expect(page.locator('section.page:visible').getByText('一、单项选择题')).toBeVisible()
}

test.describe('homework answering', () => {
  test('answers survive leaving the screen and a reload; a double tap on "提交" sends one save', async ({ page, signIn, backend }) => {
    await signIn()
    await expect(page.getByText('我的作业')).toBeVisible()
    await openHomework(page)
    await expect(page.getByText('作答说明：')).toBeVisible()
    await expect(question(page, 5)).toContainText('【请选择2-3项】')
    // Question 3 is optional: it stays unanswered throughout, and the submission still goes
    // through.
    await expect(question(page, 3)).toContainText('（选填）')

    await option(page, 1, 'C').tap()
    await expect(option(page, 1, 'C')).toHaveAttribute('data-mark', 'chosen')
    await expectAccessible(page)
    const text = question(page, 10).locator('textarea')
    await text.fill('测量血压并记录')
    // Leaves the field as a person would before pressing the back key, so the entry is finished
    // when the screen goes.
    await text.blur()

    await page.goBack() // the back key: the homework list replaces the screen
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/myHomework')
    await openHomework(page)
    await expect(option(page, 1, 'C')).toHaveAttribute('data-mark', 'chosen')
    await expect(question(page, 10).locator('textarea')).toHaveValue('测量血压并记录')

    await option(page, 2, 'B').tap()
    // Follows the tap with no pause, so the choice of B must already be stored by then. The reload
    // lands on the study home, and the paper is reached through the list again.
    await page.reload()
    await expect(page.getByText('我的作业')).toBeVisible()
    await openHomework(page)
    await expect(option(page, 1, 'C')).toHaveAttribute('data-mark', 'chosen')
    await expect(option(page, 2, 'B')).toHaveAttribute('data-mark', 'chosen')
    await expect(question(page, 10).locator('textarea')).toHaveValue('测量血压并记录')

    // an unanswered required question is named, nothing is sent
    const saves: string[] = []
    // Listens from before the first tap on submit, so the refused attempt is counted as well. A
    // request without a body is recorded as an empty string and still adds one.
    page.on('request', (r) => void (r.url().includes(SAVE) && saves.push(r.postData() ?? '')))
    const submit = page.locator('section.page:visible').getByRole('button', { name: '提交' })
    await submit.tap()
    // Questions 1 and 2 are answered and 3 is optional, which makes 4 the first one to be named.
    await expect(page.getByText('一、单项选择题下的第4道题题尚未作答')).toBeVisible()
    expect(saves).toHaveLength(0)

    await option(page, 4, 'A').tap()
    // Two choices meet the lower limit of the "2-3" hint on question 5.
    for (const l of ['A', 'B']) await option(page, 5, l).tap()
    for (const l of ['A', 'B']) await option(page, 6, l).tap()
    await option(page, 7, 'A').tap()
    const blanks = question(page, 9).locator('textarea')
    // Each text is paired with its index: blank 0 gets the first, blank 2 the last.
    for (const [i, v] of ['胸外按压', '开放气道', '人工呼吸'].entries()) await blanks.nth(i).fill(v)
    await blanks.nth(2).blur()

    // Holds the answer back for 800 ms, so that the further taps fall while the first save is
    // still under way.
    await backend.post('/__test/fault', { path: SAVE, delayMs: 800, times: 1 })
    // Both clicks run in one go inside the page, leaving no time between them for a redraw to
    // disable the button.
    await submit.evaluate((b: HTMLButtonElement) => {
      b.click()
      b.click()
    })
    // A third tap, forced past the usual readiness checks. It may find the button gone, so its
    // failure is ignored; the count of saves is what decides.
    await submit.tap({ force: true }).catch(() => {})
    await expect.poll(() => currentPath(page)).toBe('/pages/study/submitState')
    expect(saves).toHaveLength(1)
    expect(JSON.parse(saves[0])).toMatchObject({ isMustFinishCheck: '1', paperNo: 'P1001', recordNo: 'R1001', studentNo: 'S2026001' })
    // Stored values are wrapped in an object with a v field. A missing key parses to null and
    // yields undefined, which fails the comparison.
    const origin = await page.evaluate(() => ['type', 'current', 'address'].map((k) => JSON.parse(localStorage.getItem('lumora:' + k) ?? 'null')?.v))
    expect(origin).toEqual(['2', '0', '/pages/study/course/myHomework'])
    // A successful save must clear the paper's drafts, or old answers would outlive the
    // submission.
    const drafts = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lumora:paperDraft')))
    expect(drafts).toEqual([])

    // the screen below is locked and shows the review of the reloaded paper
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe(HOMEWORK)
    await expect(page.locator('section.page:visible').getByText('作业等级')).toBeVisible()
    // the mark of a right choice is a picture in place of its letter
    await expect(question(page, 1).locator('.paper-option').nth(2).locator('img[alt="正确"]')).toBeVisible()
    await expect(page.locator('section.page:visible').getByRole('button', { name: '提交' })).toHaveCount(0)
  })

  test('a locked paper shows its marks, the reference answer and "无" for an empty grade', async ({ page, signIn }) => {
    await signIn()
    await expect(page.getByText('我的作业')).toBeVisible()
    await openHomework(page, ['课后作业', '已完成', '第三章 慢病管理 课后作业'])
    // Turns a letter into a position: B is index 1, the second option. This relies on the options
    // standing in the order A to D.
    const q1 = (l: string) => question(page, 1, 'P1005').locator('.paper-option').nth('ABCD'.indexOf(l))
    await expect(q1('B').locator('img[alt="错误"]')).toBeVisible()
    await expect(q1('C')).toHaveAttribute('data-mark', 'correct')
    await expect(question(page, 1, 'P1005')).toContainText('参考答案：C')
    await expect(question(page, 10, 'P1005')).toContainText('讲师评价：')
    const overall = page.locator('section.page:visible .paper-overall')
    await expect(overall).toHaveCount(1)
    await expect(overall).toContainText('作业等级无')
    await expect(page.locator('section.page:visible').getByRole('button', { name: '暂存' })).toHaveCount(0)
  })

  test('a refused save keeps the paper open with its drafts; "暂存" is free again', async ({ page, signIn }) => {
    await signIn()
    await expect(page.getByText('我的作业')).toBeVisible()
    // No fault is set here: the back end itself refuses the save for this paper.
    await openHomework(page, ['课后作业', '未完成', '第五章 院感防控 课后作业（已截止）'])
    await option(page, 1, 'A', 'P1007').tap()
    const save = page.locator('section.page:visible').getByRole('button', { name: '暂存' })
    await save.tap()
    await expect(page.getByText('保存失败,请重试')).toBeVisible()
    await expect(save).toBeEnabled()
    await expect(option(page, 1, 'A', 'P1007')).toHaveAttribute('data-mark', 'chosen')
  })

  test('a failed load can be tried again, and a failed save frees "提交" with the answers kept', async ({ page, signIn, backend }) => {
    await signIn()
    await expect(page.getByText('我的作业')).toBeVisible()
    // Set before the paper is opened and good for one request, so the first load fails and the
    // retry gets the real paper.
    await backend.post('/__test/fault', { path: '/api/course/studentPaper/paperDetail', status: 500, times: 1 })
    await openFromList(page, ...P1001)
    const screen = page.locator('section.page:visible')
    await expect(screen.getByText('试卷加载失败')).toBeVisible()
    await screen.getByRole('button', { name: '重新加载' }).tap()
    await expect(screen.getByText('一、单项选择题')).toBeVisible()

    await option(page, 1, 'B').tap()
    await backend.post('/__test/fault', { path: SAVE, status: 500, times: 1 })
    const save = screen.getByRole('button', { name: '暂存' })
    await save.tap()
    await expect(save).toBeEnabled()
    // Both buttons must come back after the failure, not just the one that was tapped.
    await expect(screen.getByRole('button', { name: '提交' })).toBeEnabled()
    await expect(option(page, 1, 'B')).toHaveAttribute('data-mark', 'chosen')
    // The fault was used up by the first attempt, so the same answers now go through without being
    // entered again.
    await save.tap()
    await expect(page.getByText('保存成功')).toBeVisible()
  })
})
