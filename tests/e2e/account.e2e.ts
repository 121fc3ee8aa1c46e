// Account journeys end to end: the my page, profile editing, merchant certification, account
// cancellation and the messages screen, in Chromium at phone size against the shared service.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import cn from '../../app/src/locale/cn.json'
import en from '../../app/src/locale/en.json'
import { root } from '../../scripts/local-service.ts'
import {
  baseURL,
  callService,
  loginByPassword,
  loginBySms,
  ops,
  smsCode,
  type AppPageOptions,
  useJourneyBrowser,
} from './helpers.ts'

/**
 * Gives both locale tables one type, so a row of the parameterised test can hold either JSON file
 * and look texts up by key.
 */
type Texts = Record<string, string>
/**
 * Read once at load and used for two uploads: as the avatar that gets cropped and as the
 * merchant's licence picture.
 */
const WIDE_PICTURE = fs.readFileSync(path.join(root, 'app/public/static/img/HuiShou.png'))

const journey = useJourneyBrowser()

/**
 * The route is relative, which Playwright resolves against the base URL of the browser context, so
 * journey.page has to supply one. Locale and storage go in as the page is made, before goto, so
 * that the first load of the route already has them.
 */
async function openApp(route: string, opts: AppPageOptions): Promise<Page> {
  const page = await journey.page(opts)
  await page.goto(route)
  return page
}

/**
 * The callback runs inside the browser and can't see variables of this process, hence the key is
 * handed over as an argument. A missing key gives null; any other value must be valid JSON, or the
 * parse throws and the test fails.
 */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key)
}

/**
 * The order here is the order of the badges on the my page, because the tests compare by position.
 * These five take positions 0 to 4 and the eight recycle statuses below follow at 5 to 12, so
 * moving an entry shifts what each badge is checked against.
 */
const PURCHASE_ORDER = ['pending', 'paid', 'shipped', 'received', 'completed']
const RECYCLE_ORDER = ['created', 'quoted_initial', 'usr_pending', 'plt_pending', 'inspecting', 'quoted_final', 'pending_payment', 'recycling_completed']

/**
 * An order whose status is in neither list adds to no badge.
 */
const count = (list: Array<{ status: string }>, status: string) => list.filter((o) => o.status === status).length

describe('my page', () => {
  // Each row pairs a browser locale with the table whose texts are expected on screen under it;
  // for ug-CN that is en.json.
  it.each([
    { locale: 'zh-CN' as const, t: cn as Texts },
    { locale: 'ug-CN' as const, t: en as Texts },
  ])('shows badges that match the account’s orders and recycle orders ($locale)', async ({ locale, t }) => {
    // The expected numbers are worked out from the service's own lists under the same token that
    // the page gets, so no counts are fixed in the test.
    const { token } = await loginByPassword('13800138000')
    const orders = (await callService<Array<{ status: string }>>('/api/getOrderList/', {}, token)).body.data
    const recycle = (await callService<Array<{ status: string }>>('/api/getRecycleOrderList/', {}, token)).body.data
    // Two pending and one completed purchase plus one created recycle order, for example, give
    // [2,0,0,0,1,1,0,0,0,0,0,0,0].
    const expected = [...PURCHASE_ORDER.map((st) => count(orders, st)), ...RECYCLE_ORDER.map((st) => count(recycle, st))]
    // The demo buyer has orders to count; otherwise this would pass on an empty page.
    expect(expected.some((n) => n > 0)).toBe(true)
    const page = await openApp('/pages/me/me', { locale, storage: { token } })
    const section = page.getByRole('region', { name: t.Orderforgoods })
    await section.waitFor()
    // Polled because the numbers may arrive after the region itself. The first run of digits in an
    // item is its count and an item without digits counts as 0, so a hidden zero badge and a
    // printed 0 compare alike. The comparison also fixes the number of items at thirteen.
    await expect
      .poll(async () => (await section.getByRole('listitem').allInnerTexts()).map((c) => Number(/\d+/.exec(c)?.[0] ?? 0)))
      .toEqual(expected)
  })

  it('logging out ends the session, leaves the login screen alone and keeps nothing of the account', async () => {
    const { token } = await loginBySms()
    // The address and the search records stand for data of the account, lang for a setting of the
    // device. Guide isn't seeded here, though it's expected to be true after logging out.
    const page = await openApp('/pages/me/me', { locale: 'zh-CN', storage: { token, lang: 'cn', address: { id: 1, name: '收件人' }, Records: ['iPhone'] } })
    await page.getByRole('button', { name: cn.Settings }).click()
    await page.getByRole('button', { name: cn.quit }).click()
    await page.getByText(cn.quitSuccessful).waitFor()
    await page.getByRole('heading', { name: cn.DenLer }).waitFor()
    // url() reports the address of the moment and doesn't wait, so it is read after the login
    // heading has appeared.
    expect(new URL(page.url()).pathname).toBe('/view/login')
    // The next user of the phone finds neither this user's address nor their searches; the device's own keys stay.
    for (const key of ['token', 'address', 'Records']) expect(await stored(page, key)).toBeNull()
    expect(await stored(page, 'lang')).toBe('cn')
    expect(await stored(page, 'Guide')).toBe(true)
    // Asks the service with the token kept by the test: the session has to be over there too, not
    // just erased from the phone. The 401 is the code field of the response body.
    expect((await profile(token)).code).toBe(401)
  })

  it('without a token leaves the login screen alone', async () => {
    const page = await openApp('/pages/me/me', { locale: 'zh-CN' })
    await page.getByRole('heading', { name: cn.DenLer }).waitFor()
    expect(new URL(page.url()).pathname).toBe('/view/login')
  })
})

