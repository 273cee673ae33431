// The fault matrix of the screens where the trainee starts an action: each
// screen's main send meets an HTTP 500, an unreadable reply, a reply 10 s
// late and a dropped network. Every road ends with no mask or spinner left,
// something to read, the input still there, and a retry (or the late reply)
// that lands where a success lands. The back end still does the work under a
// fault, as when a reply is lost on its way back, so a retry after a 500 or an
// unreadable reply meets "already done" replies (the paper already in, the
// leave already applied for, the booking already made, the punch already
// recorded, the session already ended) and must land as a success does.
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { test, expect, currentPath, openScreen, type Backend } from './fixtures'

const NETWORK_TEXT = '连接超时，请检查您的网络。'
// Thursday 20 March 2026, 16:00 on both the phone and the server
const NOW = new Date(2026, 2, 20, 16, 0).getTime()
// the first bytes of a JPEG, enough for the back end's type check
const JPG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0, 0, 0, 0])
// where the sign-in reminder's lesson takes place (see server/attendance)
const LESSON_PLACE = { latitude: 30.25301, longitude: 120.17245 }

const screen = (page: Page) => page.locator('section.page:visible').last()

/** Today at the given hour and minute, on this machine's clock. */
function todayAt(h: number, m: number): number {
  const d = new Date()
  d.setHours(h, m, 0, 0)
  return d.getTime()
}

/** A small real png, drawn by the browser. */
async function png(page: Page): Promise<Buffer> {
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 24
    const g = canvas.getContext('2d')!
    g.fillStyle = '#3a6'
    g.fillRect(0, 0, 24, 24)
    return canvas.toDataURL('image/png')
  })
  return Buffer.from(url.split(',')[1]!, 'base64')
}

/** The code the back end sent to the number by SMS. */
async function smsCode(backend: Backend, mobile: string): Promise<string> {
  return (await backend.get<{ data: { authcode: string } }>(`/__test/sms/${mobile}`)).data.authcode
}

async function askForCode(page: Page, backend: Backend, mobile: string): Promise<void> {
  await page.getByRole('button', { name: '获取验证码' }).click()
  // the countdown starts once the server has accepted
  await expect(page.getByRole('button', { name: /^\d+S$/ })).toBeDisabled()
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(backend, mobile))
}

async function openHomework(page: Page): Promise<void> {
  await page.getByText('我的作业').click()
  const list = screen(page)
  await list.getByRole('tab', { name: '课前预习' }).click()
  await list.getByRole('radio', { name: '未完成' }).click()
  await list.getByRole('button').filter({ hasText: '第一章 社区常见病 课前预习' }).click()
  await expect(screen(page).getByText('一、单项选择题')).toBeVisible()
  await screen(page).locator('[data-question="P1001-Q10"] textarea').fill('测量血压并记录')
}

async function openLeaveForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: '学情记录' }).click()
  await screen(page).getByRole('tab', { name: '考勤/请假' }).click()
  await screen(page).getByTestId('attendance').getByRole('button', { name: '请假', exact: true }).click()
  await expect.poll(() => currentPath(page)).toBe('/pages/study/attendance/leave')
  await screen(page).getByRole('button', { name: /课程名称/ }).click()
  await page.getByRole('button', { name: '家庭医生签约服务' }).click()
  await screen(page).getByLabel('请假事由和附件').fill('参加市级业务培训')
}

const MOBILE = '13800000001'

interface Ctx {
  page: Page
  context: BrowserContext
  backend: Backend
}

interface ScreenRow {
  name: string
  /** the request the fault is put on */
  path: string
  /** the clock both sides run on, when the screen depends on the date */
  now?: () => number
  /** the trainee is not signed in yet */
  signedOut?: boolean
  /** what the phone grants before the app opens */
  setUp?(ctx: Ctx): Promise<void>
  /** from the app to the screen, with the trainee's input in place */
  open(page: Page, backend: Backend): Promise<void>
  /** the tap that sends */
  send(page: Page): Locator
  /** the screen's own fail text, for a failure the request client leaves silent */
  failText: string
  /** what it says with no network, where it looks before sending; the request client's text otherwise */
  offlineText?: string
  /** the input is still there */
  kept?(page: Page): Promise<void>
  /** the trainee's second try; a tap on the send control unless told */
  retry?(page: Page, backend: Backend): Promise<void>
  /** after a reply lost on its way back the screen asks the state again and already shows the success */
  reloads?: boolean
  /** what a success shows */
  landed(page: Page): Promise<void>
}

