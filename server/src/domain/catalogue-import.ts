import { parse } from 'csv-parse/sync'
import type { Actor } from './audit.ts'
import { CONFIGURATION_KEYS, type CatalogueEditor, type ProductInput } from './catalogue-editing.ts'

/** Columns an import file may have; product_title, uy_product_title, price and the names of category, brand and model are needed. */
export const IMPORT_COLUMNS = [
  'product_title',
  'uy_product_title',
  'price',
  'wholesale_price',
  'num',
  'condition',
  'uy_condition',
  'description',
  'uy_description',
  'category_name',
  'brand_name',
  'model_name',
  'shipping_locations',
  'uy_shipping_locations',
  ...CONFIGURATION_KEYS,
  ...CONFIGURATION_KEYS.map((k) => `uy_${k}` as const),
] as const
const REQUIRED = ['product_title', 'uy_product_title', 'price', 'category_name', 'brand_name', 'model_name'] as const
/** Rows one import may hold. */
export const IMPORT_MAX_ROWS = 2000

export interface ImportReport {
  rows: number
  created: string[]
  /** Row numbers as a spreadsheet shows them: the header is row 1. */
  errors: { row: number; message: string; /** What the message names, in no language: column names. */ detail?: string }[]
  dry_run: boolean
}

/** One CSV row as the editor's input; the first rule it breaks, as text, otherwise. */
export function rowInput(row: Record<string, string>): ProductInput | string {
  if (REQUIRED.some((k) => !row[k]?.trim())) return '商品标题、维语标题、售价、分类、品牌和机型都须填写'
  const num = row.num?.trim() ? Number(row.num) : 1
  if (!Number.isInteger(num)) return '库存须为0到10000的整数'
  return {
    product_title: row.product_title,
    uy_product_title: row.uy_product_title,
    price: row.price,
    wholesale_price: row.wholesale_price?.trim() || null,
    num,
    condition: row.condition ?? '',
    uy_condition: row.uy_condition ?? '',
    description: row.description ?? '',
    uy_description: row.uy_description ?? '',
    category_name: row.category_name.trim(),
    brand_name: row.brand_name.trim(),
    model_name: row.model_name.trim(),
    shipping_locations: row.shipping_locations ?? '',
    uy_shipping_locations: row.uy_shipping_locations ?? '',
    configurations: Object.fromEntries(CONFIGURATION_KEYS.map((k) => [k, row[k] ?? ''])),
    uy_configurations: Object.fromEntries(CONFIGURATION_KEYS.map((k) => [k, row[`uy_${k}`] ?? ''])),
  }
}

/**
 * Row messages are Chinese texts of the message table (lib/messages.ts), put in the reader's
 * language by the route.
 *
 * Lists the products of a CSV file through the same editor as a single listing. All or nothing:
 * a dry run, or a file with any bad row, lists none and reports every bad row.
 */
export async function importProducts(editor: CatalogueEditor, actor: Actor, csv: string, dryRun: boolean, now: number): Promise<ImportReport> {
  let records: Record<string, string>[]
  try {
    records = parse(csv.replace(/^\uFEFF/, ''), { columns: true, skip_empty_lines: true, trim: false, relax_column_count: false })
  } catch (e) {
    // The parser's own account (it names the line) goes along untranslated.
    return { rows: 0, created: [], errors: [{ row: 0, message: 'CSV 格式错误', detail: (e as Error).message }], dry_run: dryRun }
  }
  const header = Object.keys(records[0] ?? {})
  const unknown = header.filter((h) => !(IMPORT_COLUMNS as readonly string[]).includes(h))
  if (unknown.length) return { rows: records.length, created: [], errors: [{ row: 1, message: '有未知的列', detail: unknown.join(', ') }], dry_run: dryRun }
  if (records.length > IMPORT_MAX_ROWS) {
    return { rows: records.length, created: [], errors: [{ row: 0, message: `一次最多导入${IMPORT_MAX_ROWS}行` }], dry_run: dryRun }
  }
  const errors: ImportReport['errors'] = []
  const inputs: { row: number; input: ProductInput }[] = []
  records.forEach((r, i) => {
    const input = rowInput(r)
    if (typeof input === 'string') errors.push({ row: i + 2, message: input })
    else inputs.push({ row: i + 2, input })
  })
  const result = await editor.createMany(actor, inputs.map((x) => x.input), dryRun || errors.length > 0, now)
  for (const e of result.errors) errors.push({ row: inputs[e.index].row, message: e.message })
  errors.sort((a, b) => a.row - b.row)
  return { rows: records.length, created: errors.length || dryRun ? [] : result.created, errors, dry_run: dryRun }
}
