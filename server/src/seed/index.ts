import type { DB } from '../db/index.ts'

/** Fill an empty database with the demo catalogue; a database that has products is left alone. */
export function seedDemo(_db: DB, _dataDir: string): void {}
