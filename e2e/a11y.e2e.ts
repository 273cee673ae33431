// Every route, reached as a trainee reaches it (tabs, tiles, list rows; the
// app's own runtime for the screens no screen opens), with real records on
// display, checked with axe-core. The per-rule totals are attached to the test.
import type { Page } from '@playwright/test'
import { ROUTES } from '../src/config/routes'
import { appRuntime, axeFindings, currentPath, expect, failsAccessibility, test, type AxeFinding, type UserRecord } from './fixtures'

/**
 * More than one page section can match, so the last visible one in document order counts as the
 * current screen. Locators are resolved again at each use, so one built here follows the app from
 * screen to screen: a `rows` kept from before a navigation looks in whatever screen is showing
 * when it is next used.
 */
const screen = (page: Page) => page.locator('section.page:visible').last()
const body = (page: Page) => screen(page).locator('.page__body')
/**
 * Searched from the page and not from screen(), so it does not depend on which screen is showing.
 * It also keeps these tabs apart from tabs of the same name inside a screen, such as 消息.
 */
const tabBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' })

/** Requests on their way, so that a screen is checked once what it asked for has arrived. */
function trackRequests(page: Page): () => number {
  // Holds the request objects themselves, so two requests for the same address count as two, and
  // each is removed by its own end event.
  const open = new Set<unknown>()
  // A websocket stays open for as long as it is used, so counting it would keep the total from
  // ever coming back to 0.
  page.on('request', (r) => void (r.resourceType() !== 'websocket' && open.add(r)))
  page.on('requestfinished', (r) => void open.delete(r))
  // A request ends in either "finished" or "failed". Without this line an aborted one would stay
  // in the set and every later check would wait in vain. An HTTP error status still arrives as
  // finished.
  page.on('requestfailed', (r) => void open.delete(r))
  // Hands out a function, not a number, so that expect.poll reads the current size at each try.
  return () => open.size
}

// Limits each click to 8 s, so a missing button fails at its own step instead of using up the time
// of the whole walk.
test.use({ actionTimeout: 8000 })