const ROWS: ScreenRow[] = [
  {
    name: 'sign-in "登录"',
    path: '/api/user/login',
    now: () => NOW,
    signedOut: true,
    async open(page, backend) {
      await page.goto('/')
      await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
      await page.getByPlaceholder('请输入手机号').fill(MOBILE)
      await askForCode(page, backend, MOBILE)
    },
    send: (page) => page.getByRole('button', { name: '登录', exact: true }),
    failText: '登录失败，请重试',
    kept: (page) => expect(page.getByPlaceholder('请输入手机号')).toHaveValue(MOBILE),
    // a code counts once, and the lost reply may have spent it: a new one, once the resend wait is over
    async retry(page, backend) {
      await backend.post('/__test/clock', { now: NOW + 61_000 })
      await page.clock.runFor(61_000)
      await askForCode(page, backend, MOBILE)
      await page.getByRole('button', { name: '登录', exact: true }).click()
    },
    landed: async (page) => expect.poll(() => currentPath(page)).toBe('/pages/study/index'),
  },
  {
    name: 'sign-in "获取验证码"',
    path: '/api/user/sendCode',
    now: () => NOW,
    signedOut: true,
    async open(page) {
      await page.goto('/')
      await expect(page.getByRole('heading', { name: '欢迎登录' })).toBeVisible()
      await page.getByPlaceholder('请输入手机号').fill(MOBILE)
    },
    send: (page) => page.getByRole('button', { name: '获取验证码' }),
    failText: '验证码发送失败，请重试',
    offlineText: '当前网络不可用',
    kept: (page) => expect(page.getByPlaceholder('请输入手机号')).toHaveValue(MOBILE),
    // the lost reply's code went out: the server takes another once the resend wait is over
    async retry(page, backend) {
      await backend.post('/__test/clock', { now: NOW + 61_000 })
      await page.getByRole('button', { name: '获取验证码' }).click()
    },
    landed: (page) => expect(page.getByRole('button', { name: /^\d+S$/ })).toBeDisabled(),
  },
  {
    name: 'feedback "提交"',
    path: '/api/feedback/submit',
    async open(page) {
      await page.getByRole('tab', { name: '我的' }).click()
      await page.getByText('意见反馈').click()
      await expect.poll(() => currentPath(page)).toBe('/pages/my/feedback')
      await page.getByPlaceholder('请输入您要反馈的问题').fill('签到按钮没有反应')
      await page.getByPlaceholder('请输入您联系方式').fill('13800000001')
    },
    send: (page) => screen(page).getByRole('button', { name: '提交' }),
    failText: '提交失败，请稍后重试',
    kept: (page) => expect(page.getByPlaceholder('请输入您要反馈的问题')).toHaveValue('签到按钮没有反应'),
    async landed(page) {
      await expect(page.getByText('提交成功!')).toBeVisible()
      await expect.poll(() => currentPath(page)).toBe('/pages/study/index')
    },
  },
  {
    name: 'personal information "确定"',
    path: '/api/user/update',
    async open(page) {
      await page.getByRole('tab', { name: '我的' }).click()
      await screen(page).getByRole('button', { name: '个人信息' }).click()
      await expect.poll(() => currentPath(page)).toBe('/pages/login/addInformation')
      await screen(page).getByLabel('职称').fill('主治医师')
    },
    send: (page) => screen(page).getByRole('button', { name: '确定' }),
    failText: '保存未完成，请稍后重试',
    kept: (page) => expect(screen(page).getByLabel('职称')).toHaveValue('主治医师'),
    landed: (page) => expect(page.getByText('保存成功')).toBeVisible(),
  },
  {
    name: 'me "检查更新"',
    path: '/api/appUpgrade/checkFileUpdate',
    async open(page) {
      await page.getByRole('tab', { name: '我的' }).click()
      await expect.poll(() => currentPath(page)).toBe('/pages/my/index')
    },
    send: (page) => screen(page).getByRole('button', { name: '检查更新' }),
    failText: '检查更新失败，请稍后重试',
    landed: (page) => expect(page.getByText('已经是最新版本')).toBeVisible(),
  },
  {
    name: 'me "退出登录"',
    path: '/api/user/exit',
    async open(page) {
      await page.getByRole('tab', { name: '我的' }).click()
      await expect.poll(() => currentPath(page)).toBe('/pages/my/index')
    },
    send: (page) => screen(page).getByRole('button', { name: '退出登录' }),
    failText: '退出登录未完成，请稍后重试',
    // the server ended the session under a lost reply: a retry, or the next request of the app, is told so
    async retry(page) {
      if ((await currentPath(page)) === '/pages/my/index') await screen(page).getByRole('button', { name: '退出登录' }).click()
    },
    landed: async (page) => expect.poll(() => currentPath(page)).toBe('/pages/login/index'),
  },
  {
    name: 'article comment "发送"',
    path: '/api/newsDiscuss/insert',
    async open(page) {
      await page.getByRole('tab', { name: '资讯' }).click()
      await page.locator('section.page:visible .news-card').first().click()
      await expect.poll(() => currentPath(page)).toBe('/pages/information/infoDetaile')
      await screen(page).getByPlaceholder('请输入').fill('向前辈学习')
    },
    send: (page) => screen(page).getByRole('button', { name: '发送' }),
    failText: '留言失败，请重试',
    kept: (page) => expect(screen(page).getByPlaceholder('请输入')).toHaveValue('向前辈学习'),
    async landed(page) {
      await expect(page.getByText('留言成功')).toBeVisible()
      await expect(screen(page).locator('.comment').first()).toContainText('向前辈学习')
    },
  },
  {
    name: 'circle "发表"',
    path: '/api/circle/release',
    async open(page) {
      await expect(page.getByText('我的课程')).toBeVisible()
      await openScreen(page, '/pages/news/circle')
      await expect(screen(page).locator('article.post').first()).toBeVisible()
      await page.getByRole('button', { name: '菜单' }).click()
      await expect.poll(() => currentPath(page)).toBe('/pages/news/releaseFirendCircle')
      await screen(page).getByPlaceholder('这一刻的想法...').fill('今天的技能训练很充实')
      await screen(page).locator('input[type=file]').setInputFiles({ name: 'ward.png', mimeType: 'image/png', buffer: await png(page) })
      await expect(screen(page).locator('.van-uploader__preview')).toHaveCount(1)
      await expect(screen(page).getByText(/上传中/)).toHaveCount(0)
    },
    send: (page) => page.getByRole('button', { name: '发表' }),
    failText: '发布失败，请重试',
    kept: (page) => expect(screen(page).getByPlaceholder('这一刻的想法...')).toHaveValue('今天的技能训练很充实'),
    async landed(page) {
      await expect.poll(() => currentPath(page)).toBe('/pages/news/circle')
      await expect(screen(page).locator('article.post').first()).toContainText('今天的技能训练很充实')
    },
  },
  {
    name: 'programme record "保存修改"',
    path: '/api/teacherempower/updateEmpower',
    async open(page) {
      await page.getByRole('tab', { name: '名师赋能' }).click()
      await page.getByRole('button', { name: /市中心医院心电图室/ }).click()
      await expect.poll(() => currentPath(page)).toBe('/pages/study/empowerment_detail')
      await screen(page).getByRole('textbox', { name: '进修单位', exact: true }).fill('市中心医院心电图中心')
    },
    send: (page) => screen(page).getByRole('button', { name: '保存修改' }),
    failText: '保存失败，请稍后重试',
    kept: (page) => expect(screen(page).getByRole('textbox', { name: '进修单位', exact: true })).toHaveValue('市中心医院心电图中心'),
    async landed(page) {
      await expect(page.getByText('修改成功')).toBeVisible()
      await expect.poll(() => currentPath(page)).toBe('/pages/study/index')
    },
  },
  {
    name: 'leave "确定"',
    path: '/api/absenceRecord/insert',
    now: () => NOW,
    open: openLeaveForm,
    send: (page) => screen(page).getByRole('button', { name: '确定' }),
    failText: '提交失败，请稍后重试',
    kept: (page) => expect(screen(page).getByLabel('请假事由和附件')).toHaveValue('参加市级业务培训'),
    // a retry after a lost reply is told "already applied": it lands on the records as a success does
    landed: async (page) => expect.poll(() => currentPath(page)).toBe('/pages/study/credit/record'),
  },
  {
    name: 'leave detail "撤销申请"',
    path: '/api/absenceRecord/revocationLeave',
    now: () => NOW,
    async open(page) {
      await page.getByRole('button', { name: '学情记录' }).click()
      await screen(page).getByRole('tab', { name: '考勤/请假' }).click()
      await screen(page).getByTestId('attendance').getByRole('button', { name: '申请记录' }).click()
      await expect.poll(() => currentPath(page)).toBe('/pages/study/attendance/record')
      await screen(page).getByRole('button').filter({ hasText: '家中老人住院' }).click()
      await expect.poll(() => currentPath(page)).toBe('/pages/study/attendance/leaveDetail')
    },
    send: (page) => screen(page).getByRole('button', { name: '撤销申请' }),
    failText: '撤销失败，请稍后重试',
    // a retry after a lost reply is told "already revoked": the detail is read again
    landed: (page) => expect(screen(page).getByRole('button', { name: '撤销申请' })).toHaveCount(0),
  },
  {
    name: 'announcement "签到"',
    path: '/api/attendance/signIn',
    now: () => todayAt(15, 25),
    async setUp({ context }) {
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation(LESSON_PLACE)
    },
    async open(page) {
      await expect(page.getByText('我的课程')).toBeVisible()
      await page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: /^公告/ }).click()
      await screen(page).getByTestId('notice-tab-1').click()
      await screen(page).getByTestId('notice-row-M1001').click()
      await expect.poll(() => currentPath(page)).toBe('/pages/study/notice/noticeDetail')
      await expect(screen(page).getByTestId('sign-in')).toContainText('未签到')
    },
    send: (page) => screen(page).getByTestId('sign-in'),
    failText: '签到失败，请稍后重试',
    // a retry after a lost reply is told "already signed in": the detail is read again
    landed: (page) => expect(screen(page).getByTestId('sign-in')).toContainText('已签到', { timeout: 15_000 }),
  },
  {
    name: 'homework "暂存"',
    path: '/api/course/studentPaper/saveStudentQuestionAnsers',
    open: openHomework,
    send: (page) => screen(page).getByRole('button', { name: '暂存' }),
    failText: '保存失败,请重试',
    kept: (page) => expect(screen(page).locator('[data-question="P1001-Q10"] textarea')).toHaveValue('测量血压并记录'),
    landed: (page) => expect(page.getByText('保存成功')).toBeVisible(),
  },
  {
    name: 'homework "提交"',
    path: '/api/course/studentPaper/saveStudentQuestionAnsers',
    async open(page) {
      await openHomework(page)
      const q = (no: number) => screen(page).locator(`[data-question="P1001-Q${no}"]`)
      const pick = (no: number, letter: string) => q(no).locator('.paper-option').filter({ has: page.locator(`.paper-option__mark:text-is("${letter}")`) }).tap()
      await pick(1, 'C')
      await pick(2, 'B')
      await pick(4, 'A')
      for (const l of ['A', 'B']) await pick(5, l)
      for (const l of ['A', 'B']) await pick(6, l)
      await pick(7, 'A')
      for (const [i, v] of ['胸外按压', '开放气道', '人工呼吸'].entries()) await q(9).locator('textarea').nth(i).fill(v)
    },
    send: (page) => screen(page).getByRole('button', { name: '提交' }),
    failText: '提交失败，请重试',
    kept: (page) => expect(screen(page).locator('[data-question="P1001-Q10"] textarea')).toHaveValue('测量血压并记录'),
    // a retry after a lost reply is told the paper is in: the result screen opens
    landed: async (page) => expect.poll(() => currentPath(page)).toBe('/pages/study/submitState'),
  },
  {
    name: 'booking "预约"',
    path: '/api/course/appointment/save',
    now: () => new Date(2026, 2, 10, 10, 0).getTime(),
    async open(page) {
      await page.getByRole('button', { name: '我的课程' }).click()
      const schedules = screen(page).getByTestId('booking-schedules')
      await schedules.locator('[data-day="2026-3-10"][data-mark="active"]').click()
      await schedules.getByRole('button', { name: /全科医学临床思维训练/ }).click()
      await expect.poll(() => currentPath(page)).toBe('/pages/study/course/appointmentDetail')
    },
    send: (page) => screen(page).getByRole('button', { name: '预约', exact: true }),
    failText: '操作失败，请稍后重试',
    // after a lost reply the state is asked again: the button reads as after a booking
    reloads: true,
    // offline, the state could not be asked either: it is asked again first
    async retry(page) {
      const state = screen(page).getByRole('button', { name: '重新获取预约状态' })
      if (await state.isVisible()) await state.click()
      await screen(page).getByRole('button', { name: '预约', exact: true }).click()
    },
    landed: (page) => expect(screen(page).getByRole('button', { name: '取消预约' })).toBeEnabled(),
  },
  {
    name: 'course video "考试"',
    path: '/api/course/studentPaper/sendVideoPaper',
    async open(page) {
      await page.getByText('我的课程').click()
      await screen(page).getByRole('tab', { name: '课程视频', exact: true }).click()
      await page.getByRole('tab', { name: '公开课程视频' }).click()
      const checked = page.waitForResponse((r) => r.url().endsWith('/api/course/studentPaper/sendVideoPaper'))
      await page.getByRole('tabpanel', { name: '公开课程视频' }).getByRole('button').filter({ hasText: '合理膳食与慢病预防' }).click()
      await expect.poll(() => currentPath(page)).toBe('/pages/study/course/openCourse')
      // the quiet check after the load has had its answer
      await checked
    },
    send: (page) => page.getByRole('button', { name: '考试' }),
    failText: '考试加载失败，请重试',
    // the gate answers as it does for a course not watched through
    landed: (page) => expect(page.getByText('您必须观看视频达到90%以上才能进行考试')).toBeVisible(),
  },
]

