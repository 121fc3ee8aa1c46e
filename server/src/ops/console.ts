/*
 * Maps the flags of each console command to the JSON body posted to its admin path. A required
 * flag that is missing or empty makes need throw before anything is sent.
 */
import fs from 'node:fs'
import { need, type OpsCommand } from './types.ts'

// The console's accounts, and the catalogue steps the console also offers.
export const commands: Record<string, OpsCommand> = {
  'operator-add': {
    summary: 'add a console operator, answering a one-time password: --name NAME --role admin|catalogue|orders|recycle|merchants[,...]',
    path: '/admin/operators/add',
    build(f) {
      need(f, 'name', 'role')
      return { name: f.name, role: f.role }
    },
  },
  'product-import': {
    summary: 'list the products of a CSV file, all or none (the console\'s columns): --file products.csv [--dry-run]',
    path: '/admin/products/import',
    build(f) {
      need(f, 'file')
      // The file is read on the operator's machine and its text travels in the body. A bare
      // --dry-run is stored by parseFlags as the text "true"; without the flag, dry_run is false.
      return { csv: fs.readFileSync(f.file, 'utf8'), dry_run: f['dry-run'] === 'true' }
    },
  },
  'product-delist': {
    summary: 'take a product off sale (gone from the app at once): --product VN...',
    path: '/admin/products/delist',
    build(f) {
      need(f, 'product')
      return { product_code: f.product }
    },
  },
  'product-relist': {
    summary: 'put a delisted product back on sale: --product VN...',
    path: '/admin/products/relist',
    build(f) {
      need(f, 'product')
      return { product_code: f.product }
    },
  },
}
