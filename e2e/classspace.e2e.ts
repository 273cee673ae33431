// The class space (members, album, books, references) and the class notices,
// against the development back end.
import type { Page } from '@playwright/test'
import { appRuntime, currentPath, expect, expectAccessible, test } from './fixtures'

/**
 * Picks the last visible page section in document order, and the helpers below all go through it.
 * A stored result stays lazy: after a navigation the same constant points at the new screen, so
 * don't use one to refer back to the screen before.
 */
const screen = (page: Page) => page.locator('section.page:visible').last()
const title = (page: Page) => screen(page).locator('h1')
const pane = (page: Page, name: string) => screen(page).getByRole('tabpanel', { name, exact: true })
/**
 * Matches the start of the name because a badge adds its own label to the tab's accessible name.
 * "班级相册" is found with or without "有更新" after it, where an exact match would lose the tab whenever
 * its badge came or went.
 */
const tab = (page: Page, name: string) => screen(page).getByRole('tab', { name: new RegExp(`^${name}`) })

/**
 * Starts from the screen that has the "我的班级" button and ends on the members tab. Waiting for the
 * title as well as the route means the container is drawn before a test touches its tabs.
 */
async function openClassSpace(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: '我的班级' }).click()
  await expect.poll(() => currentPath(page)).toBe('/pages/study/class/myClass')
  await expect(title(page)).toHaveText('班级成员')
}