/**
 * Hands back the whole body, so callers can check code for a live or ended session as well as read
 * the data. The tests use it as the service's view, independent of what the page shows.
 */
async function profile(token: string) {
  return (await callService<{ name: string; avatar: string; username: string }>('/api/queryUserInfo/', {}, token)).body
}

/**
 * decode() settles once the picture is loaded and decoded, and rejects if it can't be, so the
 * sizes read afterwards are real. The natural sizes are those of the file itself, not of its
 * display on the page.
 */
async function pictureSize(page: Page, url: string): Promise<[number, number]> {
  return page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    await img.decode()
    return [img.naturalWidth, img.naturalHeight] as [number, number]
  }, url)
}

async function chooseAvatar(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait is started before the click and awaited after it; a listener set up after the click
  // could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: cn.mine1 }).first().click()
  await (await chooser).setFiles(file)
}

describe('profile', () => {
  it('changes the avatar, cropped to a square, and the nickname', async () => {
    const { token } = await loginBySms()
    const page = await openApp('/pages/me/me', { locale: 'zh-CN', storage: { token } })
    await page.getByRole('heading', { name: cn.Orderforgoods }).waitFor()

    // Not a picture: refused before anything is sent, the avatar stays as it was.
    await chooseAvatar(page, { name: 'note.png', mimeType: 'text/plain', buffer: Buffer.from('hello') })
    await page.getByText(cn.PictureType).waitFor()
    expect((await profile(token)).data.avatar).toBe('')

    await chooseAvatar(page, { name: 'wide.png', mimeType: 'image/png', buffer: WIDE_PICTURE })
    const ok = page.getByRole('dialog', { name: cn.mine1 }).getByRole('button', { name: cn.verify })
    // An enabled button is the sign that the cropper is ready. It has to come before the measuring
    // below, since evaluateAll takes whatever matches at that instant without waiting.
    await expect.poll(() => ok.isEnabled()).toBe(true)
    // The frame's corner handles are 44 px targets.
    const corners = await page.locator('cropper-handle[action$="-resize"]').evaluateAll((els) =>
      els.map((el) => [Math.round(el.getBoundingClientRect().width), Math.round(el.getBoundingClientRect().height)]),
    )
    // The selector takes each handle whose action ends in "-resize", edges included, so a list of
    // exactly four also shows that there are no further resize handles. Rounding absorbs fractions
    // of a pixel.
    expect(corners).toEqual([[44, 44], [44, 44], [44, 44], [44, 44]])
    await ok.click()
    // The upload goes on after the click, so the service is asked until the avatar differs from
    // the empty string checked above.
    await expect.poll(async () => (await profile(token)).data.avatar).not.toBe('')
    const avatar = (await profile(token)).data.avatar
    // The service gives the avatar as a path, to be joined to the base URL. Equal sides of 500
    // show that the stored file itself was cropped and scaled, not just displayed as a square.
    expect(await pictureSize(page, baseURL() + avatar)).toEqual([500, 500])
    await expect
      .poll(() => page.getByRole('img', { name: cn.mine1 }).first().getAttribute('src'))
      .toBe(baseURL() + avatar)

    // Nickname: tapping the name opens profile editing.
    const oldName = (await profile(token)).data.name
    // The name comes from the service because the test doesn't choose it. Without exact,
    // Playwright would also accept buttons that merely contain this text.
    await page.getByRole('button', { name: oldName, exact: true }).click()
    await page.getByRole('button', { name: cn.mine2 }).click()
    const field = page.getByRole('textbox', { name: cn.mine5 })
    // The nickname field keeps the space as typed and the refusal comes on confirming, unlike the
    // password field in the next test, which drops spaces on input.
    await field.fill('ab cdef')
    await page.getByRole('button', { name: cn.mine7 }).click()
    await page.getByText(cn.mine13).waitFor()
    expect(await field.inputValue()).toBe('ab cdef')
    await field.fill('新昵称用户')
    // Two steps in this order: mine7 confirms the name in the field, then mine4 submits the edit,
    // after which the success message is awaited.
    await page.getByRole('button', { name: cn.mine7 }).click()
    await page.getByRole('button', { name: cn.mine4 }).click()
    await page.getByText(cn.DenLerData6).waitFor()
    // Back on the my page one second later, with the reloaded profile.
    await page.getByRole('button', { name: '新昵称用户', exact: true }).waitFor()
    expect((await profile(token)).data.name).toBe('新昵称用户')
  })

  it('changes the password with an SMS code; the new one logs in', async () => {
    const { phone, token } = await loginBySms()
    const page = await openApp('/view/userEdit', { locale: 'zh-CN', storage: { token } })
    await page.getByRole('button', { name: cn.mine3 }).click()
    // A locator is looked up afresh on each use, so this one serves while the sheet is open and
    // can still be asked about once it has closed.
    const sheet = page.getByRole('dialog').filter({ hasText: cn.mine8 })
    // The new password is masked until the user asks to see it.
    const newPassword = sheet.getByLabel(cn.mine10, { exact: true })
    expect(await newPassword.getAttribute('type')).toBe('password')
    await newPassword.fill('abc def')
    // The space is removed by the page after the input event, so the value is polled: "abc def"
    // has to become "abcdef".
    await expect.poll(() => newPassword.inputValue()).toBe('abcdef')
    // The button is located by its name again after the click, so that name must stay the same in
    // both states; aria-pressed carries the change.
    const eye = sheet.getByRole('button', { name: cn.ShowPassword })
    await eye.click()
    expect([await newPassword.getAttribute('type'), await eye.getAttribute('aria-pressed')]).toEqual(['text', 'true'])
    // The code field's hint is not the words of the control beside it.
    expect(await sheet.getByRole('textbox', { name: cn.DenLer2 }).getAttribute('placeholder')).toBe(cn.CodeHint)
    // Submitted with the code field still empty, which must bring a message instead of a new
    // password.
    await sheet.getByRole('button', { name: cn.mine11 }).click()
    await page.getByText(cn.DenLerData5).waitFor()

    await sheet.getByRole('button', { name: cn.DenLer3 }).click()
    // Either number will do, because the countdown may already have ticked once when the text is
    // first looked at.
    await sheet.getByText(`60${cn.DenLer4}`).or(sheet.getByText(`59${cn.DenLer4}`)).waitFor()
    await newPassword.fill('newpass88')
    // The code is fetched this late because it belongs to the request made by the click above.
    await sheet.getByRole('textbox', { name: cn.DenLer2 }).fill(await smsCode(phone))
    await sheet.getByRole('button', { name: cn.mine11 }).click()
    await page.getByText(cn.DenLerData6).waitFor()
    // isVisible answers at once and gives false for an element that is gone, so polling covers
    // both a hidden and a removed sheet.
    await expect.poll(() => sheet.isVisible()).toBe(false)
    expect((await loginByPassword(phone, 'newpass88')).token).not.toBe('')
    // Still logged in on the device.
    expect(await stored(page, 'token')).toBe(token)
  })
})


