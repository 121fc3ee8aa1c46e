/*
 * Turns the flags of the recycling commands into request bodies, with a small text notation for
 * lists of findings and deductions. A list is cut at semicolons, each piece at its equals signs,
 * and the name in front is split into its two languages before the object to send is shaped. Input
 * that a parser refuses throws while the body is being built, so nothing reaches the service.
 * Optional flags that are absent or empty leave their key out of the body.
 */
import fs from 'node:fs'
import { need, type OpsCommand } from './types.ts'

/**
 * A name with its Uyghur beside it, "中文|ئۇيغۇرچە" (the Uyghur may be left out): the user reads the
 * one of the app's language.
 */
function twin(text: string): { name: string; uy?: string } {
  const bar = text.indexOf('|')
  if (bar < 0) return { name: text.trim() }
  const uy = text.slice(bar + 1).trim()
  // An empty right side, as in "crack|", spreads to nothing, so uy is absent and the callers leave
  // out their Uyghur key too.
  return { name: text.slice(0, bar).trim(), ...(uy && { uy }) }
}

const deduction = (name: string, price: number) => {
  const t = twin(name)
  return { name: t.name, ...(t.uy && { uy_name: t.uy }), price }
}
/**
 * The photo is sent inline as base64 text, so a path that cannot be read fails the whole command.
 * An empty path counts as no photo.
 */
const finding = (name: string, image?: string) => {
  const t = twin(name)
  return { damage_desc: t.name, ...(t.uy && { uy_damage_desc: t.uy }), ...(image && { image_base64: fs.readFileSync(image).toString('base64') }) }
}

/** "name|uyname=price;name=price" → deductions. */
function deductions(text: string): ReturnType<typeof deduction>[] {
  return items(text).map((item) => {
    // The last equals sign divides, so a name may hold one: "size=L=30" is the name size=L at
    // price 30. An index of 0 means an empty name and -1 means no sign at all; both are refused
    // below.
    const eq = item.lastIndexOf('=')
    const price = Number(item.slice(eq + 1))
    if (eq <= 0 || !Number.isFinite(price)) throw new Error(`--deductions: "${item}" is not name=price`)
    return deduction(item.slice(0, eq), price)
  })
}

/** "problem|uyproblem=photo.jpg;problem" → findings, each photo read from the operator's disk. */
function findings(text: string): ReturnType<typeof finding>[] {
  return items(text).map((item) => {
    // Here the first equals sign divides, so the photo's path may hold one but the problem's name
    // may not.
    const eq = item.indexOf('=')
    if (eq < 0) return finding(item)
    return finding(item.slice(0, eq), item.slice(eq + 1).trim())
  })
}

/**
 * "problem=photo.jpg=yuan;problem=yuan" → a finding and a deduction of the same name each, so the
 * user sees every deduction beside the finding (and photo) that justifies it.
 */
function evidenced(text: string): { findings: ReturnType<typeof findings>; deductions: ReturnType<typeof deductions> } {
  const out = { findings: [] as ReturnType<typeof findings>, deductions: [] as ReturnType<typeof deductions> }
  for (const item of items(text)) {
    // This cuts at every equals sign, so neither name nor path may hold one. "crack=a.jpg=80"
    // gives a finding with that photo and a deduction of 80; "crack=80" gives the same pair
    // without a photo.
    const parts = item.split('=').map((s) => s.trim())
    if (parts.length < 2 || parts.length > 3 || !parts[0]) throw new Error(`--items: "${item}" is not problem=photo=yuan or problem=yuan`)
    const name = parts[0]
    const price = Number(parts[parts.length - 1])
    if (!Number.isFinite(price)) throw new Error(`--items: "${item}" has no amount`)
    out.findings.push(finding(name, parts.length === 3 ? parts[1] : undefined))
    out.deductions.push(deduction(name, price))
  }
  return out
}

/**
 * Empty pieces are dropped, so a trailing semicolon adds no entry; in return, no name or path can
 * contain a semicolon.
 */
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
    summary: 'quote a new recycle order: --order CODE --price YUAN [--note "what the seller reads with it"]',
    path: '/admin/recycle/quote',
    build: (f) => {
      need(f, 'order', 'price')
      return { order_code: f.order, quote_price: amount('price', f.price), ...(f.note && { note: f.note }) }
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
    summary:
      'record findings and deductions: --order CODE [--items "problem|uyghur=photo.jpg=yuan;..."] [--findings "problem|uyghur=photo.jpg;problem"] ' +
      '[--deductions "name|uyghur=yuan;..."] (the Uyghur name after "|" may be left out)',
    path: '/admin/recycle/inspect',
    build: (f) => {
      need(f, 'order')
      if (!f.findings && !f.deductions && !f.items) throw new Error('give --items, --findings and/or --deductions')
      // --items may be combined with the separate lists: its entries follow theirs, and nothing is
      // merged by name.
      const both = f.items ? evidenced(f.items) : undefined
      const found = [...(f.findings ? findings(f.findings) : []), ...(both?.findings ?? [])]
      const deducted = [...(f.deductions ? deductions(f.deductions) : []), ...(both?.deductions ?? [])]
      // A list is sent when its flag was given: --findings alone sends no deductions key rather
      // than an empty list, while --items sends both.
      return {
        order_code: f.order,
        ...((f.findings || f.items) && { findings: found }),
        ...((f.deductions || f.items) && { deductions: deducted }),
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
