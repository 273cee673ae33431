/*
 * Seeds two demo classes and who belongs to them, mapping their dates through the seed calendar.
 * Classes are inserted before class_members because the latter reference classes(classNo), and the
 * studentNos must already be in users.
 */
import type { Db } from '../db'
import { seedCalendar } from '../seed'
import { factory, insertRows } from '../seedRandom'

/**
 * The casts widen the literals to string | null, so an overriding row may leave such a column
 * null.
 */
export const classFactory = factory((i) => ({
  id: 200 + i,
  classNo: `C2026${String(900 + i).padStart(3, '0')}`,
  className: `培训班${i + 1}`,
  startDate: '2026-03-01' as string | null,
  endDate: '2026-12-31' as string | null,
  headTeacher: null as string | null,
  trainingBase: null as string | null,
  status: '进行中' as string | null,
}))

const CLASSES = [
  {
    id: 101,
    classNo: 'C2026001',
    className: '2026年度全科医师规范化培训第一期班',
    startDate: '2026-03-01',
    endDate: '2027-02-28',
    headTeacher: '陈建国',
    trainingBase: '杭州市第一人民医院培训基地',
    status: '进行中',
  },
  {
    id: 102,
    classNo: 'C2026002',
    className: '急诊急救技能强化班',
    startDate: '2026-04-10',
    endDate: '2026-06-30',
    headTeacher: '刘芳',
    trainingBase: '市急救中心技能培训室',
    status: '进行中',
  },
]

/**
 * S2026001 is in both classes, with sort 1 and 2, so sort ranks the classes within one trainee.
 */
const MEMBERS: [classNo: string, studentNo: string, sort: number][] = [
  ['C2026001', 'S2026001', 1],
  ['C2026002', 'S2026001', 2],
  ['C2026001', 'S2026002', 1],
  ['C2026002', 'S2026003', 1],
]

/** The first class's name, after the year it opens in. */
export const firstClassName = (year: number) => `${year}年度全科医师规范化培训第一期班`

export function seedClasses(db: Db): void {
  const cal = seedCalendar(db)
  // The first class's title carries a year, so it is rebuilt from the mapped start date: if the
  // calendar gives 2027, the name begins 2027年度.
  const classes = CLASSES.map((c) => ({
    ...c,
    className: c.classNo === 'C2026001' ? firstClassName(cal.year(c.startDate)) : c.className,
    startDate: cal.date(c.startDate),
    endDate: cal.date(c.endDate),
  }))
  insertRows(db, 'classes', classes.map((c) => classFactory.one(c)))
  insertRows(
    db,
    'class_members',
    MEMBERS.map(([classNo, studentNo, sort]) => ({ classNo, studentNo, applyTime: cal.date('2026-02-20 10:00:00'), sort })),
  )
}