describe('merchant certification', () => {
  it('applies with a licence; once the operator approves, the wholesale entry opens', async () => {
    const { phone, token } = await loginBySms()
    const page = await openApp('/pages/me/me', { locale: 'zh-CN', storage: { token } })
    await page.getByRole('button', { name: cn.Settings }).click()
    await page.getByRole('button', { name: cn.CommercialOwner }).click()
    await page.getByRole('button', { name: cn.DIanpU5 }).waitFor()

    // Just the name is filled in, so the form is incomplete. The 404 from the service below
    // confirms that no application was stored by this attempt.
    await page.getByRole('textbox', { name: cn.DIanpU11 }).fill('测试数码店')
    await page.getByRole('button', { name: cn.DIanpU5 }).click()
    await page.getByText(cn.DIanpU10).waitFor()
    expect((await callService('/api/merchantProfileQuery/', {}, token)).body.code).toBe(404)

    // The shop name isn't typed again: it has to survive the refused attempt, as the stored
    // application is checked for it further down.
    await page.getByRole('textbox', { name: cn.DIanpU3 }).fill(phone)
    // The upload tile is the widget's file input itself.
    await page.locator('input[type=file]').setInputFiles({ name: 'licence.png', mimeType: 'image/png', buffer: WIDE_PICTURE })
    await page.getByRole('button', { name: cn.DIanpU5 }).click()
    await page.getByText(cn.DIanpU9).waitFor()
    // Back on the my page two seconds later.
    await page.getByRole('heading', { name: cn.Orderforgoods }).waitFor()
    const applied = await callService<{ review_status: string; merchant_name: string }>('/api/merchantProfileQuery/', {}, token)
    expect(applied.body.data).toMatchObject({ review_status: 'pending', merchant_name: '测试数码店' })

    // Pending: a yellow card that may be edited.
    await page.getByRole('button', { name: cn.Settings }).click()
    await page.getByRole('button', { name: cn.CommercialOwner }).click()
    await page.getByText(`${cn.DIanpU7}...`).waitFor()
    await page.getByRole('button', { name: cn.DIanpU2 }).waitFor()

    // The approval happens outside the browser, on the application found by phone. The goto that
    // follows loads the app anew, so it can pick up the changed status.
    expect((await ops('merchant-approve', { phone })).code).toBe(200)
    await page.goto('/pages/index/index')
    await page.getByRole('button', { name: cn.peer }).click()
    // Host and port are left out of the comparison, while path and query must match exactly.
    // Polled because the route changes some time after the click.
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/view/search/search?peer=1')
  })

  it('a refused application shows its reason and can be sent again', async () => {
    const { phone, token } = await loginBySms()
    // The first application is sent straight to the service, as the form itself is covered by the
    // test above; this one starts at the refusal.
    const form = { merchant_name: '旧店名', phone_number: phone }
    const upload = new FormData()
    for (const [k, v] of Object.entries(form)) upload.append(k, v)
    upload.append('file', new Blob([WIDE_PICTURE], { type: 'image/png' }), 'licence.png')
    // No content type is set on purpose: fetch derives it from the FormData together with the
    // multipart boundary, and a hand-written header would lack that boundary.
    const sent = await fetch(`${baseURL()}/api/merchantProfile/`, { method: 'POST', headers: { authorization: token }, body: upload })
    expect(sent.status).toBe(200)
    expect((await ops('merchant-fail', { phone, reason: '执照照片模糊' })).code).toBe(200)

    const page = await openApp('/pages/me/me', { locale: 'ug-CN', storage: { token } })
    await page.getByRole('button', { name: en.Settings }).click()
    await page.getByRole('button', { name: en.CommercialOwner }).click()
    await page.getByText(en.DIanpU8).waitFor()
    // The operator's reason is free text and appears as it was written, in Chinese, even on a page
    // in another language.
    await page.getByText('执照照片模糊').first().waitFor()
    await page.getByRole('button', { name: en.DIanpU2 }).click()
    // Only the name is replaced. Phone and licence are not given again, so the reopened form has
    // to carry them over for the submission to be accepted.
    await page.getByRole('textbox', { name: en.DIanpU11 }).fill('يېڭى دۇكان')
    await page.getByRole('button', { name: en.DIanpU5 }).click()
    await page.getByText(en.DIanpU9).waitFor()
    // Sending again must bring the same application back from refused to pending with the new
    // name; polling allows for the old state until the service has stored it.
    await expect
      .poll(async () => (await callService<{ review_status: string; merchant_name: string }>('/api/merchantProfileQuery/', {}, token)).body.data)
      .toMatchObject({ review_status: 'pending', merchant_name: 'يېڭى دۇكان' })
  })
})

