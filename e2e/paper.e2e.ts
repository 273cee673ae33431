// The homework answering screen on the paper engine, against the development
// back end: answers survive leaving and reloading, a double tap submits once,
// a locked paper shows its review.
import type { Page } from '@playwright/test'
import { currentPath, expect, test } from './fixtures'

const HOMEWORK = '/pages/study/course/homework'
const SAVE = '/api/course/studentPaper/saveStudentQuestionAnsers'

/**
 * The app's own runtime and storage, found among the built modules' exports,
 * so that the test can hand a paper over and open the screen exactly as the
 * paper list does (that list is not part of the app yet).
 */
async function handOver(page: Page, entries: Record<string, string | number>, route = HOMEWORK): Promise<void> {
  await page.evaluate(
    async ([values, url]) => {
      const srcs = [
        ...[...document.querySelectorAll('script[type=module][src]')].map((s) => (s as HTMLScriptElement).src),
        ...[...document.querySelectorAll('link[rel=modulepreload]')].map((l) => (l as HTMLLinkElement).href),
      ]
      type Nav = { navigateTo(u: string): Promise<void> }
      type Store = { set(k: string, v: unknown): void }
      let runtime = null as Nav | null
      let store = null as Store | null
      for (const src of srcs) {
        const mod = (await import(src)) as Record<string, unknown>
        for (const v of Object.values(mod)) {
          if (!v || typeof v !== 'object') continue
          const o = v as Record<string, unknown>
          if (typeof o.navigateTo === 'function' && 'stack' in o) runtime = o as unknown as Nav
          if (typeof o.setJSON === 'function' && typeof o.getJSON === 'function') store = o as unknown as Store
        }
      }
      if (!runtime || !store) throw new Error('app modules not found')
      // written in the list's order, then the screen opens on top
      for (const [k, v] of Object.entries(values)) store.set(k, v)
      await runtime.navigateTo(url as string)
    },
    [entries, route] as const,
  )
}

const P1001 = { paperNo: 'P1001', recordNo: 'R1001', courseNo: 'K2026001', courseId: 101 }

const question = (page: Page, no: number, paper = 'P1001') => page.locator(`section.page:visible [data-question="${paper}-Q${no}"]`)
const option = (page: Page, no: number, letter: string, paper = 'P1001') => question(page, no, paper).locator('.paper-option').filter({ has: page.locator(`.paper-option__mark:text-is("${letter}")`) })

async function openHomework(page: Page, entries = P1001): Promise<void> {
  await handOver(page, entries)
  await expect.poll(() => currentPath(page)).toBe(HOMEWORK)
  await expect(page.locator('section.page:visible').getByText('一、单项选择题')).toBeVisible()
}

test.describe('homework answering', () => {
  test('answers survive leaving the screen and a reload; a double tap on "提交" sends one save', async ({ page, signIn, backend }) => {
    await signIn()
    await expect(page.getByText('我的作业')).toBeVisible()
    await openHomework(page)
    await expect(page.getByText('作答说明：')).toBeVisible()
    await expect(question(page, 5)).toContainText('【请选择2-3项】')
    await expect(question(page, 3)).toContainText('（选填）')

    await option(page, 1, 'C').tap()
    await expect(option(page, 1, 'C')).toHaveAttribute('data-mark', 'chosen')
    const text = question(page, 10).locator('textarea')
    await text.fill('测量血压并记录')
    await text.blur()

    await page.goBack() // the back key: the homework list replaces the screen
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/myHomework')
    await openHomework(page)
    await expect(option(page, 1, 'C')).toHaveAttribute('data-mark', 'chosen')
    await expect(question(page, 10).locator('textarea')).toHaveValue('测量血压并记录')

    await option(page, 2, 'B').tap()
    await page.reload()
    await expect(page.getByText('我的作业')).toBeVisible()
    await openHomework(page)
    await expect(option(page, 1, 'C')).toHaveAttribute('data-mark', 'chosen')
    await expect(option(page, 2, 'B')).toHaveAttribute('data-mark', 'chosen')
    await expect(question(page, 10).locator('textarea')).toHaveValue('测量血压并记录')

    // an unanswered required question is named, nothing is sent
    const saves: string[] = []
    page.on('request', (r) => void (r.url().includes(SAVE) && saves.push(r.postData() ?? '')))
    const submit = page.locator('section.page:visible').getByRole('button', { name: '提交' })
    await submit.tap()
    await expect(page.getByText('一、单项选择题下的第4道题题尚未作答')).toBeVisible()
    expect(saves).toHaveLength(0)

    await option(page, 4, 'A').tap()
    for (const l of ['A', 'B']) await option(page, 5, l).tap()
    for (const l of ['A', 'B']) await option(page, 6, l).tap()
    await option(page, 7, 'A').tap()
    const blanks = question(page, 9).locator('textarea')
    for (const [i, v] of ['胸外按压', '开放气道', '人工呼吸'].entries()) await blanks.nth(i).fill(v)
    await blanks.nth(2).blur()

    await backend.post('/__test/fault', { path: SAVE, delayMs: 800, times: 1 })
    await submit.evaluate((b: HTMLButtonElement) => {
      b.click()
      b.click()
    })
    await submit.tap({ force: true }).catch(() => {})
    await expect.poll(() => currentPath(page)).toBe('/pages/study/submitState')
    expect(saves).toHaveLength(1)
    expect(JSON.parse(saves[0])).toMatchObject({ isMustFinishCheck: '1', paperNo: 'P1001', recordNo: 'R1001', studentNo: 'S2026001' })
    const origin = await page.evaluate(() => ['type', 'current', 'address'].map((k) => JSON.parse(localStorage.getItem('lumora:' + k) ?? 'null')?.v))
    expect(origin).toEqual(['2', '0', '/pages/study/course/myHomework'])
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
    await openHomework(page, { paperNo: 'P1005', recordNo: 'R1005', courseNo: 'K2026004', courseId: 105 })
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
    await openHomework(page, { paperNo: 'P1007', recordNo: 'R1007', courseNo: 'K2026006', courseId: 107 })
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
    await backend.post('/__test/fault', { path: '/api/course/studentPaper/paperDetail', status: 500, times: 1 })
    await handOver(page, P1001)
    const screen = page.locator('section.page:visible')
    await expect(screen.getByText('试卷加载失败')).toBeVisible()
    await screen.getByRole('button', { name: '重新加载' }).tap()
    await expect(screen.getByText('一、单项选择题')).toBeVisible()

    await option(page, 1, 'B').tap()
    await backend.post('/__test/fault', { path: SAVE, status: 500, times: 1 })
    const save = screen.getByRole('button', { name: '暂存' })
    await save.tap()
    await expect(save).toBeEnabled()
    await expect(screen.getByRole('button', { name: '提交' })).toBeEnabled()
    await expect(option(page, 1, 'B')).toHaveAttribute('data-mark', 'chosen')
    await save.tap()
    await expect(page.getByText('保存成功')).toBeVisible()
  })
})
