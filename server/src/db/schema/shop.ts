import type { Migration } from '../index.ts'

export const shopSchema: Migration[] = []