// One signed-in walk through the app: each step starts on the screen where the one before ended,
// mostly the study home. A `back()` added or dropped in one step therefore breaks the steps after
// it.
test('every route passes axe-core with its records on display', async ({ page, signIn }) => {
  test.setTimeout(240_000)
  // Must come before the first page.goto, since requests that started before the listeners were
  // attached would not be counted.
  const inFlight = trackRequests(page)
  const findings = new Map<string, AxeFinding[]>()
  const visited = new Set<string>()

  /** Waits for the screen to settle on `path`, then checks it; a route may be checked in several states. */
  async function check(path: string, shows?: (p: Page) => Promise<void>, holding = 0): Promise<void> {
    // The order matters. The path comes first, so that `shows` looks at the new screen; the
    // content comes next, because the request count can be 0 for a moment before a screen has
    // asked for anything; only then is a quiet network taken as settled.
    await expect.poll(() => currentPath(page)).toBe(path)
    if (shows) await shows(page)
    // Waits for exactly `holding` requests, not at most that many. It is 0 except where the test
    // itself keeps a request back.
    await expect.poll(inFlight).toBe(holding)
    // A spinner or toast still on display would be checked as part of the screen, and the findings
    // would then depend on timing.
    await expect(page.locator('.van-loading:visible, .van-toast:visible')).toHaveCount(0)
    // evaluate waits for the promise, so axe sees the text in its loaded fonts and not in a
    // fallback.
    await page.evaluate(() => document.fonts.ready)
    visited.add(path)
    // The key is the path plus the number of checks already stored for it: the study home is first
    // `/pages/study/index#0`, then `#1` with the next pane open. The `#` in the prefix matters, as
    // otherwise `/pages/study/course/course` would also count the entries of
    // `/pages/study/course/courseware`.
    findings.set(`${path}#${[...findings.keys()].filter((k) => k.startsWith(path + '#')).length}`, await axeFindings(page))
  }
  const back = async () => {
    // The old path is read before going back, so that the wait below can tell when the app has
    // moved. Without that wait the next click could still land on the screen being left. It proves
    // only that the path changed, not where it led.
    const before = await currentPath(page)
    await page.goBack()
    await expect.poll(() => currentPath(page)).not.toBe(before)
  }
  const open = async (path: string, set?: Record<string, string | number>) => {
    // The arrival is not asserted here; the check() that follows each call does that. `set`
    // carries values that the target screen expects to find.
    await appRuntime(page, { open: path, set })
  }
  // Builds a `shows` callback for check(). Hidden panes may hold matching rows too, so only
  // visible ones count, and one is enough.
  const hasRows = (locator: ReturnType<Page['locator']>) => async () => expect(locator.filter({ visible: true }).first()).toBeVisible()

  await test.step('the entry screen and the login', async () => {
    // the entry screen relaunches at once: hold the login screen's code to look at it
    const LOGIN_CODE = /\/assets\/login-[\w-]+\.js$/
    // The promise's executor runs at once, so `release` is assigned before anything can call it;
    // the `!` tells TypeScript so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Has to be in place before the goto, or the login code could load before it can be held.
    await page.route(LOGIN_CODE, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/')
    // The held login script is the one request still open, hence 1; waiting for 0 here would time
    // out.
    await check('/pages/lodaing/index', undefined, 1)
    release()
    await check('/pages/login/index', async (p) => expect(p.getByRole('heading', { name: '欢迎登录' })).toBeVisible())
    // Takes the handler away again, so later loads of that script go straight through.
    await page.unroute(LOGIN_CODE)
  })

  // Filled in by the step below and read again in the learning records step, so it has to live
  // outside both callbacks.
  let user!: UserRecord
  await test.step('the study home and what it opens', async () => {
    user = await signIn()
    await check('/pages/study/index', async (p) => expect(p.getByTestId('class-name')).not.toBeEmpty())
    await body(page).locator('.carousel__banner').first().click()
    await check('/pages/link/linkPage', async (p) => expect(body(p).locator('article')).not.toBeEmpty())
    await back()
    await body(page).getByRole('button', { name: '切换班级' }).click()
    await check('/pages/study/class/changeClass', async (p) => expect(body(p).getByRole('button').first()).toBeVisible())
    await back()
    // Each entry gives the pane's tab, its add button, the route a row opens and the route the add
    // button opens.
    for (const [pane, add, detail, form] of [
      ['名师赋能', '添加名师赋能记录', '/pages/study/empowerment_detail', '/pages/study/empowerment'],
      ['集师广益', '添加集师广益记录', '/pages/study/discussion_detail', '/pages/study/discussion'],
    ] as const) {
      await body(page).getByRole('tab', { name: pane }).click()
      const rows = body(page).locator('.programme__row')
      await check('/pages/study/index', hasRows(rows))
      await rows.first().click()
      await check(detail, async (p) => expect(body(p)).not.toBeEmpty())
      await back()
      await body(page).getByRole('button', { name: add }).click()
      await check(form)
      await back()
    }
    await body(page).getByRole('tab', { name: '名师讲堂' }).click()
  })

  await test.step('the course container and its screens', async () => {
    await body(page).getByRole('button', { name: '我的课程' }).click()
    await check('/pages/study/course/course', hasRows(body(page).locator('[data-day][data-mark]')))
    // Names match as substrings by default, so without `exact` 课程视频 would also find the tab
    // 公开课程视频.
    const tab = (name: string) => body(page).getByRole('tab', { name, exact: true })
    const pane = (name: string) => body(page).getByRole('tabpanel', { name, exact: true })
    // booking: a day with sessions, one session
    await body(page).locator('[data-day][data-mark="active"]').first().click()
    // Session buttons are told from the pane's other buttons by a clock time in their text, such
    // as 09:30.
    const session = pane('选课预约').getByRole('button').filter({ hasText: /\d\d:\d\d/ })
    await check('/pages/study/course/course', hasRows(session))
    await session.first().click()
    await check('/pages/study/course/appointmentDetail', async (p) => expect(body(p)).not.toBeEmpty())
    await back()

    await tab('课程安排').click()
    await check('/pages/study/course/course', hasRows(pane('课程安排').getByRole('button')))
    await pane('课程安排').getByRole('tab', { name: '已开课' }).click()
    const started = pane('课程安排').getByTestId('courses-started').getByRole('button')
    await check('/pages/study/course/course', hasRows(started))
    await started.first().click()
    await check('/pages/study/course/courseDetaile', async (p) => expect(body(p)).not.toBeEmpty())
    await back()

    await tab('课程课件').click()
    const ware = pane('课程课件').getByRole('button')
    await check('/pages/study/course/course', hasRows(ware))
    await ware.first().click()
    await check('/pages/study/course/coursewareList', hasRows(body(page).getByRole('listitem')))
    await back()

    await tab('课程视频').click()
    const replay = body(page).getByRole('tabpanel', { name: '课程视频回看' }).getByRole('button')
    await check('/pages/study/course/course', hasRows(replay))
    await replay.first().click()
    await check('/pages/study/course/video', async (p) => expect(body(p).locator('.video-row').first()).toBeVisible())
    await back()
    // the live player reads what the last video tap handed over
    await open('/pages/study/course/liveBroadcast')
    await check('/pages/study/course/liveBroadcast')
    await back()
    await body(page).getByRole('tab', { name: '公开课程视频' }).click()
    const openRows = body(page).getByRole('tabpanel', { name: '公开课程视频' }).getByRole('button')
    await check('/pages/study/course/course', hasRows(openRows))
    await openRows.first().click()
    await check('/pages/study/course/openCourse', async (p) => expect(body(p).getByRole('button', { name: '考试' })).toBeVisible())
    // the exam opens once the clip has been watched through
    await body(page).locator('#myVideo').evaluate(async (el: HTMLVideoElement) => {
      // Browsers let muted video start from script, while sound may need a tap by the user first.
      el.muted = true
      el.playbackRate = 2
      await el.play()
      // Set after play() has resolved, when the duration is known. A 60 s clip jumps to 58 and, at
      // double speed, ends about a second later; for a clip of 1.5 s the max gives 0 instead of
      // -0.5.
      el.currentTime = Math.max(0, el.duration - 2)
    })
    // The jump and the loading after it take time of their own, so the end is polled for up to 20
    // s.
    await expect.poll(() => body(page).locator('#myVideo').evaluate((el: HTMLVideoElement) => el.ended), { timeout: 20000 }).toBe(true)
    await body(page).getByRole('button', { name: '考试' }).click()
    await check('/pages/study/course/videoExam', hasRows(body(page).locator('.paper-question')))
    // Three steps back: from the exam to the open course, to the course container, to the study
    // home where the next step begins.
    await back()
    await back()
    await back()
  })

  await test.step('the course screens no screen opens', async () => {
    await open('/pages/study/course/myCurriculum')
    await check('/pages/study/course/myCurriculum')
    // Each entry gives the button's text, the route it opens and a selector for that route's rows.
    // Every round returns to the same menu screen, which the `back()` after the loop leaves.
    for (const [text, path, rows] of [
      ['选课预约', '/pages/study/course/appointment', '[data-day][data-mark]'],
      ['课程安排', '/pages/study/course/courseArrangement', '[data-testid=courses-waiting] button'],
      ['课程课件', '/pages/study/course/courseware', 'button'],
      ['课程视频', '/pages/study/course/courseVideo', '[role=tabpanel] button'],
    ] as const) {
      await body(page).getByRole('button', { name: text, exact: true }).click()
      await check(path, hasRows(body(page).locator(rows)))
      await back()
    }
    await back()
    await open('/pages/study/course/electiveCourses')
    await check('/pages/study/course/electiveCourses')
    await body(page).getByRole('button').first().click()
    await check('/pages/study/course/selectCourse', hasRows(body(page).getByRole('checkbox')))
    await back()
    await back()
    await open('/pages/study/course/offlineCourse')
    await check('/pages/study/course/offlineCourse')
    await body(page).getByRole('button').first().click()
    await check('/pages/study/course/offlineVideo')
    await back()
    await back()
    await open('/pages/study/course/preview')
    await check('/pages/study/course/preview')
    await back()
  })

  await test.step('the class space and the class screens', async () => {
    await body(page).getByRole('button', { name: '我的班级' }).click()
    await check('/pages/study/class/myClass', hasRows(body(page).getByRole('tabpanel', { name: '班级成员' }).getByRole('button')))
    // The pattern fixes only the start of the tab's name, so a tab whose name goes on after the
    // word is found as well. The panel's name must match in full.
    for (const name of ['班级相册', '推荐书目', '参考资料']) {
      await body(page).getByRole('tab', { name: new RegExp(`^${name}`) }).click()
      await check('/pages/study/class/myClass', hasRows(body(page).getByRole('tabpanel', { name, exact: true }).locator('li, article, button')))
    }
    // The loop ended on 参考资料, so the book pane has to be opened again before a book can be tapped.
    await body(page).getByRole('tab', { name: /^推荐书目/ }).click()
    await body(page).getByRole('tabpanel', { name: '推荐书目' }).getByRole('listitem').first().getByRole('button').first().click()
    await check('/pages/study/class/bookDetail', async (p) => expect(body(p).getByRole('heading').first()).toBeVisible())
    await back()
    await body(page).getByRole('tab', { name: /^班级成员/ }).click()
    // the first row is the trainee's own, which opens nothing
    await body(page).getByRole('tabpanel', { name: '班级成员' }).getByRole('listitem').nth(1).getByRole('button').click()
    await check('/pages/news/chat', async (p) => expect(body(p).getByRole('textbox', { name: '输入消息' })).toBeVisible())
    await back()
    await back()
    // These routes are opened directly, each from the study home and back to it, so their order is
    // free.
    for (const path of ['/pages/study/class/members', '/pages/study/class/album', '/pages/study/class/bookList', '/pages/study/class/reference']) {
      await open(path)
      await check(path, hasRows(body(page).locator('li, article, button')))
      await back()
    }
    await open('/pages/study/class/noticeList')
    const notices = body(page).getByRole('listitem').getByRole('button')
    await check('/pages/study/class/noticeList', hasRows(notices))
    await notices.first().click()
    await check('/pages/study/class/noticeDetaile', async (p) => expect(body(p)).not.toBeEmpty())
    await back()
    await back()
    await open('/pages/study/class/videoPreview')
    await check('/pages/study/class/videoPreview')
    await back()
    await open('/pages/link/linkAttachPage')
    await check('/pages/link/linkAttachPage')
    await back()
  })

  await test.step('papers and surveys', async () => {
    await body(page).getByRole('button', { name: '我的作业' }).click()
    // Used for both visits to the list: it is looked up afresh each time, so it finds the
    // completed papers after the filter is switched.
    const papers = body(page).locator('.paper-list__row')
    await check('/pages/study/course/myHomework', hasRows(papers))
    await papers.first().click()
    await check('/pages/study/course/homework', hasRows(body(page).locator('.paper-question')))
    await back()
    // back() shows only that the paper's path is gone. This makes sure the list has been reached
    // before the next `back()` leaves it for the study home.
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/myHomework')
    await back()
    await body(page).getByRole('button', { name: '我的作业' }).click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/myHomework')
    await body(page).getByRole('tab', { name: '课后作业' }).click()
    // A completed paper opens `homeworkAfter`, while the row tapped above opened `homework`; both
    // routes need their visit.
    await body(page).getByRole('radio', { name: '已完成' }).click()
    await check('/pages/study/course/myHomework', hasRows(papers))
    await papers.first().click()
    await check('/pages/study/course/homeworkAfter', hasRows(body(page).locator('.paper-question')))
    await back()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/myHomework')
    await back()

    await body(page).getByRole('button', { name: '调研评价' }).click()
    const surveys = body(page).locator('.paper-list__row')
    await body(page).getByRole('radio', { name: '未参与' }).click()
    await check('/pages/study/course/investigationAndEvaluation', hasRows(surveys))
    await surveys.first().click()
    await check('/pages/study/course/investigation', hasRows(body(page).locator('.paper-question')))
    await back()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/investigationAndEvaluation')
    await body(page).getByRole('tab', { name: '课后评价' }).click()
    // Chosen again after the tab change, so the check does not rely on the filter carrying over
    // from the first tab.
    await body(page).getByRole('radio', { name: '未参与' }).click()
    await check('/pages/study/course/investigationAndEvaluation', hasRows(surveys))
    await back()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/index')

    // the older routes read the hand-over a list writes
    const origin = await page.evaluate(() => Object.fromEntries(['paperNo', 'recordNo'].map((k) => [k, JSON.parse(localStorage.getItem('lumora:' + k) ?? 'null')?.v ?? ''])))
    // `origin` holds the paperNo and recordNo found in localStorage at this point, so the lists
    // above must have been walked first. Each value is stored as JSON with the content under `v`.
    await open('/pages/study/course/evaluate', origin)
    await check('/pages/study/course/evaluate', hasRows(body(page).locator('.paper-question')))
    await back()
    await open('/pages/study/course/questionnaireSurvey', origin)
    await check('/pages/study/course/questionnaireSurvey')
    await back()
    await open('/pages/study/submitState', { ...origin, type: '2', current: '0', address: '/pages/study/course/myHomework' })
    await check('/pages/study/submitState', async (p) => expect(body(p).getByRole('button').first()).toBeVisible())
    await back()
  })

  await test.step('the learning records', async () => {
    await body(page).getByRole('button', { name: '学情记录' }).click()
    await check('/pages/study/credit/record', hasRows(body(page).getByTestId('score-item')))
    await body(page).getByRole('tab', { name: '考勤/请假' }).click()
    await check('/pages/study/credit/record', hasRows(body(page).locator('[data-day][data-mark]')))
    await body(page).locator('[data-day][data-mark]').first().click()
    // The path stays the same after tapping a day, so this is stored as a further state of the
    // record screen.
    await check('/pages/study/credit/record')
    await body(page).getByTestId('attendance').getByRole('button', { name: '申请记录' }).click()
    const leaves = body(page).getByRole('button')
    await check('/pages/study/attendance/record', hasRows(leaves))
    await leaves.first().click()
    await check('/pages/study/attendance/leaveDetail', async (p) => expect(body(p)).not.toBeEmpty())
    await back()
    await back()
    // `exact` keeps 请假 from matching any longer button name that contains it.
    await body(page).getByTestId('attendance').getByRole('button', { name: '请假', exact: true }).click()
    await check('/pages/study/attendance/leave')
    await back()
    await back()
    for (const path of ['/pages/study/attendance/attendance', '/pages/study/credit/creditRecord']) {
      await open(path)
      await check(path, hasRows(body(page).locator('[data-day], [data-testid=score-item]')))
      await back()
    }
    // Needs an account with at least one class; with none, this line throws.
    const classNo = user.classInfos[0]!.classNo
    await open('/pages/study/credit/creditDetali', { recordClassNo: classNo, recordStudentNo: user.studentNo, recordType: '' })
    await check('/pages/study/credit/creditDetali', hasRows(body(page).locator('li, [role=listitem]')))
    await back()
  })

  await test.step('the messages tab', async () => {
    await tabBar(page).getByRole('tab', { name: /^消息/ }).click()
    // Any button with visible text counts, which leaves out buttons that show only an icon. The
    // same locator serves the 通讯录 pane below, where it finds the contacts.
    const conversations = body(page).getByRole('button').filter({ hasText: /\S/ })
    await check('/pages/news/index', hasRows(conversations))
    await body(page).getByRole('tab', { name: '通讯录' }).click()
    await check('/pages/news/index', hasRows(conversations))
    await body(page).getByRole('tab', { name: /^消息/ }).click()
    await body(page).getByRole('button', { name: '圈子' }).click()
    await check('/pages/news/circle', hasRows(body(page).getByRole('article')))
    // Searched in the whole screen section and not only in its `.page__body`, unlike most buttons
    // here.
    await screen(page).getByRole('button', { name: '菜单' }).click()
    await check('/pages/news/releaseFirendCircle')
    await back()
    await back()
    await body(page).getByRole('tab', { name: '通讯录' }).click()
    // Depends on the test records: the contact must exist, and the chat must already hold at least
    // one message row for the check below.
    await body(page).getByRole('button', { name: /李娜/ }).first().click()
    await check('/pages/news/chat', hasRows(body(page).getByRole('listitem')))
    // The same button can appear beside several messages, so the last one in the chat is taken.
    await body(page).getByRole('button', { name: '李娜的资料' }).last().click()
    await check('/pages/news/userInfo', async (p) => expect(body(p)).not.toBeEmpty())
    await back()
    await back()
  })

  await test.step('news, announcements, me', async () => {
    await tabBar(page).getByRole('tab', { name: '资讯' }).click()
    const articles = body(page).locator('.news-card')
    await check('/pages/information/index', hasRows(articles))
    await articles.first().click()
    await check('/pages/information/infoDetaile', async (p) => expect(body(p).getByRole('heading').first()).toBeVisible())
    await back()

    await tabBar(page).getByRole('tab', { name: /^公告/ }).click()
    // Matches on the start of the test id, so it finds the rows under either tab whatever follows
    // the prefix.
    const rows = body(page).locator('[data-testid^=notice-row-]')
    await check('/pages/study/notice/notice', hasRows(rows))
    await body(page).getByTestId('notice-tab-1').click()
    await check('/pages/study/notice/notice', hasRows(rows))
    await rows.first().click()
    await check('/pages/study/notice/noticeDetail', async (p) => expect(body(p)).not.toBeEmpty())
    await back()

    await tabBar(page).getByRole('tab', { name: '我的' }).click()
    await check('/pages/my/index')
    await body(page).getByText('个人信息').click()
    // Waits until the first field has been filled, so the form is checked with the trainee's data
    // and not while still blank.
    await check('/pages/login/addInformation', async (p) => expect(body(p).getByRole('textbox').first()).not.toHaveValue(''))
    await back()
    await body(page).getByText('意见反馈').click()
    await check('/pages/my/feedback')
    await back()
  })

  const totals: Record<string, number> = {}
  const failing: string[] = []
  // A Map keeps the order of insertion, so failures are listed in the order of the walk, and the
  // `#` number in `where` tells which state of a route is meant.
  for (const [where, list] of findings) {
    for (const f of list) {
      // Counts every finding, including those that do not fail the test. A fault seen in three
      // states of one route adds three.
      totals[`${f.rule} (${f.impact})`] = (totals[`${f.rule} (${f.impact})`] ?? 0) + 1
      if (failsAccessibility(f)) failing.push(`${where} ${f.rule} (${f.impact}) ${f.screen ?? 'the shell'}: ${f.target} — ${f.summary}`)
    }
  }
  // Attached before the assertions, so the totals are kept when one of them fails.
  await test.info().attach('axe totals per rule', { body: JSON.stringify(totals, null, 2), contentType: 'application/json' })
  console.log('axe totals per rule (nodes over every route and state):', JSON.stringify(totals))
  // Compared with an empty list so that a failure names every route left out. A route added to
  // ROUTES therefore needs a check() in one of the steps above. This assertion throws first, so
  // violations are reported only once all routes are covered.
  expect(ROUTES.map((r) => r.path).filter((p) => !visited.has(p)), 'routes not visited').toEqual([])
  expect(failing, 'accessibility violations').toEqual([])
})
