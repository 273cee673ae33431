// Every screen that loads, under each fault of its main request: a server
// error, an unreadable reply, a slow reply and no network. The lists, then the
// detail screens they open. No spinner stays, the content on show stays,
// "重新加载" is offered and brings the content.
import type { Locator, Page } from '@playwright/test'
import { test, expect, currentPath, openScreen, type Backend } from './fixtures'

/**
 * Months count from 0, so this is 10 March 2026, 10:00 in the time zone of the test process.
 */
const NOW = new Date(2026, 2, 10, 10, 0).getTime()
const DELAY_MS = 10_000

const top = (page: Page) => page.locator('section.page:visible').last()
const tabpanel = (page: Page, name: string) => top(page).getByRole('tabpanel', { name, exact: true })
/**
 * A string must match the whole name, so 课程视频 does not also hit 课程视频回看. A pattern is left to match
 * part of it, as for tabs whose name carries a badge.
 */
const tapTab = (page: Page, name: string | RegExp) => top(page).getByRole('tab', { name, exact: typeof name === 'string' }).click()

/**
 * Waiting for the path before tapping a tab makes `top` resolve to the course screen rather than
 * the one being left.
 */
async function openContainer(page: Page, tab?: string): Promise<void> {
  await top(page).getByRole('button', { name: '我的课程' }).click()
  await expect.poll(() => currentPath(page)).toBe('/pages/study/course/course')
  if (tab) await tapTab(page, tab)
}

/**
 * `tab` goes into the pattern unescaped, so it must hold no characters with a special meaning
 * there.
 */
async function openClassSpace(page: Page, tab?: string): Promise<void> {
  await top(page).getByRole('button', { name: '我的班级' }).click()
  // a tab's name carries its badge
  if (tab) await tapTab(page, new RegExp(`^${tab}`))
}

/**
 * The study home must be up before the jump, so that the route is not opened while the home screen
 * is still arriving.
 */
async function openRoute(page: Page, path: string): Promise<void> {
  await expect(top(page).getByRole('button', { name: '我的课程' })).toBeVisible()
  await openScreen(page, path)
  await expect.poll(() => currentPath(page)).toBe(path)
}

/**
 * One screen's recipe. The test runs `before`, arms the fault, runs `open` and then looks for
 * `content` inside `region`; with a `reload` it goes through a second failure with rows on show. A
 * request made in `before` therefore meets no fault, and the one under test must not be made until
 * `open`.
 */
interface ListScreen {
  /**
   * Part of the test title, and also a key: the learning records tests find their entries by this
   * name.
   */
  name: string
  /** the list's request; a trailing "*" stands for the record's key, and the fault is then put on the phone's side */
  path: string
  /** what comes before the list is asked for (no fault armed yet) */
  before?: (page: Page) => Promise<void>
  /** the step that asks for the list the first time */
  open: (page: Page) => Promise<void>
  /** where the list and its retry show */
  region: (page: Page) => Locator
  /** a row that shows once the list has arrived */
  content: (region: Locator) => Locator
  /** asks for the list again while its rows are on show */
  reload?: (page: Page) => Promise<void>
}

/**
 * The steps start from the study home, where signing in leads. Locators are built by functions
 * because the page exists only inside a test.
 */