describe('account cancellation', () => {
  it('an open recycle order: its badge shows, and the deletion is refused with the service’s reason', async () => {
    const { phone, token } = await loginBySms()
    const [category] = (await callService<Array<{ id: number }>>('/api/getCategory/', {}, token)).body.data
    expect((await callService('/api/createRecycleOrder/', { category: category.id }, token)).body.code).toBe(200)
    const page = await openApp('/pages/me/me', { locale: 'zh-CN', storage: { token } })
    const section = page.getByRole('region', { name: cn.Orderforgoods })
    // Position 5 is the first one after the five purchase statuses, which is "created", the state
    // of a fresh recycle order. The other twelve stay at 0.
    await expect
      .poll(async () => (await section.getByRole('listitem').allInnerTexts()).map((c) => Number(/\d+/.exec(c)?.[0] ?? 0)))
      .toEqual([0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0])

    await page.goto('/view/LogoutPage/LogoutPage')
    await page.getByText(`${cn.Logout4}${phone}`).waitFor()
    // Registered before the click so that a quick answer isn't missed. Awaiting it afterwards
    // makes sure that the service has handled the request before the code is looked up.
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/delAccountSMS/'))
    await page.getByRole('button', { name: cn.DenLer3 }).click()
    await sent
    await page.getByRole('textbox', { name: cn.DenLer2 }).fill(await smsCode(phone))
    await page.getByRole('button', { name: cn.Logout, exact: true }).click()
    // A literal instead of a locale key, because this sentence comes from the service.
    await page.getByText('回收订单').first().waitFor()
    // DenLerData9 is what the page shows for a missing or wrong code, so its absence shows that
    // the refusal was about the open order. count() doesn't wait, hence the reason is awaited
    // first.
    expect(await page.getByText(cn.DenLerData9).count()).toBe(0)
    expect(await stored(page, 'token')).toBe(token)
    expect((await profile(token)).code).toBe(200)
  })

  it('giving up leaves the my page alone and keeps the account', async () => {
    const { token } = await loginBySms()
    const page = await openApp('/view/LogoutPage/LogoutPage', { locale: 'ug-CN', storage: { token, lang: 'en' } })
    await page.getByRole('button', { name: en.GiveUpLogout }).click()
    await page.getByRole('heading', { name: en.Orderforgoods }).waitFor()
    expect(new URL(page.url()).pathname).toBe('/pages/me/me')
    expect((await profile(token)).code).toBe(200)
  })

  it('deletes the account with a fresh SMS code; the old token is refused and the device keeps nothing of it', async () => {
    const { phone, token } = await loginBySms()
    const page = await openApp('/pages/me/me', {
      locale: 'zh-CN',
      storage: { token, address: { id: 1, name: '收件人' }, Records: ['iPhone'] },
    })
    await page.getByRole('button', { name: cn.Settings }).click()
    await page.getByRole('button', { name: cn.SignOUT }).click()
    await page.getByText(cn.ImmediateExecution).waitFor()
    await page.getByRole('button', { name: cn.verify, exact: true }).click()

    // The notice holds the user five seconds.
    await page.getByRole('button', { name: `${cn.Logout2}5` }).waitFor()
    // Seeing 5 and then 4 proves that the countdown runs and isn't just a fixed label.
    await page.getByRole('button', { name: `${cn.Logout2}4` }).waitFor()
    // The click waits for the button to become available; 8 seconds covers what is left of the
    // five-second hold with some room.
    await page.getByRole('button', { name: cn.Logout1 }).click({ timeout: 8000 })

    await page.getByText(`${cn.Logout4}${phone}`).waitFor()
    // No code, then a wrong one: refused, nothing removed.
    await page.getByRole('button', { name: cn.Logout, exact: true }).click()
    await page.getByText(cn.DenLerData9).waitFor()
    // The first message must be gone before the next attempt, or the wait after the wrong code
    // could be met by this old one.
    await page.getByText(cn.DenLerData9).waitFor({ state: 'hidden' })
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/delAccountSMS/'))
    await page.getByRole('button', { name: cn.DenLer3 }).click()
    // The anchored pattern takes a button whose whole name is the number; here, unlike in the
    // password sheet, no words follow it.
    await page.getByRole('button', { name: /^\s*(60|59)\s*$/ }).waitFor()
    await sent
    // Kept in a variable because the same code is used twice: to build a wrong one and, after that
    // refusal, to delete the account. A failed try must therefore not use it up.
    const code = await smsCode(phone)
    // Guarantees a mismatch: 000000 is sent unless that happens to be the real code, in which case
    // 111111 is.
    await page.getByRole('textbox', { name: cn.DenLer2 }).fill(code === '000000' ? '111111' : '000000')
    await page.getByRole('button', { name: cn.Logout, exact: true }).click()
    await page.getByText(cn.DenLerData9).waitFor()
    expect(await stored(page, 'token')).toBe(token)
    expect((await profile(token)).code).toBe(200)

    await page.getByRole('textbox', { name: cn.DenLer2 }).fill(code)
    await page.getByRole('button', { name: cn.Logout, exact: true }).click()
    await page.getByRole('heading', { name: cn.DenLer }).waitFor()
    expect(new URL(page.url()).pathname).toBe('/view/login')
    for (const key of ['token', 'address', 'Records']) expect(await stored(page, key)).toBeNull()
    expect(await stored(page, 'Guide')).toBe(true)
    // With the account deleted, the token the test still holds must be refused by the service as
    // well.
    expect((await profile(token)).code).toBe(401)
  })
})

