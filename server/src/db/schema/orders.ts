import type { Migration } from '../index.ts'

export const ordersSchema: Migration[] = []
