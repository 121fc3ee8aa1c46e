import crypto from 'node:crypto'
import type { DB } from '../db/index.ts'

/**
 * The payment provider as the shop sees it, and its sandbox: one-time sign-in codes, prepayments,
 * payments made from the app's payment sheet, and refunds. In production these would be calls to
 * the provider's API; here they are rows of our own database, so that nothing outside this
 * machine is needed to buy something end to end.
 */

/** Sign-in codes are short-lived, as the provider's are. */
export const AUTH_CODE_TTL_MS = 5 * 60 * 1000
/** A prepayment outlives the shop's 600 s payment window; the shop closes it when it gives up. */
export const PREPAY_TTL_MS = 2 * 3600 * 1000
export const PAY_PACKAGE = 'Sign=WXPay'

/** The text both sides sign: four lines, each ended by a line feed, the last one too. */
export function paymentMessage(appId: string, timeStamp: string, nonceStr: string, prepayId: string): string {
  return `${appId}\n${timeStamp}\n${nonceStr}\n${prepayId}\n`
}

/** SHA256withRSA (PKCS#1 v1.5) in Base64. */
export function signPaymentMessage(privateKeyPem: string, message: string): string {
  return crypto.sign('sha256', Buffer.from(message, 'utf8'), privateKeyPem).toString('base64')
}

export function verifyPaymentSignature(publicKeyPem: string, message: string, signature: string): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false
  try {
    return crypto.verify('sha256', Buffer.from(message, 'utf8'), publicKeyPem, Buffer.from(signature, 'base64'))
  } catch {
    return false
  }
}

/** What the app's payment sheet sends when the buyer pays. */
export interface PayRequest {
  appid: string
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string
  package: string
  sign: string
}

export interface PaymentRecord {
  transactionId: string
  prepayId: string
  amountFen: number
  paidAt: number
}

/** A payment the provider refuses; `errStr` is shown to whoever called it. */
export class PayRefusal extends Error {
  constructor(
    public readonly errCode: number,
    message: string,
  ) {
    super(message)
  }
}

export interface PaymentSandboxKeys {
  wechatAppId: string
  merchantId: string
  paymentPublicKey: string
}

export type PaymentSandbox = ReturnType<typeof createPaymentSandbox>

const randomDigits = (n: number) => Array.from(crypto.randomBytes(n), (b) => String(b % 10)).join('')

