// @vitest-environment node
/// <reference types="node" />
import crypto from 'node:crypto'
import { afterAll, beforeEach, describe, expect, test } from 'vitest'
import { buildPaymentParams, epochSeconds, NONCE_ALPHABET, PaymentMethod, paymentMessage } from './PaymentMethod'
import { configureHttp, resetHttp } from '@/service/http'
import type { HttpRequest } from '@/platform/http'
import { setSettings } from '@/settings'
import { isPaidAnswer, WechatError, type PaymentRequest } from '@/platform/wechat'

const APP_ID = 'wx0123456789abcdef'
const MERCHANT = '1900000109'
/**
 * The pair is generated anew for each run. The private half signs inside the fake service set up
 * below and the public half checks what reaches the bridge, so the tests need no stored key.
 */
const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', {
  modulusLength: 2048,
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
})

describe('time stamp', () => {
  // The service's texts carry no zone and mean China time, on a device in any zone.
  const chinaNoon = Math.floor(Date.UTC(2024, 4, 1, 4, 0, 0) / 1000)
  // An offset is taken off the clock time to reach UTC: 20:00 at +08:00 loses 480 minutes and
  // gives 12:00Z. A negative one is added, so 04:30 at -0730 gains 450 minutes and gives 12:00Z as
  // well. The two texts without a zone are read at +08:00, so their noon is 04:00Z.
  test.each([
    { text: '2024-05-01T12:00:00Z', seconds: 1714564800 },
    { text: '2024-05-01T12:00:00.999Z', seconds: 1714564800 },
    { text: '2024-05-01 12:00:00.001Z', seconds: 1714564800 },
    { text: '2024-05-01T20:00:00+08:00', seconds: 1714564800 },
    { text: '2024-05-01T04:30:00-0730', seconds: 1714564800 },
    { text: '2024-05-01 12:00:00', seconds: chinaNoon },
    { text: '2024-05-01 12:00:00.75', seconds: chinaNoon },
    { text: 1714564800999, seconds: 1714564800 },
    { text: '1714564800', seconds: 1714564800 },
  ])('$text -> $seconds', ({ text, seconds }) => {
    // The digits-only rows skip the date pattern. 1714564800999 is at least 1e11, so it is divided
    // by 1000 and rounded down to 1714564800, while the text '1714564800' is below that limit and
    // is kept as seconds.
    expect(epochSeconds(text)).toBe(seconds)
  })

  // The rows fail at different points. 'yesterday' and the empty text match neither pattern, hour
  // 25 and minute 61 break the range checks, and 30 February rolls over to 1 March, which the
  // month comparison notices. The last three are neither number nor string.
  test.each(['yesterday', '', '2024-02-30 10:00:00', '2024-05-01T25:00:00Z', '2024-05-01T12:61:00Z', null, undefined, {}])(
    'unreadable %j gives none',
    (text) => {
      expect(epochSeconds(text)).toBeUndefined()
    },
  )

  // The pattern matches the fraction without capturing it, so .100 and .900 both give 1714564800.
  // The time stamp therefore cannot tell two payments apart; that is left to the nonce.
  test('two changes within one second share the time stamp', () => {
    const a = buildPaymentParams('wx1', '2024-05-01T12:00:00.100Z', APP_ID)
    const b = buildPaymentParams('wx1', '2024-05-01T12:00:00.900Z', APP_ID)
    expect(a.timeStamp).toBe(b.timeStamp)
  })
})

describe('payment parameters', () => {
  test('nonces are 32 characters of the hex alphabet and differ between payments', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 20; i++) {
      const p = buildPaymentParams('wx1', '2024-05-01T12:00:00Z', APP_ID)
      // The regular expression fixes the length and the literal characters; the loop below ties
      // the same nonce to the exported alphabet, so changing the constant alone is noticed.
      expect(p.nonceStr).toMatch(/^[0-9a-f]{32}$/)
      for (const c of p.nonceStr) expect(NONCE_ALPHABET).toContain(c)
      seen.add(p.nonceStr)
    }
    // A set drops duplicates, so a size of 20 means that no nonce came twice. With 16 to the power
    // of 32 possible values, a repeat by chance is out of the question for a random source.
    expect(seen.size).toBe(20)
  })

  test('the signed message is four lines, each ended by a line feed', () => {
    const p = { appId: APP_ID, timeStamp: '1714564800', nonceStr: 'abc', prepayid: 'wx201410272009395522657a690389285100' }
    // Written out literally instead of being built from the parameters, so that a changed field
    // order or a dropped final line feed fails here. Either would change the signed bytes and with
    // them the signature.
    expect(paymentMessage(p)).toBe(`${APP_ID}\n1714564800\nabc\nwx201410272009395522657a690389285100\n`)
  })
})