const SCREENS: ListScreen[] = [
  {
    name: 'course video replays',
    path: '/api/course/video/selectPage',
    before: (page) => openContainer(page),
    open: (page) => tapTab(page, '课程视频'),
    region: (page) => tabpanel(page, '课程视频回看'),
    // the first course of the first page
    content: (r) => r.getByRole('button').filter({ hasText: '内科学基础' }).first(),
    reload: (page) => tapTab(page, '课程视频回看'),
  },
  {
    name: 'booking schedules',
    path: '/api/class/course/findByClassNoAndStartTime',
    // The schedules are asked for as soon as the course screen opens, so opening it is the step
    // under fault and there is no `before`.
    open: (page) => openContainer(page),
    region: (page) => top(page).getByTestId('booking-schedules'),
    content: (r) => r.locator('[data-mark]').first(),
    reload: (page) => tapTab(page, '课程预约'),
  },
  {
    name: 'booked sessions',
    path: '/api/course/appointment/getCourseAppointments',
    before: async (page) => {
      await openContainer(page)
      // one booked session, so that a reload has rows to keep
      await tapTab(page, '已选课程')
      // With no booked row on show, the first card of the first active schedule is opened and
      // booked. The steps end on either tab, which does not matter, since `open` taps 已选课程 in both
      // cases.
      if (!(await top(page).getByTestId('booking-booked').getByRole('listitem').count())) {
        await tapTab(page, '课程预约')
        await top(page).getByTestId('booking-schedules').locator('[data-mark="active"]').first().click()
        await top(page).getByTestId('booking-schedules').locator('.timeline__card').first().click()
        await top(page).getByRole('button', { name: '预约' }).click()
        // 取消预约 shows that the booking went through; going back sooner could leave the list without
        // its row.
        await expect(top(page).getByRole('button', { name: '取消预约' })).toBeVisible()
        await page.goBack()
      }
    },
    open: (page) => tapTab(page, '已选课程'),
    region: (page) => top(page).getByTestId('booking-booked'),
    content: (r) => r.getByRole('listitem').first(),
    reload: (page) => tapTab(page, '已选课程'),
  },
  {
    name: 'course arrangement',
    path: '/api/class/course/myCourse',
    open: (page) => openContainer(page, '课程安排'),
    region: (page) => tabpanel(page, '课程安排'),
    content: (r) => r.locator('.course__name').first(),
    // The second load goes through the 已开课 tab, and a course name must still be on show when it
    // fails.
    reload: (page) => tapTab(page, '已开课'),
  },
  {
    name: 'courseware courses',
    path: '/api/class/course/listHaveAttachCourse',
    open: (page) => openContainer(page, '课程课件'),
    region: (page) => tabpanel(page, '课程课件'),
    content: (r) => r.getByRole('button', { name: '全科医学概论' }),
  },
  {
    name: 'courseware attachments',
    path: '/api/course/attach/select_page',
    // Two requests are involved: the course list loads without a fault, and only tapping the
    // course asks for its attachments.
    before: async (page) => {
      await openContainer(page, '课程课件')
      await expect(tabpanel(page, '课程课件').getByRole('button', { name: '常见慢性病的社区管理' })).toBeVisible()
    },
    open: (page) => tabpanel(page, '课程课件').getByRole('button', { name: '常见慢性病的社区管理' }).click(),
    region: (page) => top(page),
    content: (r) => r.getByRole('listitem').filter({ hasText: '常见慢性病的社区管理讲义.pdf' }),
  },
  {
    name: 'class members',
    path: '/api/classes/member/pagedClassMember',
    open: (page) => openClassSpace(page),
    region: (page) => tabpanel(page, '班级成员'),
    // The name holds an ampersand, so a row that showed it as an escaped entity would not be
    // found.
    content: (r) => r.getByRole('button', { name: 'A&B' }),
  },
  {
    name: 'class books',
    path: '/api/classes/books/pagedClassBook',
    open: (page) => openClassSpace(page, '推荐书目'),
    region: (page) => tabpanel(page, '推荐书目'),
    content: (r) => r.getByRole('listitem').first(),
  },
  {
    name: 'class album',
    path: '/api/classes/album/findAlbums',
    open: (page) => openClassSpace(page, '班级相册'),
    region: (page) => tabpanel(page, '班级相册'),
    content: (r) => r.getByRole('button', { name: '查看图片 1' }).first(),
  },
  {
    name: 'class references',
    path: '/api/classes/references/findClassReferences',
    open: (page) => openClassSpace(page, '参考资料'),
    region: (page) => tabpanel(page, '参考资料'),
    content: (r) => r.getByRole('button', { name: /^预览/ }).first(),
  },
  {
    name: 'class notices',
    path: '/api/classes/notices/pagedClassNotice',
    open: (page) => openRoute(page, '/pages/study/class/noticeList'),
    region: (page) => top(page),
    content: (r) => r.getByRole('listitem').filter({ hasText: '关于开展临床技能阶段考核的通知' }),
    reload: (page) => top(page).getByRole('button', { name: '搜索', exact: true }).click(),
  },
  {
    name: 'announcements centre',
    path: '/api/system/message/selectPage',
    // The tab bar is looked up on the page, not inside the top screen. The pattern fixes only the
    // start of the name, leaving room for a badge.
    open: async (page) => {
      await expect(top(page).getByRole('button', { name: '我的课程' })).toBeVisible()
      await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: /^公告/ }).click()
    },
    region: (page) => top(page).getByRole('tabpanel'),
    content: (r) => r.locator('.notice__row').first(),
    reload: (page) => top(page).getByTestId('notice-tab-0').click(),
  },
  {
    name: 'homework list',
    path: '/api/course/studentPaper/select_page',
    open: (page) => top(page).getByText('我的作业').click(),
    region: (page) => top(page),
    content: (r) => r.locator('.paper-list__row').first(),
    reload: (page) => tapTab(page, '课前预习'),
  },
  {
    name: 'credit record',
    path: '/api/scoreRecord/findScoreResult',
    open: (page) => top(page).getByRole('button', { name: '学情记录' }).click(),
    region: (page) => top(page).getByTestId('credit'),
    content: (r) => r.getByTestId('score-item').first(),
  },
  {
    name: 'attendance month',
    path: '/api/attendance/findUserAttendancesInMonth',
    // Both taps run with the fault armed. It is tied to the attendance path, so the credit pane
    // that opens first can still load.
    open: async (page) => {
      await top(page).getByRole('button', { name: '学情记录' }).click()
      await tapTab(page, '考勤/请假')
    },
    region: (page) => top(page).getByTestId('attendance'),
    content: (r) => r.locator('[data-mark]').first(),
  },
  {
    name: 'class switcher',
    path: '/api/class/info/listStudentApplyClass',
    // Waits for the home screen to show its class before the fault is armed, so that the tap on
    // 切换班级 is the step that meets it.
    before: (page) => expect(page.getByTestId('class-name')).toBeVisible(),
    open: (page) => top(page).getByRole('button', { name: '切换班级' }).click(),
    region: (page) => top(page),
    content: (r) => r.getByRole('button', { name: '急诊急救技能强化班' }),
  },
  {
    name: 'news',
    path: '/api/news/pagedNews',
    open: async (page) => {
      await expect(top(page).getByRole('button', { name: '我的课程' })).toBeVisible()
      await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: '资讯' }).click()
    },
    region: (page) => top(page),
    content: (r) => r.locator('.news-card').first(),
  },
  {
    name: 'leave records',
    path: '/api/absenceRecord/pagedAbsenceRecord',
    open: (page) => openRoute(page, '/pages/study/attendance/record'),
    region: (page) => top(page),
    content: (r) => r.getByRole('listitem').first(),
  },
  {
    name: 'class circle',
    path: '/api/circle/list',
    open: (page) => openRoute(page, '/pages/news/circle'),
    region: (page) => top(page),
    content: (r) => r.locator('article.post').first(),
  },
  {
    name: 'news article',
    path: '/api/news/getNewsDetails/*',
    // The article is reached through a card, so the news list has to load first. It has a path of
    // its own, which the fault on the details does not touch.
    before: async (page) => {
      await expect(top(page).getByRole('button', { name: '我的课程' })).toBeVisible()
      await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: '资讯' }).click()
      await expect(top(page).locator('.news-card').first()).toBeVisible()
    },
    open: (page) => top(page).locator('.news-card').first().click(),
    region: (page) => top(page),
    content: (r) => r.locator('.article__title'),
  },
  {
    name: 'class book',
    path: '/api/classes/books/getClassBook/*',
    before: async (page) => {
      await openClassSpace(page, '推荐书目')
      await expect(tabpanel(page, '推荐书目').getByRole('button', { name: /全科医学（第五版）/ })).toBeVisible()
    },
    open: (page) => tabpanel(page, '推荐书目').getByRole('button', { name: /全科医学（第五版）/ }).click(),
    region: (page) => top(page),
    content: (r) => r.getByRole('heading', { name: /全科医学（第五版）/ }),
  },
  {
    name: 'class notice',
    path: '/api/classes/notices/geNoticeDetails/*',
    // The notice is opened from its row, so the list must have arrived before the fault is armed.
    before: async (page) => {
      await openRoute(page, '/pages/study/class/noticeList')
      await expect(top(page).getByRole('button', { name: /关于开展临床技能阶段考核的通知/ })).toBeVisible()
    },
    open: (page) => top(page).getByRole('button', { name: /关于开展临床技能阶段考核的通知/ }).click(),
    region: (page) => top(page),
    content: (r) => r.getByRole('heading', { name: '关于开展临床技能阶段考核的通知' }),
  },
  {
    name: 'announcement',
    path: '/api/system/message/select',
    before: async (page) => {
      await expect(top(page).getByRole('button', { name: '我的课程' })).toBeVisible()
      await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: /^公告/ }).click()
      await top(page).getByTestId('notice-tab-1').click()
      await expect(top(page).getByTestId('notice-row-M1001')).toBeVisible()
    },
    open: (page) => top(page).getByTestId('notice-row-M1001').click(),
    region: (page) => top(page),
    content: (r) => r.getByRole('heading', { name: '课程信息' }),
  },
  {
    name: 'homework paper',
    path: '/api/course/studentPaper/paperDetail',
    // The paper is picked from the 未完成 filter; waiting for its row makes sure that the filtered
    // list is on show before the fault.
    before: async (page) => {
      await top(page).getByText('我的作业').click()
      await top(page).getByRole('radio', { name: '未完成' }).click()
      await expect(top(page).getByRole('button').filter({ hasText: '第一章 社区常见病 课前预习' })).toBeVisible()
    },
    open: (page) => top(page).getByRole('button').filter({ hasText: '第一章 社区常见病 课前预习' }).click(),
    region: (page) => top(page),
    content: (r) => r.getByText('一、单项选择题'),
  },
  {
    name: 'leave application',
    path: '/api/absenceRecord/getRecordDetails/*',
    before: async (page) => {
      await openRoute(page, '/pages/study/attendance/record')
      await expect(top(page).getByRole('button').filter({ hasText: '家中老人住院' })).toBeVisible()
    },
    open: (page) => top(page).getByRole('button').filter({ hasText: '家中老人住院' }).click(),
    region: (page) => top(page),
    content: (r) => r.getByRole('button', { name: '撤销申请' }),
  },
  {
    name: 'banner page',
    path: '/api/front/banners/select',
    // `first()` keeps the tap to one button should several carry the same title.
    open: (page) => top(page).getByRole('button', { name: '2026年度规范化培训开班通知' }).first().click(),
    region: (page) => top(page),
    content: (r) => r.getByRole('heading', { name: '2026年度规范化培训开班通知' }),
  },
  {
    name: 'programme record',
    path: '/api/teacherempower/empowerDetail',
    before: async (page) => {
      await page.getByRole('tab', { name: '名师赋能' }).click()
      await expect(top(page).getByRole('button', { name: /市中心医院心电图室/ })).toBeVisible()
    },
    open: (page) => top(page).getByRole('button', { name: /市中心医院心电图室/ }).click(),
    region: (page) => top(page),
    // Only an enabled button counts as content; a save button shown disabled would not prove that
    // the record arrived.
    content: (r) => r.getByRole('button', { name: '保存修改', disabled: false }),
  },
]

