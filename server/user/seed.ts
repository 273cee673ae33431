/*
 * Fills `users` with three fixed trainees and exports `trainee`, the factory for further user
 * rows. `seedUsers` passes each fixed row through that same factory before inserting it, so both
 * kinds share one set of defaults.
 */
import { withFixtures } from '../seed'
import { factory, insertRows } from '../seedRandom'
import type { Db, UserRow } from '../db'

/** A trainee with every profile field empty unless given. */
export const trainee = factory<UserRow>((i) => ({
  studentNo: `S2026${String(900 + i).padStart(3, '0')}`,
  mobile: `1360000${String(1000 + i).padStart(4, '0')}`,
  name: `学员${i + 1}`,
  logo: '',
  gender: null,
  birthday: null,
  nativePlace: null,
  education: null,
  workUnit: null,
  department: null,
  title: null,
  specialty: null,
  email: null,
  ipushClientId: null,
}))

/**
 * A non-null `education` is a `dataNo` of the `xueli` dictionary; the `/update` route refuses a
 * value that has no entry there.
 */
const USERS: UserRow[] = [
  {
    studentNo: 'S2026001',
    mobile: '13800000001',
    name: '张晓明',
    logo: 'seed/avatar-zhang.svg',
    gender: '0',
    birthday: '1995-06-18',
    nativePlace: '浙江杭州',
    education: '2',
    workUnit: '杭州市第一人民医院',
    // the fixture store leaves it empty: clients must cope with a null profile field
    department: '全科医学科',
    title: '住院医师',
    specialty: '全科医学',
    email: 'zhangxm@example.com',
    ipushClientId: null,
  },
  {
    studentNo: 'S2026002',
    mobile: '13900000002',
    name: '李娜',
    logo: '',
    gender: '1',
    birthday: '1997-11-02',
    nativePlace: '江苏南京',
    education: '3',
    workUnit: '南京市鼓楼区社区卫生服务中心',
    department: '全科',
    title: '住院医师',
    specialty: '临床医学',
    email: 'lina_2026@example.cn',
    ipushClientId: null,
  },
  {
    studentNo: 'S2026003',
    mobile: '13700000003',
    name: '王磊',
    logo: '',
    gender: '0',
    birthday: '1994-02-27',
    nativePlace: '安徽合肥',
    education: '3',
    workUnit: '合肥市急救中心',
    department: '急诊科',
    title: '医师',
    specialty: '急诊医学',
    email: null,
    ipushClientId: null,
  },
]

export function seedUsers(db: Db): void {
  const fixtures = withFixtures(db)
  // With fixtures on, S2026001 is stored with a null department instead of 全科医学科. The spread makes
  // a copy, so `USERS` stays as written for the next call.
  insertRows(db, 'users', USERS.map((u) => trainee.one(fixtures && u.studentNo === 'S2026001' ? { ...u, department: null } : u)))
}