type Fault = {
  name: string
  /** arms the fault; returns what ends it */
  arm(backend: Backend, context: BrowserContext, path: string): Promise<() => Promise<void>>
  /** what the trainee reads when it strikes; null: the late reply itself is the answer */
  told(row: ScreenRow): string | null
  /** the request reached the server, which did the work: only the reply was lost */
  reached: boolean
}

const FAULTS: Fault[] = [
  {
    name: 'HTTP 500',
    arm: async (backend, _c, path) => (await backend.post('/__test/fault', { path, status: 500, times: 1 }), async () => {}),
    told: (row) => row.failText,
    reached: true,
  },
  {
    name: 'an unreadable reply',
    arm: async (backend, _c, path) => (await backend.post('/__test/fault', { path, brokenBody: true, times: 1 }), async () => {}),
    told: (row) => row.failText,
    reached: true,
  },
  {
    name: 'a reply 10 s late',
    arm: async (backend, _c, path) => (await backend.post('/__test/fault', { path, delayMs: 10_000, times: 1 }), async () => {}),
    told: () => null,
    reached: true,
  },
  {
    name: 'no network',
    arm: async (_b, context) => (await context.setOffline(true), () => context.setOffline(false)),
    told: (row) => row.offlineText ?? NETWORK_TEXT,
    reached: false,
  },
]