/**
 * `clear` must undo what `arm` did for the same path, because the retry is expected to succeed
 * right after it.
 */
interface Fault {
  name: string
  arm(page: Page, backend: Backend, path: string): Promise<void>
  clear(page: Page, backend: Backend, path: string): Promise<void>
  /** the reply comes, only late: nothing to retry */
  late?: boolean
}

/**
 * Taken from the signature of `page.route`: its second parameter is the handler, and the handler's
 * first parameter is the route.
 */
type Route = Parameters<Parameters<Page['route']>[1]>[0]
const keyed = (path: string) => path.endsWith('*')

/** Puts the fault on the back end, or on the phone's side where the path carries a record's key. */
const armed =
  (body: object, onPhone: (route: Route) => Promise<void>): Fault['arm'] =>
  async (page, backend, path) => {
    if (keyed(path)) await page.route(`**${path}`, onPhone)
    else await backend.post('/__test/fault', { path, ...body })
  }
/**
 * `unroute` needs the very pattern that was armed. The DELETE names no path, and it is sent by the
 * test process, so routes set on the page do not affect it.
 */
const cleared: Fault['clear'] = async (page, backend, path) => {
  if (keyed(path)) await page.unroute(`**${path}`)
  else await fetch(`${backend.url}/__test/fault`, { method: 'DELETE' })
}

