/*
 * Builds buyers, products, orders and payments for the order tests. Buyers and products are
 * written straight to the service's store, while orders and payments go through its HTTP routes as
 * a client's would. The usual path is a buyer and a product, then order, then detail for the
 * prepay_id, then payInSandbox, and last the confirmation call. Two counters in this module keep
 * phones and product codes distinct within a test file.
 */
import { createSession } from '../src/domain/sessions.ts'
import { addresses } from '../src/domain/addresses.ts'
import { paymentMessage, signPaymentMessage } from '../src/domain/payments.ts'
import type { TestService } from './helper.ts'

// A tiny shop for order tests: one category, brand and model, and products made to measure.

export interface Buyer {
  id: number
  /**
   * Sent with each call made on the buyer's behalf.
   */
  token: string
  addressId: number
}

let phones = 0

export async function buyer(s: TestService, now = Date.now()): Promise<Buyer> {
  // Always eleven digits: the first buyer gives 10000001 and so 13910000001.
  const phone = `139${String(10_000_000 + ++phones).slice(-8)}`
  const id = (await s.db.prepare('INSERT INTO users (phone, nickname) VALUES (?, ?) RETURNING id').pluck().get<number>(phone, `买家${phones}`))!
  // The session is made directly in the store, so no SMS sign-in is needed.
  const token = await createSession(s.db, id, now)
  const addressId = await addresses(s.db).create(
    id,
    { name: '张三', phone_number: phone, province: '湖南省', city: '邵阳市', country: '双清区', street: '人民路1号', is_default: true },
    now,
    20,
  )
  return { id, token, addressId }
}

let products = 0

export async function product(s: TestService, p: { priceFen?: number; wholesaleFen?: number | null; num?: number } = {}): Promise<string> {
  // The first product in an empty store also creates the category, brand and model. A store that
  // already has category 1 must have brand 1 and model 1 as well, because the insert below refers
  // to them.
  if (!await s.db.prepare('SELECT 1 FROM categories WHERE id = 1').get()) {
    await s.db.exec(`
      INSERT INTO categories (id, name) VALUES (1, '手机');
      INSERT INTO brands (id, category_id, name) VALUES (1, 1, '品牌');
      INSERT INTO models (id, brand_id, name) VALUES (1, 1, '型号 X');`)
  }
  const code = `P${String(++products).padStart(5, '0')}`
  // Without options this is one unit at 1999.00 yuan (199900 fen) with no wholesale offer. The ??
  // operator keeps a num of 0, which the sold-out tests pass.
  await s.db
    .prepare(
      `INSERT INTO products (product_code, product_title, condition, category_id, brand_id, model_id, price_fen, wholesale_fen, num, image_url)
       VALUES (?, ?, '99新', 1, 1, 1, ?, ?, ?, ?)`,
    )
    .run(code, `测试手机 ${code}`, p.priceFen ?? 199900, p.wholesaleFen ?? null, p.num ?? 1, `/uploads/p/${code}.jpg`)
  return code
}

export const stock = async (s: TestService, code: string) =>
  await s.db.prepare('SELECT num FROM products WHERE product_code = ?').pluck().get(code) as number