/** No mask, spinner or loading toast is left. */
async function nothingStays(page: Page): Promise<void> {
  await expect(page.locator('body.van-toast--unclickable')).toHaveCount(0)
  await expect(page.locator('.van-toast--loading:visible, .plain-toast--mask')).toHaveCount(0)
  await expect(page.locator('section.page:visible .van-button--loading')).toHaveCount(0)
}

for (const row of ROWS) {
  test.describe(row.name, () => {
    for (const fault of FAULTS) {
      test(`meets ${fault.name}`, async ({ page, context, backend, signIn }) => {
        test.setTimeout(60_000)
        if (row.now) {
          const now = row.now()
          await backend.post('/__test/clock', { now })
          // the phone's clock runs on from there: a frozen one makes Vue drop taps
          await page.clock.install({ time: now })
          await page.clock.resume()
        }
        await row.setUp?.({ page, context, backend })
        if (!row.signedOut) await signIn()
        await row.open(page, backend)
        let sent = 0
        page.on('request', (r) => {
          if (new URL(r.url()).pathname === row.path) sent++
        })
        const end = await fault.arm(backend, context, row.path)
        await row.send(page).click()
        const told = fault.told(row)
        if (told === null) {
          // the wait: taken, a second tap sends nothing; then the late reply lands as a success
          await row.send(page).click({ force: true, timeout: 2000 }).catch(() => {})
          await page.waitForResponse((r) => new URL(r.url()).pathname === row.path, { timeout: 15_000 })
          await row.landed(page)
          expect(sent).toBe(1)
          await nothingStays(page)
          return
        }
        await expect(page.getByText(told).first()).toBeVisible()
        await nothingStays(page)
        await row.kept?.(page)
        await end()
        // the trainee reads the message before tapping again
        await expect(page.getByText(told).first()).toBeHidden({ timeout: 10_000 })
        if (!(row.reloads && fault.reached)) await (row.retry ?? ((p) => row.send(p).click()))(page, backend)
        await row.landed(page)
        await nothingStays(page)
      })
    }
  })
}