/**
 * Each entry runs against every screen. The unreadable reply is JSON cut short under status 200,
 * so the request itself succeeds and only parsing fails. The delayed one is passed on untouched
 * after the wait.
 */
const FAULTS: Fault[] = [
  { name: 'HTTP 500', arm: armed({ status: 500 }, (r) => r.fulfill({ status: 500, body: '' })), clear: cleared },
  {
    name: 'an unreadable reply',
    arm: armed({ brokenBody: true }, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,' })),
    clear: cleared,
  },
  {
    name: 'a 10 s delay',
    arm: armed({ delayMs: DELAY_MS }, async (r) => {
      await new Promise((done) => setTimeout(done, DELAY_MS))
      await r.continue()
    }),
    clear: cleared,
    late: true,
  },
  {
    name: 'no network',
    // Blocked in the browser for keyed and plain paths alike, so it has a `clear` of its own:
    // `cleared` would send a plain path to the back end and leave the route in place. `void` drops
    // the result to fit the declared type.
    arm: async (page, _backend, path) => void (await page.route(`**${path}`, (route) => route.abort('internetdisconnected'))),
    clear: (page, _backend, path) => page.unroute(`**${path}`),
  },
]

/** Nothing on the screen still says it is loading: no spinner in the list, no loading toast over it. */
async function expectSettled(page: Page, region: Locator, timeout?: number): Promise<void> {
  // An undefined timeout falls back to Playwright's default. The toast is searched for on the
  // whole page because it may lie outside the list's region.
  await expect(region.locator('.van-loading:visible')).toHaveCount(0, { timeout })
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout })
}

