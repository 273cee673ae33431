import type { Db } from '../db'

/**
 * Whether `path` is a file this trainee uploaded. Every record that keeps an
 * upload path (avatar, feedback pictures, attachments) checks it, so no one
 * can point their record at another trainee's file or at a seeded one.
 */
export function ownsUpload(db: Db, studentNo: string, path: string): boolean {
  return ownUploadType(db, studentNo, path) !== null
}

/** The sniffed type of this trainee's own upload at `path`; null when it is not theirs. */
export function ownUploadType(db: Db, studentNo: string, path: string): string | null {
  const row = db.prepare<[string, string], { fileType: string }>('SELECT fileType FROM uploads WHERE path = ? AND studentNo = ?').get(path, studentNo)
  return row?.fileType ?? null
}

/** Records an upload's owner. */
export function recordUpload(db: Db, row: { path: string; studentNo: string; fileType: string; size: number; createdAt: number }): void {
  db.prepare('INSERT INTO uploads (path, studentNo, fileType, size, createdAt) VALUES (@path, @studentNo, @fileType, @size, @createdAt)').run(row)
}