/** Statements are prepared once, when a route plugin registers. */
export function createPaymentSandbox(db: DB, keys: PaymentSandboxKeys) {
  const st = {
    insertCode: db.prepare('INSERT INTO sandbox_auth_codes (code, created_at, expires_at) VALUES (?, ?, ?)'),
    useCode: db.prepare('UPDATE sandbox_auth_codes SET used_at = ? WHERE code = ? AND used_at IS NULL AND expires_at > ?'),
    insertPrepay: db.prepare(
      'INSERT INTO sandbox_prepays (prepay_id, out_trade_no, amount_fen, description, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    closePrepay: db.prepare('UPDATE sandbox_prepays SET closed_at = ? WHERE prepay_id = ? AND closed_at IS NULL'),
    // Locked on PostgreSQL until the payment or refund is written: one payment per prepayment, refunds within it.
    prepay: db.prepareLocking('SELECT prepay_id, amount_fen, expires_at, closed_at FROM sandbox_prepays WHERE prepay_id = ?'),
    prepayShown: db.prepare('SELECT prepay_id AS "prepayId", out_trade_no AS "outTradeNo", amount_fen AS "amountFen" FROM sandbox_prepays WHERE prepay_id = ?'),
    payment: db.prepare(
      'SELECT transaction_id AS "transactionId", prepay_id AS "prepayId", amount_fen AS "amountFen", paid_at AS "paidAt" FROM sandbox_payments WHERE prepay_id = ?',
    ),
    insertPayment: db.prepare('INSERT INTO sandbox_payments (transaction_id, prepay_id, amount_fen, paid_at) VALUES (?, ?, ?, ?)'),
    refundOf: db.prepare('SELECT refund_id FROM sandbox_refunds WHERE out_refund_no = ?'),
    refunded: db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM sandbox_refunds WHERE transaction_id = ?').pluck(),
    insertRefund: db.prepare(
      'INSERT INTO sandbox_refunds (refund_id, transaction_id, out_refund_no, amount_fen, refunded_at) VALUES (?, ?, ?, ?, ?)',
    ),
  }

  const queryPayment = async (prepayId: string) => (await st.payment.get(prepayId) as PaymentRecord | undefined) ?? null

  const pay = (req: PayRequest, now: number): Promise<PaymentRecord> => db.transaction(async () => {
    if (req.appid !== keys.wechatAppId) throw new PayRefusal(-1, 'appid 不匹配')
    if (req.partnerid !== keys.merchantId) throw new PayRefusal(-1, '商户号不匹配')
    if (req.package !== PAY_PACKAGE) throw new PayRefusal(-1, 'package 参数错误')
    const message = paymentMessage(req.appid, req.timestamp, req.noncestr, req.prepayid)
    if (!verifyPaymentSignature(keys.paymentPublicKey, message, req.sign)) throw new PayRefusal(-1, '支付签名错误')
    const prepay = await st.prepay.get(req.prepayid) as
      | { prepay_id: string; amount_fen: number; expires_at: number; closed_at: number | null }
      | undefined
    if (!prepay) throw new PayRefusal(-1, '预支付交易单不存在')
    // Paying twice is answered with the first payment: the buyer is charged once.
    const earlier = await queryPayment(req.prepayid)
    if (earlier) return earlier
    if (prepay.closed_at !== null) throw new PayRefusal(-1, '订单已关闭')
    if (prepay.expires_at <= now) throw new PayRefusal(-1, '预支付交易单已过期')
    const record: PaymentRecord = {
      transactionId: '4200' + randomDigits(24),
      prepayId: req.prepayid,
      amountFen: prepay.amount_fen,
      paidAt: now,
    }
    await st.insertPayment.run(record.transactionId, record.prepayId, record.amountFen, record.paidAt)
    return record
  })

  return {
    /** A fresh one-time sign-in code. */
    async authorize(now: number): Promise<string> {
      const code = crypto.randomBytes(16).toString('hex')
      await st.insertCode.run(code, now, now + AUTH_CODE_TTL_MS)
      return code
    },
    /** Use up a sign-in code; false when it is unknown, used or expired. Run inside the caller's transaction. */
    async consumeAuthCode(code: string, now: number): Promise<boolean> {
      return (await st.useCode.run(now, code, now)).changes === 1
    },
    async createPrepay(outTradeNo: string, amountFen: number, description: string, now: number): Promise<string> {
      const prepayId = 'wx' + crypto.randomBytes(16).toString('hex')
      await st.insertPrepay.run(prepayId, outTradeNo, amountFen, description.slice(0, 120), now, now + PREPAY_TTL_MS)
      return prepayId
    },
    /** What the payment sheet shows of a prepayment: the shop's order and the amount; null when unknown. */
    async describePrepay(prepayId: string): Promise<{ prepayId: string; outTradeNo: string; amountFen: number } | null> {
      return (await st.prepayShown.get(prepayId) as { prepayId: string; outTradeNo: string; amountFen: number } | undefined) ?? null
    },
    /** The shop gives up on a prepayment; a payment that already happened is not undone. */
    async closePrepay(prepayId: string, now: number): Promise<void> {
      await st.closePrepay.run(now, prepayId)
    },
    queryPayment,
    pay,
    /** Return money of a payment; idempotent per refund number. */
    async refund(prepayId: string, outRefundNo: string, amountFen: number, now: number): Promise<string> {
      return db.transaction(async () => {
      await st.prepay.get(prepayId)
      const payment = await queryPayment(prepayId)
      if (!payment) throw new PayRefusal(-1, '该订单没有支付记录')
      const known = await st.refundOf.get(outRefundNo) as { refund_id: string } | undefined
      if (known) return known.refund_id
      const already = await st.refunded.get(payment.transactionId) as number
      if (already + amountFen > payment.amountFen) throw new PayRefusal(-1, '退款金额超过支付金额')
      const refundId = '5030' + randomDigits(24)
      await st.insertRefund.run(refundId, payment.transactionId, outRefundNo, amountFen, now)
      return refundId
      })
    },
  }
}
