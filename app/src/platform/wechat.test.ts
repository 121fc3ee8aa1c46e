/*
 * Runs the WeChat bridge against a fake service while the real payment sheet is mounted in the
 * document and clicked like a user would. Before each test the bridge is configured with closures
 * that read `reply` and `prepayReply` when a request arrives, so a test may reassign them after
 * the set-up. A payment test starts `requestPayment` without awaiting it, presses a button, and
 * only then awaits the result, because the payment stays pending until the sheet's choice settles.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { nextTick } from 'vue'
import type { HttpRequest, HttpResponse } from './http'
import { configureWechat, isPaidAnswer, login, requestPayment, yuan, type PaymentRequest } from './wechat'
import { getSettings, setSettings } from '@/settings'
import PaySheet from '@/widgets/PaySheet.vue'

/**
 * Prepayment look-ups are left out, so an empty list after a payment means that no pay request was
 * posted.
 */
let sent: HttpRequest[]
let reply: (req: HttpRequest) => HttpResponse
let prepayReply: HttpResponse

const PAY: PaymentRequest = {
  provider: 'wxpay',
  orderInfo: { appid: 'wx0123456789abcdef', noncestr: 'n1', package: 'Sign=WXPay', partnerid: '1900000109', prepayid: 'wx-p1', timestamp: '1714564800', sign: 'c2lnbg==' },
  appId: 'wx0123456789abcdef',
  timeStamp: '1714564800',
  nonceStr: 'n1',
  package: 'Sign=WXPay',
  signType: 'RSA',
  paySign: 'c2lnbg==',
}

async function settle() {
  await nextTick()
  // The sheet is mounted only after the prepayment look-up, the component load and the
  // translations have resolved; the short timer lets that promise chain finish.
  await new Promise((resolve) => setTimeout(resolve, 20))
}

async function press(text: string) {
  await settle()
  // Matches part of the label and takes the first hit, among the sheet's buttons only, so a title
  // containing the same text cannot be picked.
  const button = [...document.querySelectorAll<HTMLButtonElement>('.pay-sheet button')].find((b) => b.textContent?.includes(text))
  if (!button) throw new Error(`no button ${text}`)
  button.click()
}

beforeEach(() => {
  sent = []
  reply = () => ({ statusCode: 200, header: {}, data: { errCode: 0, errStr: 'ok', transaction_id: 'T1' } })
  prepayReply = { statusCode: 200, header: {}, data: { errCode: 0, errStr: 'ok', prepayid: 'wx-p1', out_trade_no: 'SO20240501001', total_fee: 629900 } }
  setSettings({
    apiBase: 'http://primary.test',
    fallbackApiBase: 'http://fallback.test',
    signKey: '00112233445566778899aabbccddeeff',
    wechatAppId: 'wx0123456789abcdef',
    merchantId: '1900000109',
    policySite: 'http://policy.test',
    servicePhone: '4000000000',
  })
  configureWechat({
    // The sheet's look-up of the prepayment is answered apart from the calls under test.
    request: async (req) => (req.url.endsWith('/sandbox/wechat/prepay') ? prepayReply : (sent.push(req), reply(req))),
    base: () => 'http://fallback.test',
    appId: () => getSettings().wechatAppId,
    // Texts show as their keys, which is why the tests press 'SandboxPay' and 'verify1'.
    translate: (k) => k,
    paySheet: async () => PaySheet,
  })
})

describe('WeChat sign-in', () => {
  test('asks the sandbox at the base in use for a one-time code', async () => {
    reply = () => ({ statusCode: 200, header: {}, data: { code: 'auth-1' } })
    await expect(login()).resolves.toEqual({ code: 'auth-1' })
    expect(sent[0].url).toBe('http://fallback.test/sandbox/wechat/authorize')
    expect(new URLSearchParams(sent[0].body).get('appid')).toBe('wx0123456789abcdef')
  })

  test.each([
    { name: 'a refusal', res: { statusCode: 400, header: {}, data: { errCode: -1, errStr: 'appid 不匹配' } }, outcome: 'rejects' },
    { name: 'an answer without a code', res: { statusCode: 200, header: {}, data: {} }, outcome: 'no code' },
  ])('$name', async ({ res, outcome }) => {
    reply = () => res
    // `login` puts `errStr` into the error message on a status other than 200; a 200 without a
    // code still resolves.
    if (outcome === 'rejects') await expect(login()).rejects.toThrow(/appid 不匹配/)
    else await expect(login()).resolves.toEqual({ code: undefined })
  })
})

describe('WeChat pay on the sandbox sheet', () => {
  test('pay posts the order information and answers paid; the sheet goes away', async () => {
    const answer = requestPayment(PAY)
    await press('SandboxPay')
    const result = await answer
    expect(isPaidAnswer(result)).toBe(true)
    expect(sent[0].url).toBe('http://fallback.test/sandbox/wechat/pay')
    expect(Object.fromEntries(new URLSearchParams(sent[0].body))).toEqual(PAY.orderInfo)
    await settle()
    expect(document.querySelector('.pay-sheet')).toBeNull()
  })

  test('the sheet shows the amount and the order the provider holds', async () => {
    const answer = requestPayment(PAY)
    await settle()
    const sheet = document.querySelector('.pay-sheet')
    expect(sheet?.textContent).toContain('￥6299.00')
    expect(sheet?.textContent).toContain('SO20240501001')
    // Cancelling settles the pending payment, whose `finally` closes the sheet, so none is left
    // for the next test.
    await press('verify1')
    await expect(answer).rejects.toBeInstanceOf(Error)
  })

  test('an unknown prepayment fails as the provider would, without a sheet', async () => {
    // The look-up is awaited before the sheet is opened, so its failure ends the payment first.
    prepayReply = { statusCode: 400, header: {}, data: { errCode: -1, errStr: '预支付交易单不存在' } }
    await expect(requestPayment(PAY)).rejects.toMatchObject({ errMsg: 'requestPayment:fail 预支付交易单不存在' })
    expect(document.querySelector('.pay-sheet')).toBeNull()
    expect(sent).toHaveLength(0)
  })

  // For 5 fen the whole part is 0 and the remainder 5 is padded to "05", giving 0.05.
  test.each([
    { fen: 629900, text: '6299.00' },
    { fen: 5, text: '0.05' },
    { fen: 1999, text: '19.99' },
  ])('$fen fen is ￥$text', ({ fen, text }) => {
    expect(yuan(fen)).toBe(text)
  })

  test('cancel fails with a cancel error and posts nothing', async () => {
    const answer = requestPayment(PAY)
    await press('verify1')
    await expect(answer).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel' })
    expect(sent).toHaveLength(0)
    expect(document.querySelector('.pay-sheet')).toBeNull()
  })

  test("the sandbox's refusal is a failure, never a paid answer", async () => {
    reply = () => ({ statusCode: 400, header: {}, data: { errCode: -1, errStr: '签名错误' } })
    const answer = requestPayment(PAY)
    await press('SandboxPay')
    await expect(answer).rejects.toMatchObject({ errMsg: 'requestPayment:fail 签名错误' })
  })

  // `null` also has typeof 'object', and the bare success string carries no `errMsg` field, so
  // both need their own case.
  test.each([undefined, null, {}, { errMsg: 'requestPayment:fail cancel' }, 'requestPayment:ok'])('%j is not a paid answer', (a) => {
    expect(isPaidAnswer(a)).toBe(false)
  })
})
