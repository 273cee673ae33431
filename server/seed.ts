import type Database from 'better-sqlite3'
import { dayKey } from './course/sessions'

/** Every trainee with the number of their classes, for the start-up banner. */
export function seededTrainees(db: Database.Database): { mobile: string; name: string; classCount: number }[] {
  return db
    .prepare(
      `SELECT u.mobile, u.name, COUNT(m.classNo) AS classCount FROM users u
       LEFT JOIN class_members m ON m.studentNo = u.studentNo GROUP BY u.studentNo ORDER BY u.studentNo`,
    )
    .all() as { mobile: string; name: string; classCount: number }[]
}

/**
 * The browser tests' back end and every unit test keep their store in memory:
 * those stores also get the fixture rows (hostile markup, awkward names,
 * filler for paging). A store on disk is the demo a newcomer meets, and holds
 * none of them.
 */
export const withFixtures = (db: Database.Database): boolean => db.memory

const DAY = 86_400_000
/** The seeds are written against this day; a demo store moves them to the day it is made. */
const REFERENCE_DAY = new Date(2026, 11, 28)

export interface SeedCalendar {
  /** whole days the written dates move by */
  readonly days: number
  /** the moment the data is made */
  readonly now: number
  /** every "yyyy-MM-dd" in the text, moved */
  date(text: string): string
  /** a written moment (epoch ms), moved */
  ms(written: number): number
  /** a written "yyyy-MM-dd" as "M月D日" */
  monthDay(written: string): string
  /** the year of a written "yyyy-MM-dd" once moved */
  year(written: string): number
  /** a written "yyyy-MM-dd" as "yyyy年M月D日（周X）" */
  longDay(written: string): string
}

const parse = (s: string) => {
  const [y, m, d] = s.split('-').map(Number)
  return new Date(y!, m! - 1, d!)
}

/** Where the written dates land: as written in a fixture store, around today in the demo. */
export function seedCalendar(db: Database.Database, now = Date.now()): SeedCalendar {
  const today = new Date(now)
  const elapsed = Math.round((new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime() - REFERENCE_DAY.getTime()) / DAY)
  const days = withFixtures(db) ? 0 : elapsed
  const move = (s: string) => {
    const d = parse(s)
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days)
  }
  return {
    days,
    now: withFixtures(db) ? new Date(2026, 11, 28, 12, 0).getTime() : now,
    date: (text) => text.replace(/\b\d{4}-\d{2}-\d{2}\b/g, (s) => dayKey(move(s))),
    ms: (written) => {
      const d = new Date(written)
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds()).getTime()
    },
    monthDay: (written) => {
      const d = move(written)
      return `${d.getMonth() + 1}月${d.getDate()}日`
    },
    year: (written) => move(written).getFullYear(),
    longDay: (written) => {
      const d = move(written)
      return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日（周${'日一二三四五六'[d.getDay()]}）`
    },
  }
}
