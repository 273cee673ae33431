/*
 * Pins the whole route table to a hand-written copy, so a row that is added, dropped, moved or
 * changed shows up as a failed comparison. `flagsOf` boils a route's options down to a short
 * string of words, which is compared with the third column of `ROWS` along with path and title.
 * The remaining tests cover what those words leave out: the buttons that are not the list button,
 * the tab bar and the window defaults.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES, TAB_BAR, routeRow, LIST_GLYPH, WINDOW, type RouteRow } from './routes'

// Every row as the screens expect it, in page-list order. Flags: root, tab,
// top (custom top, no title bar), pull (pull-down offered), list (the list
// button, a tap does nothing), switcher (the list button opens the class
// switcher), noBack (no automatic back button), shrink (keyboard).
// A title of undefined shows the window title.
const ROWS: [path: string, title: string | undefined, flags: string][] = [
  ['lodaing/index', undefined, 'root top'],
  ['study/index', undefined, 'root tab top'],
  ['study/course/myCurriculum', '我的课程', 'switcher'],
  ['login/index', undefined, 'top'],
  ['my/index', undefined, 'root tab top'],
  ['my/feedback', '意见反馈', 'pull'],
  ['login/addInformation', '个人信息', ''],
  ['news/index', undefined, 'root tab top'],
  ['news/releaseFirendCircle', '发表动态', ''],
  ['information/index', undefined, 'root tab'],
  ['study/class/changeClass', '切换班级', 'pull'],
  ['study/course/courseArrangement', '我的课程', 'list'],
  ['study/course/electiveCourses', '选修课', 'switcher'],
  ['study/course/selectCourse', '课程选择', 'switcher'],
  ['study/course/courseDetaile', '课程详情', 'switcher'],
  ['study/class/reference', '参考资料', 'switcher'],
  ['study/class/noticeList', '班级公告', 'pull switcher'],
  ['study/class/noticeDetaile', '班级公告', 'pull list'],
  ['study/class/myClass', '班级成员', 'switcher'],
  ['study/class/members', '班级成员', 'pull switcher'],
  ['study/class/bookList', '推荐书目', 'pull switcher'],
  ['study/class/album', '班级相册', 'switcher'],
  ['study/class/bookDetail', '推荐书目', 'switcher'],
  ['information/infoDetaile', '热点', ''],
  ['study/notice/notice', '公告', 'root tab switcher'],
  ['study/attendance/attendance', '考勤/请假', 'switcher'],
  ['study/attendance/record', '申请记录', 'pull'],
  ['study/attendance/leave', '请假', 'switcher'],
  ['study/empowerment', '名师赋能', ''],
  ['study/empowerment_detail', '名师赋能', ''],
  ['study/discussion', '集师广益', ''],
  ['study/discussion_detail', '集师广益', ''],
  ['study/course/homeworkAfter', '课后作业', 'switcher'],
  ['study/course/videoExam', '考试', 'switcher'],
  ['study/course/homework', '课前预习', 'switcher'],
  ['study/course/investigation', '课前调研', 'switcher'],
  ['study/course/questionnaireSurvey', '问卷调研', 'switcher'],
  ['study/course/evaluate', '课后评价', 'switcher'],
  ['news/circle', '圈子', 'pull'],
  ['study/course/courseVideo', '课程视频', 'switcher'],
  ['study/course/offlineCourse', '离线课程', ''],
  ['study/course/video', '视频详情', ''],
  ['study/course/openCourse', '视频详情', ''],
  ['study/course/liveBroadcast', '视频详情', ''],
  ['study/course/offlineVideo', '视频详情', ''],
  ['news/userInfo', '个人信息', ''],
  ['study/course/course', '选课预约', ''],
  ['news/chat', '', 'shrink'],
  ['study/credit/creditRecord', '学情记录', 'pull switcher'],
  ['study/credit/record', '学情记录', 'list'],
  ['study/credit/creditDetali', '', 'pull switcher'],
  ['study/attendance/leaveDetail', '详情', 'switcher'],
  ['study/notice/noticeDetail', '公告详情', 'list'],
  ['study/course/preview', '课前预习', 'switcher'],
  ['study/course/courseware', '我的课程', 'switcher'],
  ['study/course/appointment', '我的课程', 'switcher'],
  ['study/course/coursewareList', '课程课件', 'switcher'],
  ['study/course/appointmentDetail', '课程预约', 'switcher'],
  ['study/course/investigationAndEvaluation', '课前调研', 'switcher'],
  ['study/course/myHomework', '课前预习', 'switcher'],
  ['link/linkPage', '', ''],
  ['link/linkAttachPage', '文件详情', 'list'],
  ['study/class/videoPreview', '资料阅览', 'switcher'],
  ['study/submitState', '提交结果', 'noBack'],
]

/**
 * The words come out in the fixed order of the array below, not in the order of the route's
 * fields, so the flags in `ROWS` must be written in that order: 'root tab top', never 'tab root
 * top'.
 */
