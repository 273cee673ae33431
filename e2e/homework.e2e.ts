// The homework road end to end against the development back end: the list
// from the study home, answering with files and voice, saving, submitting,
// the result screen and the locked paper; the lists' tabs and pages; the
// video exam from the open-course gate to its result.
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { currentPath, expect, expectAccessible, test } from './fixtures'

/**
 * These routes are compared with the data-path attribute of the visible screen, which is what
 * currentPath returns.
 */
const LIST = '/pages/study/course/myHomework'
const HOMEWORK = '/pages/study/course/homework'
const RESULT = '/pages/study/submitState'
/**
 * Serves twice: as a substring to spot save requests, and as the exact path a fault is queued for.
 */
const SAVE = '/api/course/studentPaper/saveStudentQuestionAnsers'
/**
 * Resolves against this file, not the working directory, so the tests can be started from
 * anywhere. The URL step percent-encodes a name such as 口述.mp3, and fileURLToPath decodes it back
 * to the name on disk.
 */
const asset = (p: string) => fileURLToPath(new URL(`../server/seed-assets/${p}`, import.meta.url))
const PDF = asset('courseware/handbook.pdf')
const MP3 = asset('seed/paper/口述.mp3')
const DOCX = asset('courseware/lecture-notes.docx')

/**
 * Earlier screens stay in the document while hidden, hence the visible filter. A locator is looked
 * up anew at each use, so the same call follows the app from screen to screen.
 */
const screen = (page: Page) => page.locator('section.page:visible').last()
/**
 * The attribute is matched whole, as in "P1001-Q1", so question 1 does not also pick up question
 * 10. Numbers run through the whole paper, not per section.
 */
const question = (page: Page, paper: string, no: number) => screen(page).locator(`[data-question="${paper}-Q${no}"]`)
/**
 * Finds the option by its letter mark, with an exact text match: an option whose wording merely
 * contains an A is not taken for option A. The inner locator is matched within each option, not
 * from the page's root.
 */
const option = (page: Page, paper: string, no: number, letter: string) =>
  question(page, paper, no).locator('.paper-option').filter({ has: page.locator(`.paper-option__mark:text-is("${letter}")`) })
const title = (page: Page) => page.locator('section.page:visible .title-bar').last()

/**
 * Must be called from the study home, where the tile is.
 */
async function openList(page: Page): Promise<void> {
  await page.getByText('我的作业').click()
  await expect.poll(() => currentPath(page)).toBe(LIST)
}

/**
 * Works from the home or from the list: when the list is already on display the tile step is
 * skipped. The name is matched as a substring and must fit one row only, as a click on two matches
 * fails. It returns once the first section is drawn, so callers can answer at once.
 */
async function openPaper(page: Page, tab: string, sub: string, name: string): Promise<void> {
  if ((await currentPath(page)) !== LIST) await openList(page)
  await screen(page).getByRole('tab', { name: tab }).click()
  await screen(page).getByRole('radio', { name: sub }).click()
  await screen(page).getByRole('button').filter({ hasText: name }).click()
  await expect(screen(page).locator('.paper-section').first()).toBeVisible()
}

/** "点击上传" under a question, then the file as the trainee picks it. */
async function attach(page: Page, paper: string, no: number, file: string): Promise<void> {
  // keep the browser's own dialog shut; the test fills the input itself
  const chooser = page.waitForEvent('filechooser')
  await question(page, paper, no).getByRole('button', { name: '点击上传' }).click()
  // The wait was set up before the click. It ends when the page asks for a file, so the input is
  // filled only after the app has opened its picker for this question.
  await chooser
  await page.locator('input.document-picker-input').setInputFiles(file)
}