test.describe('class space', () => {
  test('each tab shows its pane; the badges follow the poller and a tab change marks its kind read', async ({ page, signIn }) => {
    await signIn()
    await openClassSpace(page)
    // Collects the kinds marked read, in the order their requests leave the page. Listening starts
    // once the class space is open, so requests sent before that are not in the list.
    const marks: string[] = []
    page.on('request', (r) => {
      // `postData()` is null for a request without a body. The `'{}'` fallback then records
      // `undefined`, which fails the final comparison instead of throwing inside the listener.
      if (r.url().endsWith('/api/class/info/updateMessageNumber')) marks.push(JSON.parse(r.postData() ?? '{}').message)
    })
    await expect(pane(page, '班级成员').getByRole('button', { name: 'A&B' })).toBeVisible()
    // The badges come from a poller and may appear after the pane does, so these checks rely on
    // their built-in waiting.
    for (const name of ['班级相册', '推荐书目', '参考资料']) await expect(tab(page, name).getByRole('img', { name: '有更新' })).toBeVisible()
    await expect(tab(page, '班级成员').getByRole('img')).toHaveCount(0)
    await expectAccessible(page)

    await tab(page, '班级相册').click()
    await expect(title(page)).toHaveText('班级相册')
    await expect(pane(page, '班级相册').getByRole('heading', { name: '2026-04-01 病例讨论' })).toBeVisible()
    // Opening the album clears its own badge and no other: the books tab must still show one.
    await expect(tab(page, '班级相册').getByRole('img', { name: '有更新' })).toHaveCount(0)
    await expect(tab(page, '推荐书目').getByRole('img', { name: '有更新' })).toBeVisible()
    await expectAccessible(page)

    await tab(page, '推荐书目').click()
    await expect(title(page)).toHaveText('推荐书目')
    await expect(pane(page, '推荐书目').getByRole('button', { name: /全科医学（第五版）/ })).toBeVisible()
    await expect(tab(page, '推荐书目').getByRole('img', { name: '有更新' })).toHaveCount(0)

    await tab(page, '参考资料').click()
    await expect(title(page)).toHaveText('参考资料')
    await expect(pane(page, '参考资料').getByRole('heading', { name: '临床病史采集' })).toBeVisible()
    await expect(tab(page, '参考资料').getByRole('img', { name: '有更新' })).toHaveCount(0)
    await expectAccessible(page)

    await tab(page, '班级成员').click()
    await expect(title(page)).toHaveText('班级成员')
    await tab(page, '推荐书目').click()
    // Compares the whole list, so an extra, missing or misplaced mark fails. The members tab adds
    // no entry, and the second visit to the books is marked again although its badge was already
    // gone. Polling allows for requests that leave after the title has changed.
    await expect.poll(() => marks).toEqual(['updateClassAlbums', 'updateClassBooks', 'updateClassReferences', 'updateClassBooks'])
  })

  test('the member search filters on the phone; a tap opens the chat with the number and the whole name', async ({ page, signIn }) => {
    await signIn()
    await openClassSpace(page)
    const members = pane(page, '班级成员')
    // All 32 members must be listed before the order and the filter are checked; the filter later
    // cuts this number to 1.
    await expect(members.getByRole('listitem')).toHaveCount(32)
    // the "-" names come last
    await expect(members.getByRole('listitem').last()).toHaveText('郑浩-带教老师')
    // A negative index counts from the end, so -2 is the row just before the last one.
    await expect(members.getByRole('listitem').nth(-2)).toHaveText('陈静-班主任助理')

    // one's own row opens nothing
    await members.getByRole('button', { name: '张晓明' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/class/myClass')

    let searched = 0
    // Counts requests for the member list from here on. `void` discards the value of the
    // expression, which is there for its side effect.
    page.on('request', (r) => void (r.url().endsWith('/pagedClassMember') && searched++))
    await members.getByRole('searchbox', { name: '搜索班级成员' }).fill('&')
    await expect(members.getByRole('listitem')).toHaveCount(1)
    // Still zero after the list has shrunk from 32 rows to 1: the filter worked on the members
    // already loaded.
    expect(searched).toBe(0)
    await members.getByRole('button', { name: 'A&B' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/news/chat')
    // The ampersand makes this name a good probe: put unescaped into a query string, it would end
    // the value and leave just "A". `toMatchObject` ignores any further fields of the runtime
    // state.
    expect(await appRuntime(page)).toMatchObject({ path: '/pages/news/chat', query: { mobile: '13512340001', name: 'A&B', type: 'c2c' } })
  })

  test('an album photo opens the viewer over its group, which swipes; a video plays until closed', async ({ page, signIn }) => {
    await signIn()
    await openClassSpace(page)
    await tab(page, '班级相册').click()
    const group = pane(page, '班级相册').getByRole('region', { name: '2026-03-16 临床技能训练' })
    // The group holds three pictures followed by one video. Videos are numbered on their own, so
    // the last button is "播放视频 1", and the viewer below counts "2 / 3", without the video.
    await expect(group.getByRole('listitem')).toHaveCount(4)
    await expect(group.getByRole('button').last()).toHaveAccessibleName('播放视频 1')

    await group.getByRole('button', { name: '查看图片 2' }).click()
    const preview = page.locator('.van-image-preview')
    await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 3')
    const box = (await preview.boundingBox())!
    // Playwright's own touchscreen offers a tap but no drag, so the swipe is sent through the
    // DevTools protocol. That ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const y = box.y + box.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * 0.8, y }] })
    // Moves the finger left in steps of a tenth of the viewer's width, at a constant height. With
    // a width of 400, the touch starts at 320 from the left edge and the first move goes to 280. A
    // leftward swipe brings the next picture, hence "3 / 3" afterwards.
    for (let f = 0.7; f >= 0.2; f -= 0.1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width * f, y }] })
    // The protocol requires an empty list of points for `touchEnd`, as no finger is left on the
    // screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(preview.locator('.van-image-preview__index')).toHaveText('3 / 3')
    // Going back must close the viewer and nothing else, so the route is checked to be unchanged.
    await page.goBack()
    await expect(preview).toBeHidden()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/class/myClass')

    await group.getByRole('button', { name: '播放视频 1' }).click()
    const player = page.getByRole('dialog', { name: '班级视频' })
    // A `readyState` above 0 means the browser has read at least the video's metadata, so a player
    // with an address that doesn't load fails here.
    await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
    await player.getByRole('button', { name: '关闭' }).click()
    await expect(player).toHaveCount(0)
  })

  test('books page by the footer, filter on the phone, and open their detail as text', async ({ page, signIn }) => {
    await signIn()
    await openClassSpace(page)
    await tab(page, '推荐书目').click()
    const books = pane(page, '推荐书目')
    // A page holds five books. The footer button adds the remaining two, making seven, and then
    // disappears because nothing is left to load.
    await expect(books.getByRole('listitem')).toHaveCount(5)
    // the introduction is shortened and its return arrow is a line break
    await expect(books.getByRole('listitem').first()).toContainText('...')
    await books.getByRole('button', { name: '点击加载更多' }).click()
    await expect(books.getByRole('listitem')).toHaveCount(7)
    await expect(books.getByRole('button', { name: '点击加载更多' })).toHaveCount(0)

    // Typing is enough to filter this list; there is no search button to press. All seven books
    // are loaded by now, and two of them match.
    await books.getByRole('searchbox', { name: '搜索书目' }).fill('默塔')
    await expect(books.getByRole('listitem')).toHaveCount(2)
    await books.getByRole('searchbox', { name: '搜索书目' }).fill('')

    // a change of tab and back shows page 0 again
    await tab(page, '班级成员').click()
    await tab(page, '推荐书目').click()
    // Five again, not the seven shown before: the pane starts over from its first page when it is
    // reopened.
    await expect(books.getByRole('listitem')).toHaveCount(5)

    await books.getByRole('button', { name: /临床思维/ }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/class/bookDetail')
    const detail = screen(page)
    await expect(detail.getByRole('heading', { name: '临床思维：从症状到诊断' })).toBeVisible()
    await expect(detail.getByText('出版社：北京大学医学出版社')).toBeVisible()
    await expect(detail.getByText('翻译：王辰 等')).toBeVisible()
    // In the detail the return arrow stays in the text as a character, unlike in the list, where
    // it becomes a line break.
    await expect(detail.getByText(/从常见症状出发.*\u21b5每章附有病例练习/)).toBeVisible()
    // no cover: the placeholder picture
    await expect(detail.locator('img.book__cover')).toHaveAttribute('src', '/static/img/picture-missing.svg')
    await expectAccessible(page)
  })

  test('each reference type opens in its viewer; the panel closes on a tab change', async ({ page, signIn }) => {
    await signIn()
    await openClassSpace(page)
    await tab(page, '参考资料').click()
    const refs = pane(page, '参考资料')

    // PDF: the in-app viewer
    await refs.getByRole('button', { name: '预览 全科医学概论讲义' }).click()
    const pdf = page.getByRole('dialog', { name: '全科医学概论讲义' })
    // Waits for the page to be marked as rendered, since the dialog can be open before anything is
    // drawn. Loading and drawing a PDF gets 15 seconds instead of the default limit.
    await expect(pdf.locator('.pdf-viewer__page').first()).toHaveAttribute('data-rendered', 'true', { timeout: 15000 })
    await pdf.getByRole('button', { name: '关闭' }).click()
    await expect(pdf).toHaveCount(0)

    // picture: the picture viewer with its long-press menu
    await refs.getByRole('button', { name: '预览 社区卫生服务流程图' }).click()
    const preview = page.locator('.van-image-preview')
    await expect(preview.locator('img').first()).toBeVisible()
    await page.goBack()
    await expect(preview).toBeHidden()

    // audio: the panel with its player
    await refs.getByRole('button', { name: '预览 问诊示范录音' }).click()
    // The panel has a fixed name whatever it plays, so this one locator serves both the audio and
    // the video below. The PDF dialog, in contrast, is named after its document.
    const panel = page.getByRole('dialog', { name: '资料阅览' })
    await panel.getByRole('button', { name: '播放' }).click()
    await expect(panel.getByRole('status')).toHaveText('正在播放')
    await expectAccessible(page)
    await panel.getByRole('button', { name: '关闭' }).click()
    await expect(panel).toHaveCount(0)

    // video: the panel again, with a video player
    await refs.getByRole('button', { name: '预览 问诊示范视频' }).click()
    await expect.poll(() => panel.locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
    // Changes tab with the video still open. The panel must go, and the check after returning
    // makes sure it isn't brought back together with the pane.
    await tab(page, '班级相册').click()
    await expect(panel).toHaveCount(0)
    await tab(page, '参考资料').click()
    // Wait for the pane's own content first; otherwise the absence of the panel could be checked
    // before the tab has come back.
    await expect(refs.getByRole('heading', { name: '全科医学概论' })).toBeVisible()
    await expect(panel).toHaveCount(0)
  })

  test('a PDF that cannot be fetched says so and leaves no loading toast', async ({ page, signIn }) => {
    await signIn()
    await openClassSpace(page)
    await tab(page, '参考资料').click()
    // Answers in the browser itself, so the request doesn't reach the back end. The route has to
    // be registered before the tap that fetches the file.
    await page.route('**/files/courseware/handbook.pdf', (r) => r.fulfill({ status: 500, body: '' }))
    await pane(page, '参考资料').getByRole('button', { name: '预览 全科医学概论讲义' }).click()
    await expect(page.getByText('文件打开失败，请稍后重试')).toBeVisible()
    // Checked after the error message is visible, when the attempt is over, so a loading toast
    // found now would be one that was left behind.
    await expect(page.getByText('正在加载', { exact: true })).toHaveCount(0)
  })
})

test.describe('class notices', () => {
  test('the list pages and searches; a notice opens, is marked read, and its rich text is sanitised', async ({ page, signIn }) => {
    await signIn()
    await expect(screen(page).getByRole('button', { name: '我的班级' })).toBeVisible()
    // Opens the list by its path through the app's runtime, after the start screen has been seen
    // to be ready.
    await appRuntime(page, { open: '/pages/study/class/noticeList' })
    await expect.poll(() => currentPath(page)).toBe('/pages/study/class/noticeList')
    const list = screen(page)
    await expect(title(page)).toHaveText('班级公告')
    await expect(list.getByRole('listitem')).toHaveCount(5)
    const first = list.getByRole('listitem').first()
    await expect(first).toContainText('关于开展临床技能阶段考核的通知')
    // the date box and the shortened text of the rich body
    await expect(first.locator('.notices__month')).toHaveText('4月')
    await expect(first.locator('.notices__day')).toHaveText('10')
    await expect(first.locator('.notices__preview')).toHaveText(/^各位学员：.*\.\.\.$/)
    // The body is rich text, so a "<" here would mean that markup was cut to length along with the
    // words.
    await expect(first.locator('.notices__preview')).not.toContainText('<')
    await expectAccessible(page)

    await list.getByRole('button', { name: '点击加载更多' }).click()
    await expect(list.getByRole('listitem')).toHaveCount(7)
    await expect(list.getByText('实在没有了')).toBeVisible()

    await list.getByRole('searchbox', { name: '搜索公告标题' }).fill('假期')
    await list.getByRole('button', { name: '搜索' }).click()
    await expect(list.getByRole('listitem')).toHaveCount(1)
    await expect(list.getByRole('listitem')).toContainText('清明节假期安排')
    // Clearing the field is followed by a new search, which gives the first page of five, not the
    // seven rows loaded earlier.
    await list.getByRole('button', { name: '清除' }).click()
    await list.getByRole('button', { name: '搜索' }).click()
    await expect(list.getByRole('listitem')).toHaveCount(5)

    // Starts waiting before the tap, because a request sent at once could otherwise be missed. The
    // promise is awaited two lines below.
    const marked = page.waitForRequest((r) => r.url().endsWith('/api/classes/notices/updateState'))
    await list.getByRole('button', { name: /关于开展临床技能阶段考核的通知/ }).click()
    // The body must hold exactly these two fields, with the state as a string and not a number.
    expect(JSON.parse((await marked).postData() ?? '{}')).toEqual({ noticeNo: 'GG0001', state: '2' })
    await expect.poll(() => currentPath(page)).toBe('/pages/study/class/noticeDetaile')
    const detail = screen(page)
    await expect(detail.getByRole('heading', { name: '关于开展临床技能阶段考核的通知' })).toBeVisible()
    await expect(detail.getByText('2026-04-10 09:00:00')).toBeVisible()
    // Sanitising has to keep harmless formatting: the table and the bold text must still be
    // elements in the page.
    await expect(detail.locator('.rich-text table')).toBeVisible()
    await expect(detail.locator('.rich-text strong')).toHaveText('2026年4月18日（周六）上午8:30')
    await expectAccessible(page)
  })
})