describe('messages', () => {
  it('opened from a product: its card, keyword replies a second later, the service number and the call question', async () => {
    const { token } = await loginByPassword('13800138000')
    // The title is taken from the service, so the card is checked against the current product
    // data.
    const detail = await callService<{ product_details: { product_title: string } }>('/api/getProductDetail/', { product_code: 'VN240001' }, token)
    const page = await openApp('/pages/news/news?product_code=VN240001', { locale: 'zh-CN', storage: { token } })
    const talk = page.getByRole('list', { name: cn.CustomerService })
    await talk.getByText(cn.Error36).waitFor()
    await talk.getByText(detail.body.data.product_details.product_title).waitFor()
    await talk.getByText(`${cn.SID}：VN240001`).waitFor()

    const input = page.getByRole('textbox', { name: cn.input })
    await page.getByRole('button', { name: cn.send, exact: true }).click()
    // The texts awaited above sit in two entries, and sending an empty field must not add a third.
    expect(await talk.getByRole('listitem').count()).toBe(2)

    await input.fill('发货快递')
    await input.press('Enter')
    await talk.getByText('发货快递').waitFor()
    // The clock starts once the message is on screen, slightly after it was sent, so the measured
    // time can fall short of the full second. The limit of 900 ms leaves room for that.
    const sent = Date.now()
    await talk.getByText(cn.Error19).waitFor()
    expect(Date.now() - sent).toBeGreaterThanOrEqual(900)
    expect(await talk.getByText(cn.Error31).count()).toBe(0)

    // The number is read from the same settings the service hands out, so changing it there
    // doesn't break the test.
    const settings = (await (await fetch(`${baseURL()}/settings.json`)).json()) as { servicePhone: string }
    await page.getByRole('button', { name: cn.telephone, exact: true }).click()
    const number = talk.getByRole('button', { name: settings.servicePhone })
    await number.click()
    await page.getByText(cn.dial).waitFor()
    await page.getByRole('button', { name: cn.verify1 }).click()

    // A common phrase is the user's alone: no reply.
    await page.getByRole('button', { name: cn.VocaBulary }).click()
    await page.getByRole('region', { name: cn.VocaBulary }).getByRole('button', { name: cn.thankYou }).click()
    const entries = await talk.getByRole('listitem').count()
    // That nothing arrives can't be awaited, so the test sleeps past the one-second reply delay,
    // with 300 ms to spare, and compares the number of entries.
    await new Promise((r) => setTimeout(r, 1300))
    expect(await talk.getByRole('listitem').count()).toBe(entries)
  })

  it('opened from an order, in Uyghur: the order card and the contact line', async () => {
    const { token } = await loginByPassword('13800138000')
    // Needs the demo buyer to have at least one order, as the badge test does; the first one is
    // taken, whatever its status.
    const [order] = (await callService<Array<{ order_code: string }>>('/api/getOrderList/', {}, token)).body.data
    const page = await openApp(`/pages/news/news?order_code=${order.order_code}`, { locale: 'ug-CN', storage: { token, lang: 'en' } })
    const talk = page.getByRole('list', { name: en.CustomerService })
    await talk.getByText(en.Error36).waitFor()
    await talk.getByText(order.order_code).waitFor()
    await talk.getByText(en.Error37).waitFor()
    const input = page.getByRole('textbox', { name: en.input })
    // The greeting is typed in the language of the page, taken from the same table, and must be
    // recognised as a keyword there to get its reply.
    await input.fill(en.hello)
    await page.getByRole('button', { name: en.send, exact: true }).click()
    await talk.getByText(en.Error16).waitFor()
  })
})
