import type { DB } from '../src/db/index.ts'
import { catalogue, PAGE_SIZE, type ListFilter } from '../src/domain/catalogue.ts'

/** Every page of a list in turn, as the app scrolls, by product code; ends at the first short page. */
export async function pagesOf(db: DB, f: ListFilter): Promise<string[][]> {
  const pages: string[][] = []
  for (let page = 1; ; page++) {
    const rows = await catalogue(db).list({ ...f, page })
    pages.push(rows.map((r) => r.product_code))
    if (rows.length < PAGE_SIZE) return pages
  }
}
