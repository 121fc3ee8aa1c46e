// WeChat bridge for the browser. Sign-in (authorisation only) and payment talk to the service's
// payment sandbox, which stands in for the WeChat app during development and tests; a native
// shell replaces this module with the real SDK calls.
import { createApp, h, ref, type Component } from 'vue'
import { formBody } from '../../../shared/canonical-text'
import type { HttpRequest, HttpResponse } from './http'

/** What the bridge is handed by the app at start: this layer knows no service, settings or widget. */
export interface WechatEnv {
  /** The service base in use: the sandbox answers there. */
  base(): string | Promise<string>
  request(req: HttpRequest): Promise<HttpResponse>
  appId(): string
  translate(key: string): string | Promise<string>
  /** The payment sheet, loaded when it is first shown. */
  paySheet(): Promise<Component>
}

let wechatEnv: WechatEnv | null = null

export function configureWechat(env: WechatEnv): void {
  wechatEnv = env
}

function env(): WechatEnv {
  if (!wechatEnv) throw new WechatError('bridge:fail not configured')
  return wechatEnv
}

export interface LoginResult {
  /** The one-time authorisation code; absent when the provider gave none. */
  code?: string
}

/** Order information for the WeChat app. */
export interface WxOrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export interface PaymentRequest {
  provider: 'wxpay'
  orderInfo: WxOrderInfo
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'RSA'
  paySign: string
}

export interface PayAnswer {
  errMsg: string
  transaction_id?: string
}

/** The bridge's error: `errMsg` names what went wrong ("requestPayment:fail cancel", ...). */
export class WechatError extends Error {
  readonly errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'WechatError'
    this.errMsg = errMsg
  }
}

export const PAID = 'requestPayment:ok'

/** Only this answer means that the user paid. */
export function isPaidAnswer(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as PayAnswer).errMsg === PAID
}

export const PAY_SHEET_TEXTS = {
  titleKey: 'SandboxPayTitle',
  payKey: 'SandboxPay',
  cancelKey: 'verify1',
  amountKey: 'SandboxAmount',
  orderKey: 'SandboxOrder',
} as const

/** What the provider knows of a prepayment and shows on its sheet. */
export interface PrepayShown {
  /** The shop's order code. */
  order: string
  /** In yuan, two decimals. */
  amount: string
}

/** Fen to yuan text without going through floating point. */
export function yuan(fen: number): string {
  const f = Math.trunc(fen)
  return `${Math.trunc(f / 100)}.${String(Math.abs(f % 100)).padStart(2, '0')}`
}

/** The provider's record of the prepayment; an unknown one fails as the provider would. */
async function describePrepay(prepayId: string): Promise<PrepayShown> {
  let res
  try {
    res = await sandboxPost('/sandbox/wechat/prepay', { prepayid: prepayId })
  } catch {
    throw new WechatError('requestPayment:fail network')
  }
  const body = res.data as { errCode?: unknown; errStr?: unknown; out_trade_no?: unknown; total_fee?: unknown } | null
  if (res.statusCode !== 200 || body?.errCode !== 0 || typeof body.total_fee !== 'number') {
    throw new WechatError(`requestPayment:fail ${typeof body?.errStr === 'string' ? body.errStr : res.statusCode}`)
  }
  return { order: typeof body.out_trade_no === 'string' ? body.out_trade_no : '', amount: yuan(body.total_fee) }
}

async function sandboxPost(path: string, fields: Record<string, string>) {
  const base = await env().base()
  return env().request({
    url: base + path,
    method: 'POST',
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: formBody(fields),
  })
}

/** Sign-in in authorisation-only mode: yields a one-time authorisation code. */
export async function login(): Promise<LoginResult> {
  let res
  try {
    res = await sandboxPost('/sandbox/wechat/authorize', { appid: env().appId() })
  } catch {
    throw new WechatError('login:fail network')
  }
  const body = res.data as { code?: unknown; errStr?: unknown } | null
  if (res.statusCode !== 200) throw new WechatError(`login:fail ${typeof body?.errStr === 'string' ? body.errStr : res.statusCode}`)
  const code = typeof body?.code === 'string' && body.code ? body.code : undefined
  return { code }
}

export interface PaySheetHandle {
  /** Settles once: true when the user chose pay, false on cancel. */
  choice: Promise<boolean>
  setPaying(paying: boolean): void
  close(): void
}

/** Opens the sandbox payment sheet. */
export async function openPaySheet(prepayId: string, shown: PrepayShown): Promise<PaySheetHandle> {
  const { translate, paySheet } = env()
  const t = PAY_SHEET_TEXTS
  const [PaySheet, [title, payText, cancelText, amountText, orderText]] = await Promise.all([
    paySheet(),
    Promise.all([t.titleKey, t.payKey, t.cancelKey, t.amountKey, t.orderKey].map((k) => translate(k))),
  ])
  const host = document.createElement('div')
  document.body.appendChild(host)
  const paying = ref(false)
  const show = ref(true)
  let decide: (pay: boolean) => void = () => {}
  const choice = new Promise<boolean>((resolve) => (decide = resolve))
  const app = createApp({
    render: () =>
      h(PaySheet, {
        title,
        payText,
        cancelText,
        amountText,
        orderText,
        amount: shown.amount,
        order: shown.order,
        prepayId,
        paying: paying.value,
        show: show.value,
        'onUpdate:show': (v: boolean) => {
          show.value = v
          if (!v) decide(false)
        },
        onPay: () => decide(true),
        onCancel: () => decide(false),
      }),
  })
  app.mount(host)
  return {
    choice,
    setPaying: (v) => (paying.value = v),
    close: () => {
      app.unmount()
      host.remove()
    },
  }
}

/** The payment request: the user pays or cancels on the sandbox sheet. */
export async function requestPayment(req: PaymentRequest): Promise<PayAnswer> {
  if (req.provider !== 'wxpay') throw new WechatError('requestPayment:fail provider')
  const sheet = await openPaySheet(req.orderInfo.prepayid, await describePrepay(req.orderInfo.prepayid))
  try {
    if (!(await sheet.choice)) throw new WechatError('requestPayment:fail cancel')
    sheet.setPaying(true)
    const o = req.orderInfo
    let res
    try {
      res = await sandboxPost('/sandbox/wechat/pay', {
        appid: o.appid,
        partnerid: o.partnerid,
        prepayid: o.prepayid,
        noncestr: o.noncestr,
        timestamp: o.timestamp,
        package: o.package,
        sign: o.sign,
      })
    } catch {
      throw new WechatError('requestPayment:fail network')
    }
    const body = res.data as { errCode?: unknown; errStr?: unknown; transaction_id?: unknown } | null
    if (res.statusCode === 200 && body?.errCode === 0) {
      return { errMsg: PAID, transaction_id: typeof body.transaction_id === 'string' ? body.transaction_id : undefined }
    }
    throw new WechatError(`requestPayment:fail ${typeof body?.errStr === 'string' ? body.errStr : res.statusCode}`)
  } finally {
    sheet.close()
  }
}
