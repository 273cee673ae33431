import type { Db } from './db'

/** Who the trainees are and which chat groups they belong to, for the messaging relay. */
export interface Directory {
  getUser(mobile: string): { mobile: string; name: string; logo: string; studentNo: string } | null
  /** One group per class: groupID = classNo, name = className, members = the trainees' mobiles. */
  listGroupsOf(mobile: string): { groupID: string; name: string; members: string[] }[]
}

export function createDirectory(db: Db): Directory {
  return {
    getUser(mobile) {
      const row = db.prepare('SELECT mobile, name, logo, studentNo FROM users WHERE mobile = ?').get(mobile) as
        | { mobile: string; name: string; logo: string; studentNo: string }
        | undefined
      return row ?? null
    },
    listGroupsOf(mobile) {
      const groups = db
        .prepare(
          `SELECT c.classNo AS groupID, c.className AS name FROM classes c
           JOIN class_members m ON m.classNo = c.classNo JOIN users u ON u.studentNo = m.studentNo
           WHERE u.mobile = ? ORDER BY m.sort, c.id`,
        )
        .all(mobile) as { groupID: string; name: string }[]
      const members = db.prepare(
        `SELECT u.mobile FROM class_members m JOIN users u ON u.studentNo = m.studentNo
         WHERE m.classNo = ? ORDER BY u.studentNo`,
      )
      return groups.map((g) => ({ ...g, members: members.pluck().all(g.groupID) as string[] }))
    },
  }
}