test.describe('a mask never locks the trainee in', () => {
  async function openVideoUnderDelay(page: Page, backend: Backend, delayMs: number): Promise<void> {
    await page.getByText('我的课程').click()
    await screen(page).getByRole('tab', { name: '课程视频', exact: true }).click()
    const cards = page.getByRole('tabpanel', { name: '课程视频回看' }).getByRole('button')
    await expect(cards.first()).toContainText('内科学基础')
    await backend.post('/__test/fault', { path: '/api/course/video/select', delayMs, times: 1 })
    await cards.first().click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/video')
    await expect(page.getByText('视频正在加载')).toBeVisible()
  }

  test('back while the video record loads: the mask goes with the screen and the container takes taps', async ({ page, backend, signIn }) => {
    await signIn()
    await openVideoUnderDelay(page, backend, 20_000)
    // the title bar's back control takes the tap under the mask
    await page.locator('.title-bar__back:visible').click()
    await expect.poll(() => currentPath(page)).toBe('/pages/study/course/course')
    await expect(page.getByText('视频正在加载')).toBeHidden()
    await expect(page.locator('body.van-toast--unclickable')).toHaveCount(0)
    await screen(page).getByRole('tab', { name: '课程视频', exact: true }).click()
    await expect(page.getByRole('tabpanel', { name: '课程视频回看' }).getByRole('button').first()).toBeVisible()
  })

  test('a masked wait with no answer gives up after 15 s with its fail text', async ({ page, backend, signIn }) => {
    test.setTimeout(60_000)
    await signIn()
    await openVideoUnderDelay(page, backend, 40_000)
    await expect(page.getByText('视频加载失败，请稍后重试')).toBeVisible({ timeout: 20_000 })
    await expect(page.getByText('视频正在加载')).toBeHidden()
    await expect(page.locator('body.van-toast--unclickable')).toHaveCount(0)
  })
})