/** A one-time code from the sandbox, as the app's sign-in bridge gets it. */
export async function authCode(s: TestService): Promise<string> {
  const res = await fetch(`${s.base}/sandbox/wechat/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appid: s.config.wechatAppId }),
  })
  return ((await res.json()) as { code: string }).code
}

/**
 * Orders one unit of each code. A new one-time code is fetched every time because a code is good
 * for a single order, and extra comes last so that a test can add or replace fields.
 */
export async function order(s: TestService, b: Buyer, codes: string[], extra: Record<string, string> = {}) {
  const r = await s.call<null>(
    '/api/createOrder/',
    {
      products: JSON.stringify(codes.map((product_code) => ({ product_code, quantity: 1 }))),
      environment: 'APP',
      address_id: b.addressId,
      code: await authCode(s),
      ...extra,
    },
    { token: b.token },
  )
  // The order code stands beside data in the answer, not inside it, so the type is widened here.
  return r.body as typeof r.body & { order_code?: string }
}

/**
 * Amounts are strings in yuan with two decimals, such as '1500.50', while the store counts in fen.
 */
export interface OrderView {
  order_code: string
  status: string
  refund_status: string
  total_price: string
  prepay_id: string
  /**
   * Carries no zone; payInSandbox reads it as UTC+8.
   */
  updated_at: string
  created_at: string
  address: { id: number; street: string }
  products: { product: { product_code: string; price: string } }[]
}

/**
 * Returns the whole body, so a test can check the code as well as the data.
 */
export async function detail(s: TestService, b: Buyer, orderCode: string) {
  return (await s.call<OrderView>('/api/getOrderDetail/', { order_code: orderCode }, { token: b.token })).body
}

/** Pay as the app does: the service signs, the payment sheet pays the sandbox. */
export async function payInSandbox(s: TestService, b: Buyer, o: OrderView) {
  // The space becomes a T and the zone is added before parsing: '1970-01-02 08:00:00' gives 86400,
  // whatever zone the test machine is in.
  const timeStamp = String(Math.floor(Date.parse(o.updated_at.replace(' ', 'T') + '+08:00') / 1000))
  const nonceStr = 'abcdef0123456789abcdef0123456789'
  const signed = await s.call<{ sign: string; appId: string; partnerId: string }>(
    '/api/signPayment/',
    { prepayid: o.prepay_id, timeStamp, nonceStr },
    { token: b.token },
  )
  // Stops here with the service's own text, so a refusal to sign is not mistaken for a failed
  // payment.
  if (signed.body.code !== 200) throw new Error(`signPayment: ${signed.body.desc}`)
  const { sign, appId, partnerId } = signed.body.data
  // The prepay id, nonce and timestamp must be the very values signed above, or the signature no
  // longer fits them.
  return await sandboxPay(s, { appid: appId, partnerid: partnerId, prepayid: o.prepay_id, noncestr: nonceStr, timestamp: timeStamp, package: 'Sign=WXPay', sign })
}

/**
 * Returns the status and body unchecked, so tests can look at refused payments too.
 */
export async function sandboxPay(s: TestService, fields: Record<string, string>) {
  const res = await fetch(`${s.base}/sandbox/wechat/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  return { status: res.status, body: (await res.json()) as { errCode: number; errStr: string; transaction_id?: string } }
}

/** Payment parameters signed with the merchant key, as the service would sign them. */
export function signedPayFields(s: TestService, prepayId: string, over: Record<string, string> = {}) {
  const f = {
    appid: s.config.wechatAppId,
    partnerid: s.config.merchantId,
    prepayid: prepayId,
    noncestr: '0123456789abcdef0123456789abcdef',
    timestamp: '1700000000',
    package: 'Sign=WXPay',
    ...over,
  }
  // Signed after the overrides are applied, so the signature fits a replaced appid, timestamp,
  // noncestr or prepayid. The partnerid and package are not part of the signed message.
  const sign = signPaymentMessage(s.config.paymentPrivateKey, paymentMessage(f.appid, f.timestamp, f.noncestr, f.prepayid))
  return { ...f, sign }
}

/** A new order of one fresh product, paid in the sandbox and confirmed: the order's code. */
export async function paidOrder(s: TestService, b: Buyer): Promise<string> {
  const code = (await order(s, b, [await product(s)])).order_code!
  await payInSandbox(s, b, (await detail(s, b, code)).data)
  // Must follow the sandbox payment: a confirmation of an unpaid order is answered with 409.
  const paid = await s.call('/api/paySuccessOrder/', { order_code: code }, { token: b.token })
  if (paid.body.code !== 200) throw new Error(`paySuccessOrder: ${paid.body.desc}`)
  return code
}
