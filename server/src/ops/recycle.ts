import fs from 'node:fs'
import { need, type OpsCommand } from './types.ts'

/** "name=price;name=price" → deductions. */
function deductions(text: string): { name: string; price: number }[] {
  return items(text).map((item) => {
    const eq = item.lastIndexOf('=')
    const price = Number(item.slice(eq + 1))
    if (eq <= 0 || !Number.isFinite(price)) throw new Error(`--deductions: "${item}" is not name=price`)
    return { name: item.slice(0, eq).trim(), price }
  })
}

/** "problem=photo.jpg;problem" → findings, each photo read from the operator's disk. */
function findings(text: string): { damage_desc: string; image_base64?: string }[] {
  return items(text).map((item) => {
    const eq = item.indexOf('=')
    if (eq < 0) return { damage_desc: item }
    const file = item.slice(eq + 1).trim()
    return { damage_desc: item.slice(0, eq).trim(), image_base64: fs.readFileSync(file).toString('base64') }
  })
}

const items = (text: string) =>
  text
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean)

const amount = (flag: string, text: string) => {
  const n = Number(text)
  if (!Number.isFinite(n)) throw new Error(`--${flag} must be a number`)
  return n
}

export const commands: Record<string, OpsCommand> = {
  'recycle-list': {
    summary: 'list recycle orders [--status S] [--phone P] [--limit N]',
    path: '/admin/recycle/list',
    build: (f) => ({
      ...(f.status && { status: f.status }),
      ...(f.phone && { phone: f.phone }),
      ...(f.limit && { limit: amount('limit', f.limit) }),
    }),
  },
  'recycle-quote': {
    summary: 'quote a new recycle order: --order CODE --price YUAN',
    path: '/admin/recycle/quote',
    build: (f) => {
      need(f, 'order', 'price')
      return { order_code: f.order, quote_price: amount('price', f.price) }
    },
  },
  'recycle-receive': {
    summary: 'mark a shipped device received: --order CODE',
    path: '/admin/recycle/receive',
    build: (f) => {
      need(f, 'order')
      return { order_code: f.order }
    },
  },
  'recycle-inspect': {
    summary: 'record findings and deductions: --order CODE [--findings "problem=photo.jpg;problem"] [--deductions "name=yuan;..."]',
    path: '/admin/recycle/inspect',
    build: (f) => {
      need(f, 'order')
      if (!f.findings && !f.deductions) throw new Error('give --findings and/or --deductions')
      return {
        order_code: f.order,
        ...(f.findings && { findings: findings(f.findings) }),
        ...(f.deductions && { deductions: deductions(f.deductions) }),
      }
    },
  },
  'recycle-final': {
    summary: 'offer the final price: --order CODE [--price YUAN] (default: estimate less deductions)',
    path: '/admin/recycle/final-price',
    build: (f) => {
      need(f, 'order')
      return { order_code: f.order, ...(f.price && { price: amount('price', f.price) }) }
    },
  },
  'recycle-payout': {
    summary: 'record the payout of an accepted price: --order CODE [--reference TRANSFER]',
    path: '/admin/recycle/payout',
    build: (f) => {
      need(f, 'order')
      return { order_code: f.order, ...(f.reference && { reference: f.reference }) }
    },
  },
  'recycle-return': {
    summary: 'send a refused device back: --order CODE [--company yunda --tracking NUMBER]',
    path: '/admin/recycle/return',
    build: (f) => {
      need(f, 'order')
      return { order_code: f.order, ...(f.company && { company: f.company }), ...(f.tracking && { tracking_number: f.tracking }) }
    },
  },
  'recycle-track': {
    summary: 'add a tracking event: --order CODE --type user|return --status TEXT --context TEXT [--time "YYYY-MM-DD HH:MM:SS"]',
    path: '/admin/recycle/track',
    build: (f) => {
      need(f, 'order', 'type', 'status', 'context')
      return {
        order_code: f.order,
        logistics_type: f.type,
        status: f.status,
        context: f.context,
        ...(f.time && { ftime: f.time }),
      }
    },
  },
  'recycle-address': {
    summary: 'set the receiving address users ship to: --name N --address A --phone P',
    path: '/admin/recycle/shipping-info',
    build: (f) => {
      need(f, 'name', 'address', 'phone')
      return { recipient_name: f.name, recipient_address: f.address, recipient_phone: f.phone }
    },
  },
}
