// The app's screens, as data: one row per route, in page-list order.

export type TitleButton =
  | { kind: 'glyph'; glyph: string; size?: string }
  | { kind: 'text'; text: string; color: string; size: number }

export interface RouteRow {
  path: string
  /** title-bar text; undefined shows the window title, '' shows an empty bar */
  title?: string
  root?: boolean
  tab?: boolean
  pullDown?: boolean
  /** the screen draws its own top; no title bar */
  customTop?: boolean
  buttons?: TitleButton[]
  /** the chat screen shrinks above the keyboard */
  keyboard?: 'shrink'
  /** the title bar shows no automatic back button */
  noAutoBack?: boolean
  /** a tap on the list button opens the class switcher */
  listOpensSwitcher?: boolean
}

export const WINDOW = {
  appName: 'Lumora',
  title: '教务管理系统',
  titleColor: '#000000',
  titleBarBackground: '#ffffff',
  background: '#ffffff',
} as const

export const FIRST_SCREEN = '/pages/lodaing/index'
export const LOGIN_SCREEN = '/pages/login/index'
export const STUDY_HOME = '/pages/study/index'
export const CLASS_SWITCHER = '/pages/study/class/changeClass'

/** The study home's tiles: with the tabs, the screens a trainee opens from the first screen. */
export const HOME_TILE = {
  course: '/pages/study/course/course',
  myClass: '/pages/study/class/myClass',
  homework: '/pages/study/course/myHomework',
  survey: '/pages/study/course/investigationAndEvaluation',
  record: '/pages/study/credit/record',
} as const

/** The list glyph of the icon font. */
export const LIST_GLYPH = '\ue6db'
const listButton: TitleButton[] = [{ kind: 'glyph', glyph: LIST_GLYPH }]

export const TAB_BAR = [
  { text: '学习', path: '/pages/study/index' },
  { text: '消息', path: '/pages/news/index' },
  { text: '资讯', path: '/pages/information/index' },
  { text: '公告', path: '/pages/study/notice/notice' },
  { text: '我的', path: '/pages/my/index' },
] as const

/**
 * The screens whose code is fetched ahead while the trainee is on the study
 * home, in this order: its tiles, the other tabs, and the homework answering
 * screens a tap further. The build lists their files (scripts/firstScreenPreload.ts).
 */
export const FETCHED_AHEAD: readonly string[] = [
  ...Object.values(HOME_TILE),
  ...TAB_BAR.map((t) => t.path).filter((p) => p !== STUDY_HOME),
  '/pages/study/course/homework',
  '/pages/study/course/homeworkAfter',
]

/** The id of the build's list of those files, a JSON block in index.html. */
export const FETCHED_AHEAD_LIST_ID = 'lumora-ahead'

type Row = Omit<RouteRow, 'path'>
/** a row with the list button, which opens the class switcher */
const L = (title: string, extra: Row = {}): Row => ({ title, buttons: listButton, listOpensSwitcher: true, ...extra })
/** a row with the list button, which does nothing there */
const Lx = (title: string): Row => ({ title, buttons: listButton })

