// The WeChat payment request of an order: builds the payment parameters, has the service sign
// them (the merchant's private key never comes to the app), and hands them to the WeChat bridge.
import { randomString } from '../platform/crypto'
import { WechatError, type PayAnswer, type PaymentRequest } from '../platform/wechat'
import { HttpFailure } from '../service/http'
import { signPayment } from '../service/orders'
import { getSettings } from '../settings'

export const NONCE_ALPHABET = '0123456789abcdef'
export const NONCE_LENGTH = 32
export const PAY_PACKAGE = 'Sign=WXPay'

export interface PaymentParams {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  prepayid: string
}

/** The zone of the service's date-time texts, which carry none. */
export const SERVICE_ZONE = '+08:00'

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i

/**
 * Whole seconds since the epoch of a date-time text, rounded down; undefined when it cannot be read.
 * Parsed by hand because engines disagree on "2024-05-01 12:00:00". A text without a zone is the
 * service's own time, China time (UTC+08:00), whatever the device's zone; a bare number is epoch
 * seconds, or milliseconds when large.
 */
export function epochSeconds(text: unknown): number | undefined {
  if (typeof text === 'number' || (typeof text === 'string' && /^\d+$/.test(text.trim()))) {
    const n = Number(text)
    if (!Number.isSafeInteger(n)) return undefined
    return n >= 1e11 ? Math.floor(n / 1000) : n
  }
  if (typeof text !== 'string') return undefined
  const m = DATE_TIME.exec(text.trim())
  if (!m) return undefined
  const [, y, mo, d, hh = '0', mi = '0', ss = '0', zone] = m
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(hh), Number(mi), Number(ss)] as const
  if (parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return undefined
  const date = new Date(Date.UTC(...parts))
  // Rejects 2024-02-30 and the like, which Date would silently roll over.
  if (date.getUTCMonth() !== parts[1] || date.getUTCDate() !== parts[2]) return undefined
  let ms = date.getTime()
  const offsetZone = zone ?? SERVICE_ZONE
  if (offsetZone.toUpperCase() !== 'Z') {
    const digits = offsetZone.slice(1).replace(':', '')
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')
    ms -= (offsetZone.startsWith('-') ? -1 : 1) * offset * 60000
  }
  if (!Number.isFinite(ms)) return undefined
  return Math.floor(ms / 1000)
}

export function buildPaymentParams(prepayId: string, updatedAt: unknown, appId: string): PaymentParams {
  const seconds = epochSeconds(updatedAt)
  // WeChat would refuse an unreadable time stamp anyway; failing here skips a pointless signing.
  if (seconds === undefined) throw new WechatError('requestPayment:fail timeStamp')
  return {
    appId,
    timeStamp: String(seconds),
    nonceStr: randomString(NONCE_LENGTH, NONCE_ALPHABET),
    package: PAY_PACKAGE,
    prepayid: prepayId,
  }
}

/** The text that is signed: four lines, each ended by a line feed, the last one too. */
export function paymentMessage(p: Pick<PaymentParams, 'appId' | 'timeStamp' | 'nonceStr' | 'prepayid'>): string {
  return `${p.appId}\n${p.timeStamp}\n${p.nonceStr}\n${p.prepayid}\n`
}

export function paymentRequest(p: PaymentParams, merchantId: string, sign: string): PaymentRequest {
  return {
    provider: 'wxpay',
    orderInfo: {
      appid: p.appId,
      noncestr: p.nonceStr,
      package: p.package,
      partnerid: merchantId,
      prepayid: p.prepayid,
      timestamp: p.timeStamp,
      sign,
    },
    appId: p.appId,
    timeStamp: p.timeStamp,
    nonceStr: p.nonceStr,
    package: p.package,
    signType: 'RSA',
    paySign: sign,
  }
}

export interface PaymentDeps {
  requestPayment: (req: PaymentRequest) => Promise<PayAnswer>
}

/** Completes with the bridge's answer (`isPaidAnswer` tells a paid one) or fails with its error. */
export async function PaymentMethod(
  prepayId: string,
  order: { updated_at?: unknown },
  deps: PaymentDeps,
): Promise<PayAnswer> {
  const { wechatAppId, merchantId } = getSettings()
  const params = buildPaymentParams(prepayId, order.updated_at, wechatAppId)
  let signed
  try {
    signed = await signPayment({ prepayid: params.prepayid, timeStamp: params.timeStamp, nonceStr: params.nonceStr })
  } catch (err) {
    throw err instanceof HttpFailure ? new WechatError('requestPayment:fail sign') : err
  }
  if (signed.code !== 200) throw new WechatError(`requestPayment:fail ${signed.desc || signed.code}`)
  return deps.requestPayment(paymentRequest(params, merchantId, signed.data.sign))
}

export default PaymentMethod
