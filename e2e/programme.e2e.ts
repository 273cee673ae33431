// The teacher-programme records: adding one from its pane of the study home,
// opening it, editing it and finding the edit after a reopen.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, currentPath, expectAccessible } from './fixtures'

/**
 * Read once when the module loads and shared by the uploads, which differ just in file name.
 */
const JPG = readFileSync(new URL('../server/seed-assets/videos/clip-12s.jpg', import.meta.url))
const jpg = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: JPG })
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Takes the last section if two are visible for a moment, as during a change of screens.
 */
const screen = (page: Page) => page.locator('section.page:visible').last()
/**
 * Names match by substring unless exact is set, so a short label could otherwise find a longer one
 * that contains it.
 */
const box = (page: Page, name: string) => screen(page).getByRole('textbox', { name, exact: true })

/** Opens the picker of a time cell and takes the time it offers. */
async function pickTime(page: Page, cell: 'start-time' | 'end-time'): Promise<void> {
  // The sheet has two steps, and both are confirmed with the values it proposes. Waiting for it to
  // disappear matters because the next call looks for a visible popup again and must not find this
  // one.
  await screen(page).getByTestId(cell).click()
  const sheet = page.locator('.van-popup:visible')
  await sheet.getByRole('button', { name: '下一步' }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toHaveCount(0)
  await expect(screen(page).getByTestId(cell)).not.toContainText('请选择时间')
}

async function upload(page: Page, label: string, files: ReturnType<typeof jpg>[]): Promise<void> {
  await screen(page).getByLabel(label, { exact: true }).setInputFiles(files)
  await expect(page.getByText('图片上传成功')).toBeVisible()
  // The message must be gone before returning; otherwise the next upload's wait would be met by
  // the old one.
  await expect(page.getByText('图片上传成功')).toBeHidden()
}

async function openPane(page: Page, pane: '名师赋能' | '集师广益'): Promise<void> {
  await page.getByRole('tab', { name: pane }).click()
}

test.describe('teacher programmes', () => {
  test('名师赋能: add with two entries and pictures, open, edit, save, reopen', async ({ page, signIn }) => {
    await signIn()
    await openPane(page, '名师赋能')
    await page.getByRole('button', { name: '添加名师赋能记录' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/empowerment')

    // untouched: the first check speaks, nothing is sent
    await screen(page).getByRole('button', { name: '确定' }).click()
    // With the whole form empty, just the first rule in order reports.
    await expect(page.getByText('进修单位不能为空')).toBeVisible()

    await box(page, '进修单位').fill('浙江大学医学院附属第二医院')
    await pickTime(page, 'start-time')
    await pickTime(page, 'end-time')
    await box(page, '导师姓名').fill('陈立')
    await box(page, '导师单位').fill('浙江大学医学院附属第二医院')
    await box(page, '导师科室').fill('呼吸与危重症医学科')
    await box(page, '导师职称').fill('主任医师')
    await box(page, '导师简介').fill('从事呼吸系统疾病诊治二十年')
    await upload(page, '添加导师简介图片', [jpg('intro.jpg')])

    await box(page, '进修内容第1条').fill('慢阻肺的规范化治疗')
    // Adds a second entry, which starts empty; the save that follows relies on that.
    await screen(page).getByRole('button', { name: '新增进修内容' }).click()
    // an empty second entry stops the save
    await screen(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请添加进修内容')).toBeVisible()
    await box(page, '进修内容第2条').fill('肺功能检查判读')
    // a png is refused before it uploads
    await screen(page).getByLabel('添加进修内容第2条的图片', { exact: true }).setInputFiles([{ name: 'x.png', mimeType: 'image/png', buffer: PNG }])
    await expect(page.getByText('只能上传 jpg 格式的图片')).toBeVisible()
    await upload(page, '添加进修内容第2条的图片', [jpg('a.jpg'), jpg('b.jpg')])
    // The test ids count from 0 while the labels count from 1, so learningJourney-1 is the entry
    // labelled 第2条. The zero for the other entry proves that the pictures did not land on the
    // wrong one.
    await expect(screen(page).getByTestId('learningJourney-1').locator('.van-uploader__preview')).toHaveCount(2)
    await expect(screen(page).getByTestId('learningJourney-0').locator('.van-uploader__preview')).toHaveCount(0)
    await expectAccessible(page)

    await screen(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/index')
    // The home must come back on the pane the record was added from, since the new card is looked
    // for there.
    await expect(page.getByRole('tab', { name: '名师赋能' })).toHaveAttribute('aria-selected', 'true')
    await page.getByRole('button', { name: /浙江大学医学院附属第二医院/ }).click()

    await expect.poll(() => currentPath(page)).toBe('/pages/study/empowerment_detail')
    await expect(box(page, '进修单位')).toHaveValue('浙江大学医学院附属第二医院')
    await expect(box(page, '进修内容第2条')).toHaveValue('肺功能检查判读')
    await expect(screen(page).getByRole('button', { name: /^查看进修内容第2条第\d张图片$/ })).toHaveCount(2)
    await expect(screen(page).getByRole('button', { name: '查看导师简介第1张图片' })).toBeVisible()
    // The first entry was saved without pictures and must come back without them, so the sets stay
    // with their own entries.
    await expect(screen(page).getByRole('button', { name: /^查看进修内容第1条/ })).toHaveCount(0)
    await expectAccessible(page)

    // the viewer opens on the tapped picture, with the whole set
    await screen(page).getByRole('button', { name: '查看进修内容第2条第2张图片' }).click()
    await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2')
    // the back key closes the viewer, not the screen
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/empowerment_detail')

    await box(page, '进修单位').fill('浙大二院')
    await box(page, '进修内容第1条').fill('慢阻肺的规范化治疗与随访')
    await screen(page).getByRole('button', { name: '保存修改' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    // Nothing is tapped to leave: after the success message the screen goes back by itself, and
    // five seconds are allowed for it.
    await expect.poll(() => currentPath(page), { timeout: 5000 }).toBe('/pages/study/index')

    await page.getByRole('button', { name: /浙大二院/ }).click()
    await expect(box(page, '进修单位')).toHaveValue('浙大二院')
    await expect(box(page, '进修内容第1条')).toHaveValue('慢阻肺的规范化治疗与随访')
    // The edit touched text alone, so both pictures must survive the update.
    await expect(screen(page).getByRole('button', { name: /^查看进修内容第2条第\d张图片$/ })).toHaveCount(2)
  })

  test('集师广益: add with a category, open, edit, save, reopen', async ({ page, signIn, backend }) => {
    await signIn()
    await openPane(page, '集师广益')
    await page.getByRole('button', { name: '添加集师广益记录' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/discussion')
    await screen(page).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('课程类别不能为空')).toBeVisible()

    await screen(page).getByText('课程类型').click()
    await page.getByRole('button', { name: '病例讨论' }).click()
    await expect(screen(page).getByText('病例讨论')).toBeVisible()
    await box(page, '上课地点').fill('门诊楼五层会议室')
    // The add form labels this field 导师姓名, while the detail shows the same value under 会议名称.
    // Renaming either label breaks the checks below.
    await box(page, '导师姓名').fill('疑难病例讨论会')
    await pickTime(page, 'start-time')
    await pickTime(page, 'end-time')
    await box(page, '学习历程第1条').fill('三例间质性肺病的讨论')
    await screen(page).getByRole('button', { name: '确定' }).click()
    // What is filled in so far satisfies the earlier rules, so the save now stops at the missing
    // result.
    await expect(page.getByText('请添加学习成果')).toBeVisible()
    await box(page, '学习成果第1条').fill('形成诊疗共识')
    // a failed upload says so and puts nothing into the record
    await backend.post('/__test/fault', { path: '/api/file/upload', code: 1, message: '存储空间不足', times: 1 })
    const results = screen(page).getByTestId('learningResult-0')
    await results.getByLabel('添加学习成果第1条的图片', { exact: true }).setInputFiles([jpg('lost.jpg')])
    // The form shows its own text here, not the message given by the back end.
    await expect(page.getByText('图片上传失败，请重试')).toBeVisible()
    // The failed picture keeps its preview until it is deleted. It is removed before the next
    // upload, so one picture should be stored, as the detail later confirms.
    await results.locator('.van-uploader__preview-delete').click()
    await expect(results.locator('.van-uploader__preview')).toHaveCount(0)
    await upload(page, '添加学习成果第1条的图片', [jpg('result.jpg')])
    await expectAccessible(page)
    // one record for a double tap
    await backend.post('/__test/fault', { path: '/api/teacherempower/addOutStudy', delayMs: 800, times: 1 })
    // The delay on the add request keeps the first one open while the second click arrives. The
    // single card on the home then shows that one record was made.
    await screen(page).getByRole('button', { name: '确定' }).dblclick()

    await expect.poll(() => currentPath(page)).toBe('/pages/study/index')
    await expect(page.getByRole('tab', { name: '集师广益' })).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByRole('button', { name: /门诊楼五层会议室/ })).toHaveCount(1)
    await page.getByRole('button', { name: /门诊楼五层会议室/ }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/discussion_detail')
    await expect(box(page, '课程类型')).toHaveValue('病例讨论')
    await expect(box(page, '会议名称')).toHaveValue('疑难病例讨论会')
    await expect(screen(page).getByRole('button', { name: /^查看学习成果第1条/ })).toHaveCount(1)
    await expectAccessible(page)

    await box(page, '会议名称').fill('呼吸科疑难病例讨论会')
    await screen(page).getByRole('button', { name: '保存修改' }).click()
    await expect.poll(() => currentPath(page), { timeout: 5000 }).toBe('/pages/study/index')
    await page.getByRole('button', { name: /门诊楼五层会议室/ }).click()
    await expect(box(page, '会议名称')).toHaveValue('呼吸科疑难病例讨论会')
  })

  test('a refused update keeps the edits, and the next tap saves them', async ({ page, signIn, backend }) => {
    await signIn()
    await openPane(page, '名师赋能')
    await page.getByRole('button', { name: /省人民医院全科医学科/ }).click()
    await expect(box(page, '进修单位')).toHaveValue('省人民医院全科医学科')
    await box(page, '进修单位').fill('社区慢病管理进修')
    // A refusal with a code and a message, unlike the status 500 used for the failed load. This
    // message is shown to the user as it stands.
    await backend.post('/__test/fault', { path: '/api/teacherempower/updateEmpower', code: 1, message: '服务繁忙，请稍后再试', times: 1 })
    await screen(page).getByRole('button', { name: '保存修改' }).click()
    await expect(page.getByText('服务繁忙，请稍后再试')).toBeVisible()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/empowerment_detail')
    await expect(box(page, '进修单位')).toHaveValue('社区慢病管理进修')
    await expect(screen(page).getByRole('button', { name: '保存修改' })).toBeEnabled()

    // Nothing is typed again: the edit kept on screen is what gets saved, now that the single
    // fault is spent.
    await screen(page).getByRole('button', { name: '保存修改' }).click()
    await expect.poll(() => currentPath(page), { timeout: 5000 }).toBe('/pages/study/index')
    await expect(page.getByRole('button', { name: /社区慢病管理进修/ })).toBeVisible()
  })

  test('a failed load leaves nothing to save until the record is loaded again', async ({ page, signIn, backend }) => {
    await signIn()
    await openPane(page, '集师广益')
    // Set before the card is tapped, because opening the detail triggers the load at once. It
    // covers one request, so loading again succeeds.
    await backend.post('/__test/fault', { path: '/api/teacherempower/studyoutDetail', status: 500, times: 1 })
    await page.getByRole('button', { name: /杭州市第一人民医院学术报告厅/ }).click()
    await expect(page.getByText('记录加载失败')).toBeVisible()
    // The form has no record behind it yet, and saving it could overwrite the stored one with
    // blanks.
    await expect(screen(page).getByRole('button', { name: '保存修改' })).toBeDisabled()
    await screen(page).getByRole('button', { name: '重新加载' }).click()
    await expect(box(page, '会议名称')).toHaveValue('全科医学继续教育学术年会')
    await expect(screen(page).getByRole('button', { name: '保存修改' })).toBeEnabled()
  })
})

test.describe('on a phone outside the service\'s zone', () => {
  // Changes the zone of the browser alone; the test process and the back end keep theirs.
  test.use({ timezoneId: 'America/Los_Angeles' })

  test('both forms show the service\'s time and the record keeps the time picked', async ({ page, signIn }) => {
    // 13:14 UTC is 21:14 in the service's zone and 05:14 on this phone
    await page.clock.setFixedTime(new Date('2026-03-01T13:14:00Z'))
    // The returned token is needed further down, where the list is requested without going through
    // the app.
    const user = await signIn()
    await openPane(page, '集师广益')
    await page.getByRole('button', { name: '添加集师广益记录' }).click()
    await screen(page).getByText('课程类型').click()
    await page.getByRole('button', { name: '病例讨论' }).click()
    await box(page, '上课地点').fill('时区测试会议室')
    await box(page, '导师姓名').fill('时区测试')
    // Works like pickTime but reads the chosen columns before confirming. The selected items may
    // include those of the date step, so the last two are taken as hour and minute and joined,
    // giving "21时14分". It also confirms the sheet, so calling it sets the cell.
    const shownTime = async (cell: 'start-time' | 'end-time') => {
      await screen(page).getByTestId(cell).click()
      const sheet = page.locator('.van-popup:visible')
      await sheet.getByRole('button', { name: '下一步' }).click()
      const shown = await sheet.locator('.van-picker-column__item--selected').allInnerTexts()
      await sheet.getByRole('button', { name: '确定' }).click()
      await expect(sheet).toHaveCount(0)
      return shown.slice(-2).join('')
    }
    expect(await shownTime('start-time')).toBe('21时14分')
    // The clock is fixed, so the minute cannot move on between the two pickers.
    expect(await shownTime('end-time')).toBe('21时14分')
    await box(page, '学习历程第1条').fill('讨论')
    await box(page, '学习成果第1条').fill('共识')
    await screen(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/index')

    // Asks the back end directly, so the stored string is checked and not a screen's rendering of
    // it, which could shift the time back and hide an error.
    const list = (await page.request.post('/api/teacherempower/list', { headers: { token: user.token }, data: { type: '2', pageNo: 0, pageSize: 50 } }).then((r) => r.json())) as {
      data: { rows: { address: string; startTime: string }[] }
    }
    // 13:14 UTC plus 8 hours is 21:14; the phone's own time would have been stored as 05:14. A
    // missing record gives undefined and fails as well.
    expect(list.data.rows.find((r) => r.address === '时区测试会议室')?.startTime).toBe('2026-03-01 21:14:00')
    await page.getByRole('button', { name: /时区测试会议室/ }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/discussion_detail')
    // Opens the picker on the saved record: it must start from the stored time, with no second
    // shift for the phone's zone.
    expect(await shownTime('start-time')).toBe('21时14分')
  })
  test('a 学习历程 line longer than the screen ends in "…" at 375 px', async ({ page, signIn }) => {
    await signIn()
    await openPane(page, '集师广益')
    // Limited to the pane's own region and to cards that carry a category, so the add button is
    // not picked.
    await page.getByRole('region', { name: '集师广益' }).getByRole('button').filter({ hasText: '课程类别' }).first().click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/discussion_detail')
    const line = box(page, '学习历程第1条')
    await line.fill('三例间质性肺病的多学科讨论：影像、病理与临床表现的对照分析以及后续随访方案')
    // The ellipsis belongs to a field at rest: while an input has the focus, the browser may show
    // the plain text for editing.
    await line.blur()
    // Two conditions are needed: the style alone says nothing about a text that fits, and a scroll
    // width above the client width proves that this one is really cut.
    const shown = await line.evaluate((el: HTMLInputElement) => ({ cut: el.scrollWidth > el.clientWidth, overflow: getComputedStyle(el).textOverflow }))
    expect(shown).toEqual({ cut: true, overflow: 'ellipsis' })
  })
})