const rows: [string, Row][] = [
  ['/pages/lodaing/index', { root: true, customTop: true }],
  ['/pages/study/index', { root: true, tab: true, customTop: true }],
  ['/pages/study/course/myCurriculum', L('我的课程')],
  ['/pages/login/index', { customTop: true }],
  ['/pages/my/index', { root: true, tab: true, customTop: true }],
  ['/pages/my/feedback', { title: '意见反馈', pullDown: true }],
  ['/pages/login/addInformation', { title: '个人信息' }],
  ['/pages/news/index', { root: true, tab: true, customTop: true }],
  ['/pages/news/releaseFirendCircle', { title: '发表动态', buttons: [{ kind: 'text', text: '发表', color: 'var(--publish-green-text)', size: 16 }] }],
  ['/pages/information/index', { root: true, tab: true }],
  ['/pages/study/class/changeClass', { title: '切换班级', pullDown: true }],
  ['/pages/study/course/courseArrangement', Lx('我的课程')],
  ['/pages/study/course/electiveCourses', L('选修课')],
  ['/pages/study/course/selectCourse', L('课程选择')],
  ['/pages/study/course/courseDetaile', L('课程详情')],
  ['/pages/study/class/reference', L('参考资料')],
  ['/pages/study/class/noticeList', L('班级公告', { pullDown: true })],
  ['/pages/study/class/noticeDetaile', { ...Lx('班级公告'), pullDown: true }],
  ['/pages/study/class/myClass', L('班级成员')],
  ['/pages/study/class/members', L('班级成员', { pullDown: true })],
  ['/pages/study/class/bookList', L('推荐书目', { pullDown: true })],
  ['/pages/study/class/album', L('班级相册')],
  ['/pages/study/class/bookDetail', L('推荐书目')],
  ['/pages/information/infoDetaile', { title: '热点' }],
  ['/pages/study/notice/notice', L('公告', { root: true, tab: true })],
  ['/pages/study/attendance/attendance', L('考勤/请假')],
  ['/pages/study/attendance/record', { title: '申请记录', pullDown: true }],
  ['/pages/study/attendance/leave', L('请假')],
  ['/pages/study/empowerment', { title: '名师赋能' }],
  ['/pages/study/empowerment_detail', { title: '名师赋能' }],
  ['/pages/study/discussion', { title: '集师广益' }],
  ['/pages/study/discussion_detail', { title: '集师广益' }],
  ['/pages/study/course/homeworkAfter', L('课后作业')],
  ['/pages/study/course/videoExam', L('考试')],
  ['/pages/study/course/homework', L('课前预习')],
  ['/pages/study/course/investigation', L('课前调研')],
  ['/pages/study/course/questionnaireSurvey', L('问卷调研')],
  ['/pages/study/course/evaluate', L('课后评价')],
  ['/pages/news/circle', { title: '圈子', pullDown: true, buttons: [{ kind: 'glyph', glyph: '\ue664', size: 'calc(34 * 100vw / 750)' }] }],
  ['/pages/study/course/courseVideo', L('课程视频')],
  ['/pages/study/course/offlineCourse', { title: '离线课程' }],
  ['/pages/study/course/video', { title: '视频详情' }],
  ['/pages/study/course/openCourse', { title: '视频详情' }],
  ['/pages/study/course/liveBroadcast', { title: '视频详情' }],
  ['/pages/study/course/offlineVideo', { title: '视频详情' }],
  ['/pages/news/userInfo', { title: '个人信息' }],
  ['/pages/study/course/course', { title: '选课预约' }],
  ['/pages/news/chat', { title: '', keyboard: 'shrink' }],
  ['/pages/study/credit/creditRecord', L('学情记录', { pullDown: true })],
  ['/pages/study/credit/record', Lx('学情记录')],
  ['/pages/study/credit/creditDetali', L('', { pullDown: true })],
  ['/pages/study/attendance/leaveDetail', L('详情')],
  ['/pages/study/notice/noticeDetail', Lx('公告详情')],
  ['/pages/study/course/preview', L('课前预习')],
  ['/pages/study/course/courseware', L('我的课程')],
  ['/pages/study/course/appointment', L('我的课程')],
  ['/pages/study/course/coursewareList', L('课程课件')],
  ['/pages/study/course/appointmentDetail', L('课程预约')],
  ['/pages/study/course/investigationAndEvaluation', L('课前调研')],
  ['/pages/study/course/myHomework', L('课前预习')],
  ['/pages/link/linkPage', { title: '' }],
  ['/pages/link/linkAttachPage', Lx('文件详情')],
  ['/pages/study/class/videoPreview', L('资料阅览')],
  ['/pages/study/submitState', { title: '提交结果', noAutoBack: true }],
]

export const ROUTES: readonly RouteRow[] = rows.map(([path, row]) => ({ path, ...row }))

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

export function routeRow(path: string): RouteRow | undefined {
  return byPath.get(path)
}

export function tabIndexOf(path: string): number {
  return TAB_BAR.findIndex((t) => t.path === path)
}
