import type { Db } from '../db'
import { withFixtures } from '../seed'
import { insertRows } from '../seedRandom'

// "-" names are how the office marks a role; in the fixture store one row came over without a name.
const TEACHERS = [
  { classNo: 'C2026001', mobile: '13600008001', name: '陈建国-班主任', logo: 'seed/avatar-zhang.svg', title: '主任医师', sort: 1 },
  { classNo: 'C2026001', mobile: '13600008002', name: '孙丽', logo: '', title: '副主任护师', sort: 2 },
  { classNo: 'C2026001', mobile: '13600008003', name: null, logo: null, title: null, sort: 3 },
  { classNo: 'C2026002', mobile: '13600008004', name: '刘芳-班主任', logo: null, title: '急诊科副主任医师', sort: 1 },
  { classNo: 'C2026002', mobile: '13600008005', name: '周强', logo: '', title: '主治医师', sort: 2 },
]

export function seedContacts(db: Db): void {
  const unnamed = withFixtures(db) ? {} : { name: '郑浩-带教老师', logo: '', title: '主治医师' }
  insertRows(db, 'class_teacher_contacts', TEACHERS.map((t) => (t.name === null ? { ...t, ...unnamed } : t)))
}
