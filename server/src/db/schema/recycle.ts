import type { Migration } from '../index.ts'

export const recycleSchema: Migration[] = []