test.describe('the relaunch after a tap', () => {
  test('the second tap of a double tap on "退出登录" does not land on the login screen', async ({ page, signIn }) => {
    await signIn()
    await page.getByRole('tab', { name: '我的' }).click()
    const box = (await screen(page).getByRole('button', { name: '退出登录' }).boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    await page.mouse.click(x, y)
    await expect.poll(() => currentPath(page), { intervals: [10] }).toBe('/pages/login/index')
    // the second tap of the pair, on the same spot of the new screen
    await page.mouse.click(x, y)
    await expect(page.getByText('手机号码不能为空')).toHaveCount(0)
    // a tap once the interval is over is the trainee's own
    await expect(async () => {
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect(page.getByText('手机号码不能为空')).toBeVisible({ timeout: 300 })
    }).toPass()
  })
})

test('a picked file that is not a jpg is refused before it uploads (leave form)', async ({ page, backend, signIn }) => {
  await backend.post('/__test/clock', { now: NOW })
  await page.clock.install({ time: NOW })
  await page.clock.resume()
  await signIn()
  await openLeaveForm(page)
  let uploads = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/api/file/upload')) uploads++
  })
  await screen(page).locator('input[type="file"]').setInputFiles({ name: 'proof.png', mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47]) })
  await expect(page.getByText('只能上传 jpg 格式的图片')).toBeVisible()
  expect(uploads).toBe(0)
  // a jpg whose upload fails: the application is refused, naming the picture
  await backend.post('/__test/fault', { path: '/api/file/upload', status: 500, times: 1 })
  await screen(page).locator('input[type="file"]').setInputFiles({ name: 'proof.jpg', mimeType: 'image/jpeg', buffer: JPG })
  await expect(screen(page).getByText('上传失败')).toBeVisible()
  await screen(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('第1张图片上传失败，请删除后重新选择')).toBeVisible()
  expect(await currentPath(page)).toBe('/pages/study/attendance/leave')
})

