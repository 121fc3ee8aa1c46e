/*
 * Records the size of each stored upload by url and adds the sizes up per user, through statements
 * prepared once when the factory runs.
 */
import type { DB } from '../db/index.ts'

export type UploadFiles = ReturnType<typeof uploadFiles>

/** The stored uploads of each user and their sizes. */
export function uploadFiles(db: DB) {
  const st = {
    bytesOf: db.prepare('SELECT coalesce(sum(bytes), 0) FROM upload_files WHERE user_id = ?').pluck(),
    add: db.prepare('INSERT OR REPLACE INTO upload_files (url, user_id, bytes) VALUES (?, ?, ?)'),
    remove: db.prepare('DELETE FROM upload_files WHERE url = ?'),
  }
  return {
    // sum() over no rows is NULL; coalesce makes it 0, so the cast to number holds.
    bytesOf: (userId: number) => st.bytesOf.get(userId) as number,
    add: (url: string, userId: number, bytes: number) => void st.add.run(url, userId, bytes),
    remove: (url: string) => void st.remove.run(url),
  }
}
