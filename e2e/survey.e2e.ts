// Surveys and the questionnaire against the development back end: other
// options with their text, a matrix and a picture survive leaving and a
// reload; one submission; the questionnaire in its host sends messageNo only
// with the final save and reports the unanswered question to the host.
import type { Page } from '@playwright/test'
import { appRuntime, currentPath, expect, expectAccessible, test } from './fixtures'

const SURVEY = '/pages/study/course/investigation'
const HOST = '/pages/study/course/questionnaireSurvey'
/**
 * Used as a filter on outgoing requests and as the path on which the back end is told to raise a
 * fault, so it must match the app's route letter for letter, spelling included.
 */
const SAVE = '/api/course/studentPaper/saveStudentQuestionAnsers'
const DETAIL = '/api/course/studentPaper/paperDetail'
/** A real photo-sized JPEG, drawn by the browser itself. */
async function jpeg(page: Page): Promise<Buffer> {
  // Runs inside the page, where a canvas is available. The result travels back as base64 text
  // because evaluate hands over serialised values, not a Blob.
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 320
    c.height = 200
    const g = c.getContext('2d') as CanvasRenderingContext2D
    g.fillStyle = '#264198'
    g.fillRect(0, 0, 320, 200)
    g.fillStyle = '#fff'
    g.fillRect(40, 40, 120, 80)
    // toBlob reports through a callback, so it is wrapped in a promise; 0.8 is the JPEG quality.
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b as Blob), 'image/jpeg', 0.8))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    // btoa wants one character per byte. The spread passes each byte as a separate argument, which
    // suits a small picture like this one; a much larger one could exceed the engine's argument
    // limit.
    return btoa(String.fromCharCode(...bytes))
  })
  return Buffer.from(b64, 'base64')
}

/** The host's call: finds the mounted questionnaire among the app's components and calls its `getPaperDetail`. */
async function callGetPaperDetail(page: Page): Promise<boolean> {
  // The helper types and walk live inside the callback: evaluate sends the function's source to
  // the page, and variables from the test's scope don't go with it.
  return page.evaluate(async () => {
    type VNode = { component?: Inst | null; children?: unknown; suspense?: { activeBranch?: VNode } | null; el?: Element | null }
    type Inst = { type: { __name?: string }; subTree: VNode; exposed?: { getPaperDetail(): Promise<boolean> } | null }
    const found: Inst[] = []
    // Walks Vue's rendered tree depth first. A component continues in its subTree, a suspense in
    // its active branch, an element or fragment in its children array; text children are strings
    // and end the descent.
    const walk = (v: VNode | null | undefined) => {
      if (!v || typeof v !== 'object') return
      if (v.component) {
        // Vue's compiler derives __name from the component's file name, so renaming that file
        // breaks this lookup.
        if (v.component.type.__name === 'Questionnairesurvey') found.push(v.component)
        walk(v.component.subTree)
      }
      if (v.suspense?.activeBranch) walk(v.suspense.activeBranch)
      if (Array.isArray(v.children)) for (const c of v.children) walk(c as VNode)
    }
    // Vue keeps the root vnode on the container element it rendered into, which makes #app the
    // entry to the whole tree.
    walk((document.querySelector('#app') as unknown as { _vnode: VNode })._vnode)
    // More than one instance can be mounted, so the one inside a visible page is taken. The
    // instanceof check drops a root that is a text or comment node, which has no closest().
    const visible = found.find((i) => i.subTree.el instanceof HTMLElement && i.subTree.el.closest('section.page')?.checkVisibility())
    // exposed stays empty unless the component exposes something. Throwing keeps this case apart
    // from a false that getPaperDetail itself returns.
    if (!visible?.exposed) throw new Error('questionnaire not mounted')
    return visible.exposed.getPaperDetail()
  })
}

/**
 * Restricted to the visible page, so that content of mounted but hidden pages can't satisfy or
 * disturb a check.
 */