test.describe('study home banners', () => {
  const BANNERS = '/api/front/banners/selects'
  const FAULTS_ON_BANNERS: [string, Record<string, unknown>][] = [
    ['HTTP 500', { status: 500 }],
    ['HTTP 404', { status: 404 }],
    ['an unreadable reply', { brokenBody: true }],
    ['a reply without code', { omitCode: true }],
  ]
  for (const [name, fault] of FAULTS_ON_BANNERS) {
    test(`${name}: the carousel offers a retry, the programme panes still load, and the retry fills it`, async ({ page, backend, signIn }) => {
      // the start-up script's request and the home's own both meet it
      await backend.post('/__test/fault', { path: BANNERS, ...fault, times: 2 })
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      await signIn()
      const retry = page.getByRole('button', { name: '轮播图加载失败，点击重试' })
      await expect(retry).toBeVisible()
      await expect(page.locator('[aria-busy="true"]')).toHaveCount(0)
      await page.getByRole('tab', { name: '名师赋能' }).click()
      await expect(page.getByText('市中心医院心电图室')).toBeVisible()
      await page.getByRole('tab', { name: '名师讲堂' }).click()
      await retry.click()
      await expect(page.getByRole('button', { name: '2026年度规范化培训开班通知' }).first()).toBeVisible()
      expect(errors).toEqual([])
    })
  }

  test("a reply 10 s late: the start-up request's reply is taken when it comes, not the second ask's", async ({ page, backend, signIn }) => {
    test.setTimeout(60_000)
    // the start-up script's request and the home's own, sent once the home stops waiting for it
    await backend.post('/__test/fault', { path: BANNERS, delayMs: 10_000, times: 2 })
    let replies = 0
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === BANNERS) replies++
    })
    await signIn()
    await expect(page.getByRole('button', { name: '2026年度规范化培训开班通知' }).first()).toBeVisible({ timeout: 15_000 })
    expect(replies).toBe(1)
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0)
  })

  test('offline at start: no unhandled rejection, and coming back online fills the carousel', async ({ page, context, signIn }) => {
    const rejections: string[] = []
    page.on('console', (m) => m.type() === 'error' && rejections.push(m.text()))
    page.on('pageerror', (e) => rejections.push(e.message))
    await signIn()
    await expect(page.getByRole('tab', { name: '名师讲堂' })).toBeVisible()
    await context.setOffline(true)
    await page.reload().catch(() => {})
    await context.setOffline(false)
    await page.goto('/')
    await expect(page.getByRole('button', { name: '2026年度规范化培训开班通知' }).first()).toBeVisible()
    // the app's own chunks cannot load offline; what must not surface is a request's rejection
    expect(rejections.filter((r) => /Failed to fetch|Uncaught/.test(r) && !/dynamically imported module/.test(r))).toEqual([])
  })
})

test.describe('a picture form left while it uploads', () => {
  const FORMS: { name: string; open(page: Page): Promise<void>; input: (page: Page) => Locator; below: string }[] = [
    { name: 'the leave form', open: openLeaveForm, input: (page) => screen(page).locator('input[type="file"]'), below: '/pages/study/credit/record' },
    {
      name: 'the 名师赋能 form',
      async open(page) {
        await page.getByRole('tab', { name: '名师赋能' }).click()
        await page.getByRole('button', { name: '添加名师赋能记录' }).click()
        await expect.poll(() => currentPath(page)).not.toBe('/pages/study/index')
      },
      input: (page) => screen(page).getByLabel('添加导师简介图片', { exact: true }),
      below: '/pages/study/index',
    },
    {
      name: 'the 集师广益 form',
      async open(page) {
        await page.getByRole('tab', { name: '集师广益' }).click()
        await page.getByRole('button', { name: '添加集师广益记录' }).click()
        await expect.poll(() => currentPath(page)).toBe('/pages/study/discussion')
      },
      input: (page) => screen(page).getByLabel('添加学习成果第1条的图片', { exact: true }),
      below: '/pages/study/index',
    },
  ]
  for (const form of FORMS) {
    test(`leaving ${form.name} takes "图片上传中" away`, async ({ page, backend, signIn }) => {
      await backend.post('/__test/clock', { now: NOW })
      await page.clock.install({ time: NOW })
      await page.clock.resume()
      await signIn()
      await form.open(page)
      await backend.post('/__test/fault', { path: '/api/file/upload', delayMs: 5000, times: 1 })
      await form.input(page).setInputFiles({ name: 'proof.jpg', mimeType: 'image/jpeg', buffer: JPG })
      await expect(page.getByText('图片上传中', { exact: true })).toBeVisible()
      await page.locator('.title-bar__back:visible').click()
      await expect.poll(() => currentPath(page)).toBe(form.below)
      await expect(page.getByText('图片上传中', { exact: true })).toBeHidden()
    })
  }
})
