import type { Db } from '../db'

/**
 * Whether `path` is a file this trainee uploaded. Every record that keeps an
 * upload path (avatar, feedback pictures, attachments) checks it, so no one
 * can point their record at another trainee's file or at a seeded one.
 */
export function ownsUpload(db: Db, studentNo: string, path: string): boolean {
  return db.prepare('SELECT 1 FROM uploads WHERE path = ? AND studentNo = ?').get(path, studentNo) !== undefined
}

/** Records an upload's owner. */
export function recordUpload(db: Db, row: { path: string; studentNo: string; fileType: string; size: number; createdAt: number }): void {
  db.prepare('INSERT INTO uploads (path, studentNo, fileType, size, createdAt) VALUES (@path, @studentNo, @fileType, @size, @createdAt)').run(row)
}