describe('PaymentMethod', () => {
  let signRequests: URLSearchParams[]
  // Read at the moment of each request, so a test can assign another answer after `beforeEach` has
  // already configured the client.
  let signAnswer: (fields: URLSearchParams) => unknown
  let bridged: PaymentRequest[]
  let addresses: string[]

  beforeEach(() => {
    // These values come back in the assertions: `apiBase` begins the signing address,
    // `wechatAppId` becomes the app id of the parameters, and `merchantId` ends up as `partnerid`.
    setSettings({
      apiBase: 'http://primary.test',
      fallbackApiBase: 'http://fallback.test',
      signKey: '00112233445566778899aabbccddeeff',
      wechatAppId: APP_ID,
      merchantId: MERCHANT,
      policySite: 'http://policy.test',
      servicePhone: '4000000000',
    })
    signRequests = []
    bridged = []
    addresses = []
    // Stands in for the service: it signs with the merchant key it holds.
    signAnswer = (f) => ({
      code: 200,
      desc: '',
      data: {
        sign: crypto
          .sign('sha256', Buffer.from(`${APP_ID}\n${f.get('timeStamp')}\n${f.get('nonceStr')}\n${f.get('prepayid')}\n`), privateKey)
          .toString('base64'),
      },
    })
    // Just the platform functions beneath the service client are replaced. The signing call still
    // passes through the real `signPayment`, so its address and its encoded body are tested too.
    configureHttp({
      request: async (req: HttpRequest) => {
        addresses.push(req.url)
        const fields = new URLSearchParams(req.body)
        signRequests.push(fields)
        return { statusCode: 200, header: {}, data: signAnswer(fields) }
      },
      storage: { get: () => undefined, set: () => true, remove: () => {} },
      toast: () => {},
      // During a checkout the sequence shows its own indicator before it calls `pay` and hides it
      // once the payment has ended. Signing happens in between, so touching the indicator here
      // would disturb that one.
      showLoading: () => {
        throw new Error('the signing request must not replace the paying indicator')
      },
      hideLoading: () => {
        throw new Error('the signing request must not hide the paying indicator')
      },
      translate: (k) => k,
      noUrl: () => {},
      redirectTo: () => {},
    })
  })
  afterAll(() => resetHttp())

  // The .456 is dropped on the way, which is why the tests below expect the time stamp
  // '1714564800'.
  const order = { order_code: 'O1', updated_at: '2024-05-01T12:00:00.456Z' }
  // Records the request before answering, so an empty `bridged` shows that the bridge was never
  // reached.
  const paid = async (req: PaymentRequest) => {
    bridged.push(req)
    return { errMsg: 'requestPayment:ok' }
  }

  test('builds, signs through the service and hands both parameter sets to the bridge', async () => {
    const answer = await PaymentMethod('wx-prepay-1', order, { requestPayment: paid })
    expect(isPaidAnswer(answer)).toBe(true)
    expect(addresses).toEqual(['http://primary.test/api/signPayment/'])
    const [req] = bridged
    // An exact comparison: the app sends these three fields and no app id, which the fake service
    // puts into the message from its own side.
    expect(Object.fromEntries(signRequests[0])).toEqual({ prepayid: 'wx-prepay-1', timeStamp: '1714564800', nonceStr: req.nonceStr })
    // The bridge request carries the values twice under differently spelled names, such as
    // `nonceStr` outside and `noncestr` in `orderInfo`. Both sets must agree, because one
    // signature covers them.
    expect(req).toMatchObject({
      provider: 'wxpay',
      appId: APP_ID,
      timeStamp: '1714564800',
      package: 'Sign=WXPay',
      signType: 'RSA',
      orderInfo: { appid: APP_ID, partnerid: MERCHANT, prepayid: 'wx-prepay-1', timestamp: '1714564800', package: 'Sign=WXPay', noncestr: req.nonceStr },
    })
    expect(req.paySign).toBe(req.orderInfo.sign)
    const message = `${APP_ID}\n1714564800\n${req.nonceStr}\nwx-prepay-1\n`
    // The message is rebuilt from the nonce the bridge received. If another nonce were drawn
    // between signing and the bridge call, the signature would no longer verify.
    expect(crypto.verify('sha256', Buffer.from(message), publicKey, Buffer.from(req.paySign, 'base64'))).toBe(true)
  })

  // Both payments share the order, the prepay id and the time stamp. An RSA signature with Node's
  // default padding is the same for the same message, so the differing signatures come from the
  // nonce alone.
  test('two payments of one order carry different nonces and signatures', async () => {
    await PaymentMethod('wx-prepay-1', order, { requestPayment: paid })
    await PaymentMethod('wx-prepay-1', order, { requestPayment: paid })
    expect(bridged[0].nonceStr).not.toBe(bridged[1].nonceStr)
    expect(bridged[0].paySign).not.toBe(bridged[1].paySign)
  })

  // The 409 row takes the branch for codes other than 200, which puts `desc` into the error. In
  // the second row the code is 200, so `PaymentMethod` itself finds nothing wrong; the rejection
  // has to come out of `signPayment`.
  test.each([
    { name: 'the service refuses to sign', answer: { code: 409, data: null, desc: '订单已支付' }, message: /订单已支付/ },
    { name: 'the answer has no signature', answer: { code: 200, data: {}, desc: '' }, message: /sign/ },
  ])('$name: fails without opening the bridge', async ({ answer, message }) => {
    signAnswer = () => answer
    await expect(PaymentMethod('wx-prepay-1', order, { requestPayment: paid })).rejects.toThrow(message)
    expect(bridged).toHaveLength(0)
  })

  // `buildPaymentParams` throws on 'soon' before `signPayment` is called, so the service never
  // sees a request that could not be paid.
  test('an unreadable updated_at fails before anything is signed', async () => {
    await expect(PaymentMethod('wx-prepay-1', { updated_at: 'soon' }, { requestPayment: paid })).rejects.toBeInstanceOf(WechatError)
    expect(signRequests).toHaveLength(0)
  })

  test("the bridge's failure is the payment's failure", async () => {
    const cancelled = new WechatError('requestPayment:fail cancel')
    // `toBe` asks for the same error object. The bridge call stands outside the `try` that
    // rewrites signing errors, so its rejection passes through unwrapped.
    await expect(PaymentMethod('wx-prepay-1', order, { requestPayment: () => Promise.reject(cancelled) })).rejects.toBe(cancelled)
  })
})
