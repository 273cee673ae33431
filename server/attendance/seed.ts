// Demo attendance: punches of the demo trainees over the lessons of the
// previous and the current month, one pattern per lesson so that every state
// shows (normal, late, early, missed sign-in or sign-out, online course not
// completed, leave), and learning records with items of every kind.
import type { Db } from '../db'
import { withFixtures } from '../seed'

const PLACES: [address: string, latitude: number, longitude: number][] = [
  ['门诊楼三楼示教室', 30.25268, 120.17163],
  ['临床技能中心', 30.25301, 120.17245],
  ['行政楼报告厅', 30.25215, 120.17102],
  ['住院部十二楼会议室', 30.25342, 120.17088],
  ['市急救中心技能培训室', 30.27415, 120.15532],
  ['市急救中心报告厅', 30.27398, 120.15561],
]

// [courseNo, studentNo, sign-in minutes from the start | null, sign-out minutes from the end | null]
// An online lesson has no sign-in; its "sign-out" is the completion of the lesson.
const PUNCHES: [string, string, number | null, number | null][] = [
  ['CS090', 'S2026001', -10, 5],
  ['CS091', 'S2026001', null, 3],
  // CS092: leave approved
  ['CS200', 'S2026001', -5, null], // sign-out missed
  ['CS201', 'S2026001', null, 2], // sign-in missed (the leave was rejected)
  // CS202 online: not completed
  ['CS203', 'S2026001', 8, -5], // late and early
  ['CS204', 'S2026001', -3, 1],
  ['CS205', 'S2026001', null, 10],
  // CS206: nothing at all
  ['CS101', 'S2026001', -12, null],
  ['CE090', 'S2026001', -20, 2],
  ['CS090', 'S2026002', -15, 4],
  ['CS092', 'S2026002', null, 6],
  ['CS200', 'S2026002', -2, 3],
  ['CS201', 'S2026002', -9, 0],
  ['CS202', 'S2026002', null, 1],
  ['CS204', 'S2026002', 12, null],
]

interface Item {
  itemName: string
  itemType: string
  itemValue?: string | null
  itemText?: string | null
  itemDescribes?: string | null
}

const RESULTS: { classNo: string; studentNo: string; totalHours: string | null; alreadyHours: string | null; items: Item[] }[] = [
  {
    classNo: 'C2026001', studentNo: 'S2026001', totalHours: '120', alreadyHours: '86.5',
    items: [
      { itemName: '出勤率', itemType: '1', itemValue: '92', itemDescribes: '本期线下课程出勤情况良好。' },
      { itemName: '综合评价', itemType: '2', itemText: '良好', itemDescribes: '临床思维清晰，病历书写规范。' },
      { itemName: '理论考试', itemType: '3', itemValue: '88' },
      { itemName: '带教老师评价', itemType: '4', itemValue: '4.5', itemDescribes: '问诊耐心，沟通到位。' },
      { itemName: '技能考核', itemType: '3', itemValue: null },
      { itemName: '学习总结', itemType: '5', itemDescribes: '能将所学慢病管理方法用于社区随访，建议加强心电图判读练习。' },
      { itemName: '结业答辩', itemType: '5', itemDescribes: null },
    ],
  },
  {
    classNo: 'C2026002', studentNo: 'S2026001', totalHours: '0', alreadyHours: '0',
    items: [
      { itemName: '技能操作', itemType: '2', itemText: '合格' },
      { itemName: '在线学习进度', itemType: '1', itemValue: null },
    ],
  },
  {
    classNo: 'C2026001', studentNo: 'S2026002', totalHours: '120', alreadyHours: '130',
    items: [
      { itemName: '综合评价', itemType: '2', itemText: '优秀' },
      { itemName: '理论考试', itemType: '3', itemValue: '95', itemDescribes: '成绩位列本期前五。' },
      { itemName: '带教老师评价', itemType: '4', itemValue: '5' },
    ],
  },
  {
    classNo: 'C2026002', studentNo: 'S2026003', totalHours: null, alreadyHours: '6',
    items: [{ itemName: '综合评价', itemType: '2', itemText: '不合格', itemDescribes: '缺勤较多，请补修。' }],
  },
]

const DETAILS: [classNo: string, studentNo: string, type: string, courseName: string, score: string][] = [
  ['C2026001', 'S2026001', '1', '全科医学概论', '90'],
  ['C2026001', 'S2026001', '1', '病历书写规范', '85'],
  ['C2026001', 'S2026001', '1', '社区常见病诊疗', '78'],
  ['C2026001', 'S2026002', '1', '全科医学概论', '96'],
]

// The rows above hold the fixture store's odd hours (none required, more done than required, no total);
// the demo's trainees have done no more than required.
const DEMO_HOURS: Record<string, [totalHours: string, alreadyHours: string]> = {
  'C2026002 S2026001': ['48', '12'],
  'C2026001 S2026002': ['120', '112'],
  'C2026002 S2026003': ['48', '6'],
}

export function seedAttendance(db: Db): void {
  const hours = withFixtures(db) ? {} : DEMO_HOURS
  const place = db.prepare('INSERT INTO attendance_places (address, latitude, longitude) VALUES (?, ?, ?)')
  for (const p of PLACES) place.run(...p)
  const lessonAddress = db.prepare('SELECT address FROM course_schedules WHERE courseNo = ?')
  const punch = db.prepare(`INSERT INTO attendance_punches (courseNo, studentNo, kind, offsetMin, address, latitude, longitude)
    SELECT @courseNo, @studentNo, @kind, @offsetMin, @address, p.latitude, p.longitude
    FROM (SELECT 1) LEFT JOIN attendance_places p ON p.address = @address`)
  for (const [courseNo, studentNo, inMin, outMin] of PUNCHES) {
    const address = (lessonAddress.get(courseNo) as { address: string | null } | undefined)?.address ?? null
    if (inMin !== null) punch.run({ courseNo, studentNo, kind: 1, offsetMin: inMin, address })
    if (outMin !== null) punch.run({ courseNo, studentNo, kind: 2, offsetMin: outMin, address })
  }
  const result = db.prepare('INSERT INTO score_results (classNo, studentNo, totalHours, alreadyHours) VALUES (?, ?, ?, ?)')
  const item = db.prepare(`INSERT INTO score_items (classNo, studentNo, sort, itemName, itemType, itemValue, itemText, itemDescribes)
    VALUES (@classNo, @studentNo, @sort, @itemName, @itemType, @itemValue, @itemText, @itemDescribes)`)
  for (const r of RESULTS) {
    const [totalHours, alreadyHours] = hours[`${r.classNo} ${r.studentNo}`] ?? [r.totalHours, r.alreadyHours]
    result.run(r.classNo, r.studentNo, totalHours, alreadyHours)
    r.items.forEach((it, sort) =>
      item.run({ itemValue: null, itemText: null, itemDescribes: null, ...it, classNo: r.classNo, studentNo: r.studentNo, sort }),
    )
  }
  const detail = db.prepare('INSERT INTO score_details (classNo, studentNo, type, sort, courseName, score) VALUES (?, ?, ?, ?, ?, ?)')
  DETAILS.forEach(([classNo, studentNo, type, courseName, score], i) => detail.run(classNo, studentNo, type, i, courseName, score))
}