/** Answers every required question of the standard pre-class paper but the blanks. */
async function answerChoices(page: Page, paper: string): Promise<void> {
  // Questions 3 and 8 are passed over as well as 9 and 10. The paper P1009 below is submitted with
  // 3 and 8 still empty, so these are not required.
  await option(page, paper, 1, 'C').tap()
  await option(page, paper, 2, 'B').tap()
  await option(page, paper, 4, 'A').tap()
  // Questions 5 and 6 take several letters: each tap adds one and must leave the earlier one
  // chosen.
  for (const l of ['A', 'B']) await option(page, paper, 5, l).tap()
  for (const l of ['A', 'B']) await option(page, paper, 6, l).tap()
  await option(page, paper, 7, 'A').tap()
}

test.describe('homework', () => {
  test('from the home tile: answer with a pdf and an mp3, save, leave, reload, submit once, see the result and the locked paper', async ({ page, signIn, backend }) => {
    await signIn()
    await openList(page)
    await expect(title(page)).toContainText('课前预习')
    // the done sub-list first
    await expect(screen(page).getByRole('button').filter({ hasText: '第二章 急救技能 课前预习' })).toBeVisible()
    await screen(page).getByRole('radio', { name: '未完成' }).click()
    await expect(screen(page).getByRole('button').filter({ hasText: '第一章 社区常见病 课前预习' })).toBeVisible()
    await expectAccessible(page)
    await openPaper(page, '课前预习', '未完成', '第一章 社区常见病 课前预习')
    await expect.poll(() => currentPath(page)).toBe(HOMEWORK)

    await answerChoices(page, 'P1001')
    const blanks = question(page, 'P1001', 9).locator('textarea')
    for (const [i, v] of ['胸外按压', '开放气道', '人工呼吸'].entries()) await blanks.nth(i).fill(v)
    // Filling a field focuses it and so takes the focus off the one before; only the last blank
    // needs an explicit blur.
    await blanks.nth(2).blur()
    const text = question(page, 'P1001', 10).locator('textarea')
    await text.fill('测量血压，评估危险因素')
    await text.blur()
    await expect(question(page, 'P1001', 10)).toContainText('只允许jpg,mp3,m4a,pdf格式上传')

    await attach(page, 'P1001', 10, PDF)
    // the row names the file as the trainee picked it
    await expect(question(page, 'P1001', 10).getByRole('button', { name: '1、handbook.pdf' })).toBeVisible()
    await attach(page, 'P1001', 10, MP3)
    // While the sound plays the button goes by another name, so this locator matches nothing until
    // playback stops, and then finds the button again. That is how the stop is checked further
    // down.
    const play = question(page, 'P1001', 10).getByRole('button', { name: /^播放.+\.mp3$/ })
    await expect(play).toBeVisible()
    await expect(question(page, 'P1001', 10)).toContainText('2、口述.mp3')
    await expectAccessible(page)
    // a kind the notice does not allow is refused before anything is sent
    await attach(page, 'P1001', 10, DOCX)
    await expect(page.getByText('只允许jpg,mp3,m4a,pdf格式上传').last()).toBeVisible()
    // Two rows before, the pdf and the mp3, and two after: the refused file added none.
    await expect(question(page, 'P1001', 10).locator('.paper-files__row')).toHaveCount(2)

    // the mp3 plays: its toast, then the icons turn to stop; a tap stops it
    await play.tap()
    await expect(page.getByText('音频播放中···')).toBeVisible()
    const stop = question(page, 'P1001', 10).getByRole('button', { name: /^停止.+\.mp3$/ })
    await expect(stop).toBeVisible()
    await stop.tap()
    await expect(play).toBeVisible()

    // the pdf opens in the app's viewer
    await question(page, 'P1001', 10).getByRole('button', { name: /^1、.+\.pdf$/ }).tap()
    await expect(page.locator('.pdf-viewer canvas').first()).toBeVisible()
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe(HOMEWORK)

    await screen(page).getByRole('button', { name: '暂存' }).tap()
    // Seen before leaving, so that the save has been answered by the time the screen is left.
    await expect(page.getByText('保存成功')).toBeVisible()

    // leave by the back key: the list replaces the screen; come back and the answers are there
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe(LIST)
    await openPaper(page, '课前预习', '未完成', '第一章 社区常见病 课前预习')
    await expect(option(page, 'P1001', 1, 'C')).toHaveAttribute('data-mark', 'chosen')
    await expect(question(page, 'P1001', 10).locator('.paper-files__row')).toHaveCount(2)

    await page.reload()
    // The script that seeds the session runs again on a reload, but its flag in sessionStorage
    // makes it return early, so what the app has stored since is not overwritten. The app comes up
    // on the home, and openPaper therefore goes through the tile again.
    await expect(page.getByText('我的作业')).toBeVisible()
    await openPaper(page, '课前预习', '未完成', '第一章 社区常见病 课前预习')
    // B was the second letter tapped on question 5, so this also shows that a later tap of a
    // multiple choice was saved.
    await expect(option(page, 'P1001', 5, 'B')).toHaveAttribute('data-mark', 'chosen')
    await expect(question(page, 'P1001', 10).locator('textarea')).toHaveValue('测量血压，评估危险因素')
    await expect(question(page, 'P1001', 10).locator('.paper-files__row')).toHaveCount(2)

    // a double tap on "提交" sends one save
    const saves: string[] = []
    // Attached after the earlier "暂存", so that save is not counted here.
    page.on('request', (r) => void (r.url().includes(SAVE) && saves.push(r.postData() ?? '')))
    // Holds the first save open for 600 ms, so the second click falls while it is still under way.
    await backend.post('/__test/fault', { path: SAVE, delayMs: 600, times: 1 })
    const submit = screen(page).getByRole('button', { name: '提交' })
    // Both clicks run in one go inside the page, leaving no time between them for a round trip
    // from the test. Two taps from Playwright would come further apart.
    await submit.evaluate((b: HTMLButtonElement) => {
      b.click()
      b.click()
    })
    await expect.poll(() => currentPath(page)).toBe(RESULT)
    expect(saves).toHaveLength(1)
    const sent = JSON.parse(saves[0]) as { studentQuestionAnserVos: { attachment: string }[] }
    // Index 9 is question 10, counted from zero. Its attachments are joined by a comma, so the pdf
    // and the mp3 give two parts.
    expect(sent.studentQuestionAnserVos[9].attachment.split(',')).toHaveLength(2)

    await expect(screen(page).getByRole('img', { name: '提交成功' })).toBeVisible()
    await expect(title(page)).toContainText('提交结果')
    // the kit's "提交成功" toast goes first
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
    await expectAccessible(page)
    await screen(page).getByRole('button', { name: '查看详情' }).tap()
    await expect.poll(() => currentPath(page)).toBe(HOMEWORK)
    await expect(screen(page).getByText('作业等级')).toBeVisible()
    // Index 2 is the third option, the C tapped at the start; the locked paper marks it as right.
    await expect(question(page, 'P1001', 1).locator('.paper-option').nth(2).locator('img[alt="正确"]')).toBeVisible()
    await expect(screen(page).getByRole('button', { name: '提交' })).toHaveCount(0)
    // a locked paper lists its files without remove buttons; its audio still plays
    await expect(question(page, 'P1001', 10).getByRole('button', { name: /^删除/ })).toHaveCount(0)
    await expect(question(page, 'P1001', 10).getByRole('button', { name: /^播放.+\.mp3$/ })).toBeVisible()

    // the back key leads to the list on the "课前预习" tab, where the paper is now done
    await page.goBack()
    // One step back from the locked paper reaches the list, not the result screen it was opened
    // from.
    await expect.poll(() => currentPath(page)).toBe(LIST)
    await expect(title(page)).toContainText('课前预习')
    await screen(page).getByRole('radio', { name: '已完成' }).click()
    await expect(screen(page).getByRole('button').filter({ hasText: '第一章 社区常见病 课前预习' })).toBeVisible()
  })

  test('a required question left empty is named and scrolled to; nothing is sent', async ({ page, signIn }) => {
    await signIn()
    await openPaper(page, '课前预习', '未完成', '第三章 慢病管理 课前预习')
    // Leaves questions 9 and 10 empty, so 9 is the first one the submit has to complain about.
    await answerChoices(page, 'P1009')
    const saves: string[] = []
    page.on('request', (r) => void (r.url().includes(SAVE) && saves.push(r.url())))
    await screen(page).getByRole('button', { name: '提交' }).tap()
    // The message counts within the section while data-question counts through the paper: the
    // first question of section three is Q9.
    await expect(page.getByText('三、填空与简答下的第1道题题尚未作答')).toBeVisible()
    await expect(question(page, 'P1009', 9)).toBeInViewport()
    // Read after the message and the scroll, when the refused submit has run its course.
    expect(saves).toHaveLength(0)

    // answered in full it goes through; "关闭" goes back to the list below instead of opening a second one
    const blanks = question(page, 'P1009', 9).locator('textarea')
    for (const [i, v] of ['胸外按压', '开放气道', '人工呼吸'].entries()) await blanks.nth(i).fill(v)
    await question(page, 'P1009', 10).locator('textarea').fill('随访')
    await screen(page).getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => currentPath(page)).toBe(RESULT)
    // Counts the hidden screens too, with the result screen on top.
    const screens = await page.locator('section.page').count()
    await screen(page).getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => currentPath(page)).toBe(LIST)
    await expect(title(page)).toContainText('课前预习')
    // Closing must take two screens away: with four before, two are left. Opening another list on
    // top would leave more. The count is read without retry, so the route and the title are
    // awaited first.
    expect(await page.locator('section.page').count()).toBe(screens - 2)
    await expect(screen(page).getByRole('button').filter({ hasText: '第三章 慢病管理 课前预习' })).toBeVisible()
  })

  test('the lists: tabs title the screen, the finished homework on the second page is reached, back goes home', async ({ page, signIn }) => {
    await signIn()
    await openList(page)
    await screen(page).getByRole('tab', { name: '课后作业' }).click()
    await expect(title(page)).toContainText('课后作业')
    await screen(page).getByRole('radio', { name: '已完成' }).click()
    // One locator for all the counts below, looked up again each time, so it follows the change of
    // sub-list. The numbers come from the back end's demo data and change with it.
    const rows = screen(page).locator('.paper-list__row')
    await expect(rows).toHaveCount(3)
    await screen(page).getByRole('button', { name: '点击加载更多' }).click()
    // The second page is added under the first: three rows become five. The button goes away once
    // nothing is left to load.
    await expect(rows).toHaveCount(5)
    await expect(screen(page).getByRole('button').filter({ hasText: '第十三章 家庭医生签约 课后作业' })).toBeVisible()
    await expect(screen(page).getByRole('button', { name: '点击加载更多' })).toHaveCount(0)
    await screen(page).getByRole('radio', { name: '未完成' }).click()
    await expect(rows).toHaveCount(9)
    await expectAccessible(page)

    // One step back is enough after a change of tab and two of sub-list: these switches leave no
    // steps of their own in the history.
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/index')

    await page.getByText('调研评价').click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/investigationAndEvaluation')
    await expect(title(page)).toContainText('课前调研')
    await expect(screen(page).getByRole('radio', { name: '未参与' })).toBeVisible()
    await screen(page).getByRole('tab', { name: '课后评价' }).click()
    await expect(title(page)).toContainText('课后评价')
    await expectAccessible(page)
  })
  // Both ways back must end in the same place, so one test body runs with each action. The title
  // bar button is narrowed to the visible one because hidden screens keep theirs.
  for (const [how, back] of [
    ['the title bar', (page: Page) => page.locator('.title-bar__back:visible').click()],
    ['the back key', (page: Page) => page.goBack()],
  ] as const) {
    test(`back by ${how} from a paper opened under "未完成" returns to that sub-list, with one list in the stack`, async ({ page, signIn }) => {
      await signIn()
      // Neither choice is what the list opens with, which is "课前预习" and the done sub-list. Finding
      // both again after the return therefore shows that they were kept and not just reset.
      await openPaper(page, '课后作业', '未完成', '第五章 院感防控 课后作业（已截止）')
      await back(page)
      await expect.poll(() => currentPath(page)).toBe(LIST)
      await expect(screen(page).getByRole('tab', { name: '课后作业' })).toHaveAttribute('aria-selected', 'true')
      await expect(screen(page).getByRole('radio', { name: '未完成' })).toBeChecked()
      // Counts hidden screens too, so a second list left underneath would be noticed.
      await expect(page.locator(`section.page[data-path="${LIST}"]`)).toHaveCount(1)
    })
  }
})

