import type { Db } from '../db'
import { insertRows } from '../seedRandom'
import { MESSAGE_TYPES } from './tables'

// Unread counts by message type; everything not listed is 0.
const COUNTS: [studentNo: string, classNo: string, counts: Record<number, number>][] = [
  ['S2026001', 'C2026001', { 1: 2, 7: 1, 11: 3 }],
]

const DICTIONARY: [typeId: string, entries: string[]][] = [
  ['xueli', ['博士', '硕士', '本科', '大专', '中专']],
  ['category', ['理论授课', '技能培训', '临床带教', '学术会议', '病例讨论']],
]

export function seedSystem(db: Db): void {
  insertRows(
    db,
    'dictionary',
    DICTIONARY.flatMap(([typeId, names]) => names.map((dataName, i) => ({ typeId, dataNo: String(i + 1), dataName, sort: i }))),
  )
  // every member of every class has a row per type, most of them 0
  const members = db.prepare('SELECT studentNo, classNo FROM class_members ORDER BY rowid').all() as { studentNo: string; classNo: string }[]
  insertRows(
    db,
    'message_counts',
    members.flatMap(({ studentNo, classNo }) => {
      const given = COUNTS.find(([s, c]) => s === studentNo && c === classNo)?.[2] ?? {}
      return Array.from({ length: MESSAGE_TYPES }, (_, t) => ({ studentNo, classNo, messageType: t + 1, count: given[t + 1] ?? 0 }))
    }),
  )
}
