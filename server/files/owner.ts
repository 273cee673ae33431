import type { Db } from '../db'
import { ApiError } from '../envelope'

/** What each kind of field takes, by the upload's sniffed type. */
export const KINDS = {
  /** the screens that offer "jpg" only: avatar, leave, questionnaire picture, programme pictures */
  jpg: ['jpg'],
  /** the picture pickers that take any picture: feedback, the circle */
  picture: ['jpg', 'png', 'gif', 'webp'],
  /** a homework answer's files */
  answerFile: ['jpg', 'mp3', 'm4a', 'pdf'],
  voice: ['mp3'],
} as const satisfies Record<string, readonly string[]>

/**
 * Whether `path` is a file this trainee uploaded (and, given `kinds`, of one
 * of them). Every record that keeps an upload path checks it, so no one can
 * point their record at another trainee's file, a seeded one, or a kind the
 * screen does not offer.
 */
export function ownsUpload(db: Db, studentNo: string, path: string, kinds?: readonly string[]): boolean {
  const type = db.prepare('SELECT fileType FROM uploads WHERE path = ? AND studentNo = ?').pluck().get(path, studentNo) as string | undefined
  return type !== undefined && (kinds === undefined || kinds.includes(type))
}

/** Whether every path is the trainee's own upload of one of `kinds`, or one the record already holds. */
export function ownsUploads(db: Db, studentNo: string, paths: readonly string[], kinds: readonly string[], held: ReadonlySet<string> = new Set()): boolean {
  return paths.every((p) => held.has(p) || ownsUpload(db, studentNo, p, kinds))
}

/** The same, refusing with `message`. */
export function checkUploads(db: Db, studentNo: string, paths: readonly string[], kinds: readonly string[], message: string, held?: ReadonlySet<string>): void {
  if (!ownsUploads(db, studentNo, paths, kinds, held)) throw new ApiError(message)
}

/** Records an upload's owner. */
export function recordUpload(db: Db, row: { path: string; studentNo: string; fileType: string; size: number; createdAt: number }): void {
  db.prepare('INSERT INTO uploads (path, studentNo, fileType, size, createdAt) VALUES (@path, @studentNo, @fileType, @size, @createdAt)').run(row)
}