test.describe('video exam', () => {
  test('from the open-course gate to its result; "关闭" goes to the study home', async ({ page, signIn }) => {
    // Triples the time limit, as the video has to play to its end.
    test.slow()
    await signIn()
    await page.getByText('我的课程').click()
    // The match is exact because "课程视频" is also part of "公开课程视频", the tab tapped next.
    await screen(page).getByRole('tab', { name: '课程视频', exact: true }).click()
    await page.getByRole('tab', { name: '公开课程视频' }).click()
    await page.getByRole('tabpanel', { name: '公开课程视频' }).getByRole('button').filter({ hasText: '合理膳食与慢病预防' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/openCourse')
    const video = screen(page).locator('#myVideo')
    await expect(video).toBeVisible()
    // Muted, the video may start without a user's gesture under the browser's autoplay rules.
    // Double speed and the jump to second 8 shorten the wait; the end itself must still be reached
    // by playing.
    await video.evaluate(async (el: HTMLVideoElement) => {
      el.muted = true
      el.playbackRate = 2
      await el.play()
      el.currentTime = 8
    })
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.ended), { timeout: 20000 }).toBe(true)
    // The exam is opened only after the watched share has reached 100%, so the wait here keeps the
    // tap from coming too early.
    await expect(screen(page).locator('.open-course__share')).toHaveText('100%')
    await screen(page).getByRole('button', { name: '考试' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/videoExam')
    await expect(title(page)).toContainText('考试')
    await expect(screen(page).getByRole('button', { name: '暂存' })).toHaveCount(0)

    await screen(page).getByRole('button', { name: '提交' }).tap()
    // Nothing is answered yet, so the submit is refused. Unlike the homework's message, this one
    // names no question.
    await expect(page.getByText('您有题目尚未作答，谢谢！')).toBeVisible()
    await option(page, 'PV3001', 1, 'A').tap()
    for (const l of ['A', 'B']) await option(page, 'PV3001', 2, l).tap()
    const blank = question(page, 'PV3001', 3).locator('textarea')
    await blank.fill('前')
    await blank.blur()
    await expectAccessible(page)
    await screen(page).getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => currentPath(page)).toBe(RESULT)
    // The homework's result offers the way to the locked paper; the exam's result has none.
    await expect(screen(page).getByRole('button', { name: '查看详情' })).toHaveCount(0)
    // Reads the hand-over entries behind the result screen. Each is stored as JSON with its value
    // under v; a missing entry is parsed from the text "null" and comes out as null, so the list
    // keeps three places.
    const origin = await page.evaluate(() => ['type', 'address', 'current'].map((k) => JSON.parse(localStorage.getItem('lumora:' + k) ?? 'null')?.v ?? null))
    expect(origin).toEqual(['10', '/pages/study/index', null])
    // Leads to the route found under "address" above, the study home, and not to a homework list.
    await screen(page).getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/index')
  })
})
