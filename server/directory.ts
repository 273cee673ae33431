/*
 * Answers lookups by mobile against the database: the user row, class groups with their members,
 * whether two people are contacts, and whether a session is live. Class membership and tokens are
 * keyed by studentNo, so lookups go through users to get from one to the other. An unknown mobile
 * gives null, an empty list or false, not an error.
 */
import type { Directory } from '../src/shared/directory'
import { isContact } from './class/contacts'
import { TOKEN_LIFETIME_MS } from './auth'
import type { Db } from './db'

export type { Directory }

export function createDirectory(db: Db, now: () => number): Directory {
  const user = db.prepare('SELECT mobile, name, logo, studentNo FROM users WHERE mobile = ?')
  const studentNoOf = (mobile: string) =>
    (db.prepare('SELECT studentNo FROM users WHERE mobile = ?').pluck().get(mobile) as string | undefined) ?? null
  return {
    getUser(mobile) {
      return (user.get(mobile) as ReturnType<Directory['getUser']> | undefined) ?? null
    },
    listGroupsOf(mobile) {
      const groups = db
        .prepare(
          `SELECT c.classNo AS groupID, c.className AS name FROM classes c
           JOIN class_members m ON m.classNo = c.classNo JOIN users u ON u.studentNo = m.studentNo
           WHERE u.mobile = ? ORDER BY m.sort, c.id`,
        )
        .all(mobile) as { groupID: string; name: string }[]
      // Prepared once and run per group; each list includes the asking user too.
      const members = db.prepare(
        `SELECT u.mobile FROM class_members m JOIN users u ON u.studentNo = m.studentNo
         WHERE m.classNo = ? ORDER BY u.studentNo`,
      )
      return groups.map((g) => ({ ...g, members: members.pluck().all(g.groupID) as string[] }))
    },
    isContact(from, to) {
      const a = studentNoOf(from)
      const b = studentNoOf(to)
      return a !== null && b !== null && isContact(db, a, b)
    },
    isSessionLive(sessionId, mobile) {
      const row = db
        .prepare(
          `SELECT t.createdAt FROM tokens t JOIN users u ON u.studentNo = t.studentNo
           WHERE t.sessionId = ? AND t.revoked = 0 AND u.mobile = ?`,
        )
        .get(sessionId, mobile) as { createdAt: number } | undefined
      // The comparison is strict: a token aged exactly TOKEN_LIFETIME_MS is already dead.
      return row !== undefined && now() - row.createdAt < TOKEN_LIFETIME_MS
    },
  }
}
