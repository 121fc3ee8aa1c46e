import type { DB } from '../db/index.ts'

export type UploadFiles = ReturnType<typeof uploadFiles>

/** Every file a user uploaded and still stored, for the bound on a user's stored bytes. */
export function uploadFiles(db: DB) {
  const st = {
    bytesOf: db.prepare('SELECT coalesce(sum(bytes), 0) FROM upload_files WHERE user_id = ?').pluck(),
    add: db.prepare(
      `INSERT INTO upload_files (url, user_id, bytes) VALUES (?, ?, ?)
       ON CONFLICT(url) DO UPDATE SET user_id = excluded.user_id, bytes = excluded.bytes`,
    ),
    remove: db.prepare('DELETE FROM upload_files WHERE url = ?'),
    // The owner's row, locked on PostgreSQL while the total is checked and the file counted.
    lockUser: db.prepareLocking('SELECT id FROM users WHERE id = ?'),
  }
  return {
    bytesOf: async (userId: number) => (await st.bytesOf.get<number>(userId))!,
    add: async (url: string, userId: number, bytes: number) => void (await st.add.run(url, userId, bytes)),
    remove: async (url: string) => void (await st.remove.run(url)),
    /** Counts a file of `bytes` when the user's total stays within `limit`; false (nothing counted) otherwise. */
    addWithin: (url: string, userId: number, bytes: number, limit: number): Promise<boolean> =>
      db.transaction(async () => {
        await st.lockUser.get(userId)
        if ((await st.bytesOf.get<number>(userId))! + bytes > limit) return false
        await st.add.run(url, userId, bytes)
        return true
      }),
  }
}