const screen = (page: Page) => page.locator('section.page:visible .page__body')
/**
 * Builds the key from paper and number: ('P2101', 4) gives P2101-Q4.
 */
const question = (page: Page, paper: string, no: number) => screen(page).locator(`[data-question="${paper}-Q${no}"]`)
/**
 * hasText matches part of the text, so the name must be unique among the options of its question.
 */
const option = (page: Page, paper: string, no: number, name: string) => question(page, paper, no).locator('.paper-option').filter({ hasText: name })
/**
 * Values are stored as JSON objects holding the real value under v: {"v":"4"} comes back as '4'.
 * An absent key is read as the text 'null' and ends as null. The results keep the order of the
 * keys.
 */
const stored = (page: Page, keys: string[]) => page.evaluate((ks) => ks.map((k) => JSON.parse(localStorage.getItem('lumora:' + k) ?? 'null')?.v ?? null), keys)

const P2101 = { paperNo: 'P2101', recordNo: 'R2101-001', courseNo: 'K2026001', courseId: 2101 }

/**
 * Sets the stored values and opens the survey in one call, then waits for the first section
 * heading, so that callers can answer questions straight away.
 */
async function openSurvey(page: Page, current = '0'): Promise<void> {
  await appRuntime(page, { set: P2101, open: `${SURVEY}?current=${current}&paperNo=P2101&recordNo=R2101-001` })
  await expect.poll(() => currentPath(page)).toBe(SURVEY)
  await expect(screen(page).getByText('一、基本情况')).toBeVisible()
}