async function expectRetryWorks(page: Page, backend: Backend, s: ListScreen, f: Fault): Promise<void> {
  const region = s.region(page)
  const retry = region.getByRole('button', { name: '重新加载' })
  await expect(retry).toBeVisible({ timeout: 15_000 })
  await expectSettled(page, region)
  // The fault has to go before the tap, or the retry would run into it again. Content on show and
  // the button gone together mark the recovery.
  await f.clear(page, backend, s.path)
  await retry.click()
  await expect(s.content(region)).toBeVisible()
  await expect(retry).toHaveCount(0)
}

/**
 * Sets the back end and the browser to the same moment. It runs before sign-in, so the first
 * screen already sees that date.
 */
async function fromNow({ page, backend }: { page: Page; backend: Backend }): Promise<void> {
  await backend.post('/__test/clock', { now: NOW })
  // the phone's clock runs on from NOW: a frozen one makes Vue drop taps that bubble to handlers set at that instant
  await page.clock.install({ time: NOW })
  await page.clock.resume()
}

test.describe('list faults', () => {
  test.beforeEach(fromNow)

  for (const s of SCREENS) {
    for (const f of FAULTS) {
      test(`${s.name} under ${f.name}`, async ({ page, backend, signIn }) => {
        // Triples the time limit for the delayed reply only: the two waits below may take up to 20
        // s each, 10 s of delay plus 10 s of margin.
        test.slow(f.late === true)
        await signIn()
        await s.before?.(page)
        // Armed after `before` and ahead of `open`: earlier it would hit the preparation, later it
        // could miss the first request.
        await f.arm(page, backend, s.path)
        await s.open(page)
        const region = s.region(page)

        if (f.late) {
          // the slow page still arrives, and then nothing spins
          await expect(s.content(region)).toBeVisible({ timeout: DELAY_MS + 10_000 })
          await expectSettled(page, region, DELAY_MS + 10_000)
          return
        }
        // the first load failed: a retry in place of the list, which brings its first page
        await expectRetryWorks(page, backend, s, f)
        if (!s.reload) return

        // a later load failed: the rows stay, under a retry
        await f.arm(page, backend, s.path)
        await s.reload(page)
        await expect(region.getByRole('button', { name: '重新加载' })).toBeVisible({ timeout: 15_000 })
        // The rows must be checked here, while the load has failed. After the retry they would be
        // visible even if the failure had wiped them.
        await expect(s.content(region)).toBeVisible()
        await expectRetryWorks(page, backend, s, f)
      })
    }
  }
})

test.describe('learning records', () => {
  test.beforeEach(fromNow)

  // The pane under test, the pane to switch to and back from, and the entry in `SCREENS` that
  // supplies path, region and content.
  for (const [pane, other, name] of [
    ['学情记录', '考勤/请假', 'credit record'],
    ['考勤/请假', '学情记录', 'attendance month'],
  ] as const) {
    test(`a failed ${name} loads again when its tab is chosen again`, async ({ page, backend, signIn }) => {
      // The assertion relies on the names matching; renaming an entry in `SCREENS` alone would
      // make this undefined and fail the test at `s.path`.
      const s = SCREENS.find((x) => x.name === name)!
      await signIn()
      await backend.post('/__test/fault', { path: s.path, status: 500 })
      await top(page).getByRole('button', { name: '学情记录' }).click()
      // The screen opens on 学情记录, so only the attendance pane needs a tap before its request is
      // made.
      if (pane !== '学情记录') await tapTab(page, pane)
      await expect(s.region(page).getByRole('button', { name: '重新加载' })).toBeVisible()
      await expect(s.region(page).getByText('正在加载中···')).toHaveCount(0)
      // The fault is lifted but the retry is left untouched, so only leaving the tab and choosing
      // it again can bring the content.
      await cleared(page, backend, s.path)
      await tapTab(page, other)
      await tapTab(page, pane)
      await expect(s.content(s.region(page))).toBeVisible()
    })
  }
})