function flagsOf(r: RouteRow): string {
  // True only for a row whose single button is the list glyph. A row with a second button, or with
  // another glyph, does not count as having the list button.
  const list = r.buttons?.length === 1 && r.buttons[0].kind === 'glyph' && r.buttons[0].glyph === LIST_GLYPH
  // The list button and the switcher option are checked against each other. The button alone gives
  // 'list' and both together give 'switcher'. The option without the button gives a phrase that no
  // row in `ROWS` holds, so such a route fails the comparison.
  const f = [
    r.root && 'root',
    r.tab && 'tab',
    r.customTop && 'top',
    r.pullDown && 'pull',
    list && !r.listOpensSwitcher && 'list',
    r.listOpensSwitcher && (list ? 'switcher' : 'switcher without its button'),
    r.noAutoBack && 'noBack',
    r.keyboard === 'shrink' && 'shrink',
  ]
  // Options that are off leave false, undefined or an empty value in the array. Dropping those
  // means a plain row yields an empty string, as 'login/addInformation' expects.
  return f.filter(Boolean).join(' ')
}

describe('route table', () => {
  it('holds exactly these rows, in page-list order', () => {
    // Whole arrays are compared, so order and length count as well as content. `ROWS` leaves out
    // the '/pages/' that every route's path starts with, and it is put back here. A new screen
    // needs its row in `ROWS` at the same position.
    expect(ROUTES.map((r) => [r.path, r.title, flagsOf(r)])).toEqual(ROWS.map(([p, t, f]) => [`/pages/${p}`, t, f]))
  })

  it('gives the two other title-bar buttons and no further ones', () => {
    // The glyph's size follows the screen's width, 34 parts of 750: on a screen 375 pixels wide it
    // comes to 17 pixels.
    expect(routeRow('/pages/news/circle')?.buttons).toEqual([{ kind: 'glyph', glyph: '\ue664', size: 'calc(34 * 100vw / 750)' }])
    expect(routeRow('/pages/news/releaseFirendCircle')?.buttons).toEqual([{ kind: 'text', text: '发表', color: 'var(--publish-green-text)', size: 16 }])
    // Looks for rows that have buttons but neither list word among their flags. 'news/circle'
    // yields just 'pull', because its glyph is not the list glyph, so it is found here. The result
    // keeps the table's order, which puts the publishing screen first.
    const others = ROUTES.filter((r) => r.buttons?.length && !/switcher|list/.test(flagsOf(r))).map((r) => r.path)
    expect(others).toEqual(['/pages/news/releaseFirendCircle', '/pages/news/circle'])
  })

  it('has five tabs, each a root tab screen, and the window defaults', () => {
    // Text and path are compared in order, so moving a tab fails here too.
    expect(TAB_BAR.map((t) => [t.text, t.path])).toEqual([
      ['学习', '/pages/study/index'],
      ['消息', '/pages/news/index'],
      ['资讯', '/pages/information/index'],
      ['公告', '/pages/study/notice/notice'],
      ['我的', '/pages/my/index'],
    ])
    // Ties the two tables together: each tab's path must have a route row, and that row must be
    // marked as both tab and root. A path without a row gives undefined and fails.
    for (const t of TAB_BAR) expect(routeRow(t.path)).toMatchObject({ tab: true, root: true })
    // Only the three named fields are compared; other window settings can change without failing
    // this test.
    expect(WINDOW).toMatchObject({ title: '教务管理系统', titleColor: '#000000', titleBarBackground: '#ffffff' })
  })
})