test.describe('survey answering', () => {
  test('a survey with an other option, a matrix and a picture survives leaving and a reload, then submits once', async ({ page, signIn, backend }) => {
    await signIn()
    // Shows that the home screen is up before appRuntime is used to open the survey directly,
    // without a walk through the menus.
    await expect(page.getByText('我的作业')).toBeVisible()
    await openSurvey(page)
    await expect(page.locator('.title-bar:visible, header:visible').getByText('课前调研').first()).toBeVisible()
    await expect(screen(page).getByText('本问卷匿名填写')).toBeVisible()

    // the other option asks for its own text
    await option(page, 'P2101', 1, '其他（请注明）').tap()
    const otherInput = question(page, 'P2101', 1).getByRole('textbox', { name: '其他' })
    await otherInput.fill('村卫生室')
    // fill leaves the focus in the field; blur ends the editing as a tap elsewhere would.
    await otherInput.blur()
    for (const n of ['典型病例分析', '最新指南解读']) await option(page, 'P2101', 2, n).tap()

    // the matrix at 375 px: every row on its own line, no mark squeezed, the page itself never wider
    const matrix = question(page, 'P2101', 4)
    const rows = ['课程内容的实用性', '讲师的讲解清晰程度', '课堂互动与答疑', '培训场地与设备']
    // Gives row i the mark at index i, so the four rows get four different answers and a swapped
    // or shifted row would show: the first gets 非常满意, the fourth 不满意.
    for (const [i, r] of rows.entries()) await matrix.getByRole('radio', { name: `${r} ${['非常满意', '满意', '一般', '不满意'][i]}` }).check()
    const box = await matrix.getByRole('radio').first().boundingBox()
    expect(box?.width).toBeGreaterThanOrEqual(22)
    // A scroll width above 375 would mean that the matrix pushes the whole page sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375)

    await question(page, 'P2101', 5).locator('textarea').fill('多病共存的老年患者用药')
    await question(page, 'P2101', 5).locator('textarea').blur()
    // Sets the file directly on the input, so no file picker opens. It has to be a JPEG: the PNG
    // test below shows that other input is turned away.
    await question(page, 'P2101', 5).locator('input[type=file]').setInputFiles({ name: 'case.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) })
    await expect(page.getByText('图片上传成功')).toBeVisible()
    // The toast has to be gone first, or the accessibility check would take it in together with
    // the page.
    await expect(page.getByText('图片上传成功')).toBeHidden()
    await expectAccessible(page)

    // leave by the back key: the list opens on top, on the same tab
    await page.goBack()
    // appRuntime without options reports the current address with its query, which currentPath
    // leaves out; the query is what names the tab.
    await expect.poll(async () => (await appRuntime(page))?.url).toBe('/pages/study/course/investigationAndEvaluation?current=0')
    // Clears everything held in memory. Neither 暂存 nor 提交 has been pressed so far, so the answers
    // found below must have been kept without either.
    await page.reload()
    await expect(page.getByText('我的作业')).toBeVisible()
    await openSurvey(page)
    await expect(option(page, 'P2101', 1, '其他（请注明）')).toHaveAttribute('data-mark', 'chosen')
    await expect(question(page, 'P2101', 1).getByRole('textbox', { name: '其他' })).toHaveValue('村卫生室')
    await expect(option(page, 'P2101', 2, '最新指南解读')).toHaveAttribute('data-mark', 'chosen')
    // The locator from before the reload still works, because Playwright looks the element up anew
    // at each use.
    await expect(matrix.getByRole('radio', { name: '培训场地与设备 不满意' })).toBeChecked()
    await expect(question(page, 'P2101', 5).locator('textarea')).toHaveValue('多病共存的老年患者用药')

    const saves: string[] = []
    // Registered just before the submission, so saves[0] is the first save from here on. void
    // discards the value of the && expression, as the listener needs no result.
    page.on('request', (r) => void (r.url().includes(SAVE) && saves.push(r.postData() ?? '')))
    // The delay holds the first save open for 800 ms, which leaves time for a second one to go out
    // if the double click got through.
    await backend.post('/__test/fault', { path: SAVE, delayMs: 800, times: 1 })
    const submit = screen(page).getByRole('button', { name: '提交' })
    // Both clicks happen in one script run, before Vue can render a disabled button. A single
    // request therefore needs a guard that is set at once inside the click handler.
    await submit.evaluate((b: HTMLButtonElement) => {
      b.click()
      b.click()
    })
    await expect.poll(() => currentPath(page)).toBe('/pages/study/submitState')
    expect(saves).toHaveLength(1)
    const body = JSON.parse(saves[0])
    // isMustFinishCheck is '1' for a submission; the intermediate save through 暂存 sends '2', as
    // the host test below shows.
    expect(body).toMatchObject({ isMustFinishCheck: '1', paperNo: 'P2101', recordNo: 'R2101-001' })
    // toMatchObject ignores extra keys, so the absence of messageNo needs a check of its own.
    expect('messageNo' in body).toBe(false)
    // The answers come in question order, so index 0 is question 1, index 3 the matrix and index 4
    // the question with the picture.
    const sent = body.studentQuestionAnserVos as { otherOptionStudentAnswer: string | null; attachment: string; matrixChildQuestions: { encapsulationAnser: string }[] | null }[]
    expect(sent[0].otherOptionStudentAnswer).toBe('村卫生室')
    // One code per row, made of the question's key and a letter for the chosen mark. The rows were
    // given the first to fourth mark in turn, so the letters run from A to D.
    expect(sent[3].matrixChildQuestions?.map((r) => r.encapsulationAnser)).toEqual(['P2101-Q4A', 'P2101-Q4B', 'P2101-Q4C', 'P2101-Q4D'])
    expect(sent[4].attachment).not.toBe('')
    // These values stay in storage for the screen after the submission; address and current lead
    // back to the list and the tab the survey belongs to.
    expect(await stored(page, ['type', 'address', 'current', 'paperNo', 'recordNo'])).toEqual(['4', '/pages/study/course/investigationAndEvaluation', '0', 'P2101', 'R2101-001'])
    // A draft left behind would compete with the submitted answers when the paper is opened again.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lumora:paperDraft')))).toEqual([])

    // the back end kept the other text and the rows: the paper comes back locked with them, picture included
    await page.goBack()
    await expect.poll(() => currentPath(page)).toBe(SURVEY)
    // The draft is gone by now, as checked above, so after this reload the answers can come from
    // the back end alone.
    await page.reload()
    await expect(page.getByText('我的作业')).toBeVisible()
    await openSurvey(page)
    await expect(question(page, 'P2101', 1).getByRole('textbox', { name: '其他' })).toBeDisabled()
    await expect(question(page, 'P2101', 1).getByRole('textbox', { name: '其他' })).toHaveValue('村卫生室')
    const picture = question(page, 'P2101', 5).getByRole('img', { name: '作答图片' })
    await expect(picture).toBeVisible()
    // The uploaded picture is 320 px wide and the screen 375 px, so more than 300 means it is
    // shown at nearly full width and not as a thumbnail.
    expect((await picture.boundingBox())?.width).toBeGreaterThan(300)
    await question(page, 'P2101', 5).getByRole('button', { name: '查看图片' }).tap()
    await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 1')
    await expect(screen(page).getByRole('button', { name: '提交' })).toHaveCount(0)
  })

  test('an other option without its text is named and nothing is sent; "课后评价" by the query', async ({ page, signIn }) => {
    await signIn()
    await expect(page.getByText('我的作业')).toBeVisible()
    // The query carries the tab alone here; paper and record come from the stored values, while
    // openSurvey passes them both ways.
    await appRuntime(page, { set: { paperNo: 'P2102', recordNo: 'R2102-001', courseNo: 'K2026001', courseId: 2102 }, open: `${SURVEY}?current=1` })
    await expect(screen(page).getByText('一、基本情况')).toBeVisible()
    await expect(page.getByText('课后评价').first()).toBeVisible()
    await option(page, 'P2102', 1, '其他（请注明）').tap()
    const saves: string[] = []
    page.on('request', (r) => void (r.url().includes(SAVE) && saves.push(r.postData() ?? '')))
    await screen(page).getByRole('button', { name: '提交' }).tap()
    // The message names the section and the number of the question, although an option is chosen:
    // 其他 without its text counts as unanswered.
    await expect(page.getByText('一、基本情况下的第1道题题尚未作答')).toBeVisible()
    expect(saves).toEqual([])
    // a plain option hides the input again
    await option(page, 'P2102', 1, '乡镇卫生院').tap()
    await expect(question(page, 'P2102', 1).getByRole('textbox', { name: '其他' })).toHaveCount(0)
    await page.goBack()
    await expect.poll(async () => (await appRuntime(page))?.url).toBe('/pages/study/course/investigationAndEvaluation?current=1')
  })
})

test.describe('survey failure paths', () => {
  test('a failed load can be tried again; a failed picture upload says so and keeps the answer as it was', async ({ page, signIn, backend }) => {
    await signIn()
    await expect(page.getByText('我的作业')).toBeVisible()
    // Fails one request only, so the first load shows the error and the retry reaches the normal
    // answer.
    await backend.post('/__test/fault', { path: DETAIL, status: 500, times: 1 })
    await appRuntime(page, { set: P2101, open: SURVEY })
    await expect(screen(page).getByText('问卷加载失败')).toBeVisible()
    await screen(page).getByRole('button', { name: '重新加载' }).tap()
    await expect(screen(page).getByText('一、基本情况')).toBeVisible()

    // The fault brings its own message, yet the trainee is shown the app's general upload text and
    // not 存储已满.
    await backend.post('/__test/fault', { path: '/api/file/upload', code: 1, message: '存储已满', times: 1 })
    const saves: string[] = []
    page.on('request', (r) => void (r.url().includes(SAVE) && saves.push(r.postData() ?? '')))
    await question(page, 'P2101', 5).locator('input[type=file]').setInputFiles({ name: 'case.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) })
    await expect(page.getByText('图片上传失败，请重试')).toBeVisible()
    // The progress notice has to go away after a failure too, or it would stay over the paper.
    await expect(page.getByText('图片上传中')).toBeHidden()
    await screen(page).getByRole('button', { name: '暂存' }).tap()
    await expect(page.getByText('保存成功')).toBeVisible()
    // 暂存 accepts an unfinished paper and sends it whole; index 4 is question 5, whose attachment
    // must still be empty after the failed upload.
    expect(JSON.parse(saves[0]).studentQuestionAnserVos[4].attachment).toBe('')
  })
})

test('a picked png is refused before it uploads, and the answer keeps no picture', async ({ page, signIn }) => {
  await signIn()
  await expect(page.getByText('我的作业')).toBeVisible()
  await openSurvey(page)
  let uploads = 0
  // Counts upload requests from before the file is picked. The count is read after the refusal is
  // on screen, so 0 means the file was turned down in the app itself.
  page.on('request', (r) => void (r.url().endsWith('/api/file/upload') && uploads++))
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  await question(page, 'P2101', 5).locator('input[type=file]').setInputFiles({ name: 'case.png', mimeType: 'image/png', buffer: png })
  await expect(page.getByText('只能上传 jpg 格式的图片')).toBeVisible()
  await expect(question(page, 'P2101', 5).locator('.van-uploader__preview')).toHaveCount(0)
  expect(uploads).toBe(0)
})

test.describe('questionnaire in its host', () => {
  test('nothing before the host calls; messageNo only in the final save; childChange scrolls the host', async ({ page, signIn }) => {
    await signIn()
    await expect(page.getByText('我的作业')).toBeVisible()
    // Opens the host with no paper set, so an early load by the questionnaire would show in the
    // two checks that follow.
    await appRuntime(page, { set: {}, open: HOST })
    await expect.poll(() => currentPath(page)).toBe(HOST)
    await expect(screen(page).locator('.paper-question')).toHaveCount(0)
    await expect(screen(page).getByRole('button')).toHaveCount(0)

    const loads: string[] = []
    const saves: string[] = []
    // Registered before the host's call, so that the first load is caught as well; one listener
    // sorts loads and saves into their own lists.
    page.on('request', (r) => {
      if (r.url().includes(DETAIL)) loads.push(r.postData() ?? '')
      if (r.url().includes(SAVE)) saves.push(r.postData() ?? '')
    })
    // the announcement's hand-over, in its order, then its call
    await appRuntime(page, { set: { paperNo: 'P2501', recordNo: 'R2501', courseId: 5001, messageNo: 'M5001' }, open: '' })
    expect(await callGetPaperDetail(page)).toBe(true)
    await expect(screen(page).getByText('一、基本情况')).toBeVisible()
    // toEqual allows no further key: the load carries the paper and the message, but neither
    // record nor course.
    expect(JSON.parse(loads[0])).toEqual({ paperNo: 'P2501', messageNo: 'M5001' })
    await expect(screen(page).locator('.paper-description')).toHaveCount(0)
    await expectAccessible(page)

    await option(page, 'P2501', 1, '乡镇卫生院').tap()
    await screen(page).getByRole('button', { name: '暂存' }).tap()
    await expect(page.getByText('保存成功')).toBeVisible()
    expect(JSON.parse(saves[0])).toMatchObject({ isMustFinishCheck: '2', paperNo: 'P2501', recordNo: 'R2501' })
    // A message number is stored at this point, so its absence shows that the intermediate save
    // leaves it out on purpose, whatever the storage holds.
    expect('messageNo' in JSON.parse(saves[0])).toBe(false)

    // the unanswered question comes to the top of the host's page
    await screen(page).getByRole('button', { name: '提交' }).tap()
    await expect(page.getByText('一、基本情况下的第2道题题尚未作答')).toBeVisible()
    const q2 = question(page, 'P2501', 2)
    // Polled because scrolling takes time. A question without a box counts as 999, which fails the
    // limit and keeps the poll going.
    await expect.poll(async () => Math.round((await q2.boundingBox())?.y ?? 999)).toBeLessThan(120)
    // Still the one request from 暂存: the refused submission sent nothing.
    expect(saves).toHaveLength(1)

    // Question 3 is left open from here to the end and the submission still goes through, so it
    // isn't among the required ones.
    for (const n of ['典型病例分析', '操作技能演示']) await option(page, 'P2501', 2, n).tap()
    const matrix = question(page, 'P2501', 4)
    for (const r of ['课程内容的实用性', '讲师的讲解清晰程度', '课堂互动与答疑', '培训场地与设备']) await matrix.getByRole('radio', { name: `${r} 满意`, exact: true }).check()
    await question(page, 'P2501', 5).locator('textarea').fill('希望增加基层病例')
    await question(page, 'P2501', 5).locator('textarea').blur()
    await screen(page).getByRole('button', { name: '提交' }).tap()
    await expect(page.getByText('提交成功')).toBeVisible()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/submitState')
    // The second save is the final one and the first to carry messageNo.
    expect(JSON.parse(saves[1])).toMatchObject({ isMustFinishCheck: '1', paperNo: 'P2501', recordNo: 'R2501', messageNo: 'M5001' })
    // The same storage keys as after the survey, but the address now leads back to the
    // announcements instead of the survey list.
    expect(await stored(page, ['type', 'address', 'messageNo'])).toEqual(['1', '/pages/study/notice/notice', 'M5001'])
  })
})

test.describe('the older routes', () => {
  test('the flat evaluation form checks every question, saves once and stays, locked', async ({ page, signIn }) => {
    await signIn()
    await expect(page.getByText('我的作业')).toBeVisible()
    const loads: string[] = []
    page.on('request', (r) => void (r.url().includes(DETAIL) && loads.push(r.postData() ?? '')))
    await appRuntime(page, { set: { paperNo: 'P2202', recordNo: 'R2202-001' }, open: '/pages/study/course/evaluate' })
    await expect(question(page, 'P2202', 6)).toBeVisible()
    // No message number is stored here, and the load is expected to hold nothing but the paper.
    expect(JSON.parse(loads[0])).toEqual({ paperNo: 'P2202' })
    // one list without sections, numbered through, no "（选填）"
    await expect(screen(page).locator('.paper-question__no')).toHaveText(['1.', '2.', '3.', '4.', '5.', '6.'])
    await expect(screen(page).getByText('（选填）')).toHaveCount(0)
    await expect(screen(page).getByText('一、基本情况')).toHaveCount(0)

    const submit = screen(page).getByRole('button', { name: '提交' })
    await submit.tap()
    // This form answers with one general sentence, where the survey names the section and
    // question.
    await expect(page.getByText('您有题目尚未作答，谢谢！')).toBeVisible()
    await option(page, 'P2202', 1, '乡镇卫生院').tap()
    await option(page, 'P2202', 1, '乡镇卫生院').tap() // a second tap keeps it
    await expect(option(page, 'P2202', 1, '乡镇卫生院')).toHaveAttribute('data-mark', 'chosen')
    for (const n of ['典型病例分析', '操作技能演示']) await option(page, 'P2202', 2, n).tap()
    await option(page, 'P2202', 3, '2～5 小时').tap()
    for (const r of ['课程内容的实用性', '讲师的讲解清晰程度', '课堂互动与答疑', '培训场地与设备']) await question(page, 'P2202', 4).getByRole('radio', { name: `${r} 满意`, exact: true }).check()
    await question(page, 'P2202', 5).locator('textarea').fill('除颤仪操作不熟练')
    await question(page, 'P2202', 5).locator('textarea').blur()
    await submit.tap()
    await expect(page.getByText('提交成功')).toBeVisible()
    // Read once, after the success notice, because the form is expected to stay where it is
    // instead of moving to the submit screen.
    expect(await currentPath(page)).toBe('/pages/study/course/evaluate')
    await expect(submit).toHaveCount(0)
    await expect(page.getByText('提交成功')).toBeHidden()
    await expectAccessible(page)
  })
})
