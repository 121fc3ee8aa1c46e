// Login journeys in Chromium against the built app and the real service.
//
// The service refuses a second SMS code to one number within 60 s of real time, and a journey
// that logs in by code and then resets the password needs two codes for one number. So this file
// runs its own instance of the service (same code, demo data, its own data folder) whose clock the
// test moves on together with the page's clock, instead of waiting a real minute.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app.ts'
import { loadConfig } from '../../server/src/config.ts'
import { openDb, type DB } from '../../server/src/db/index.ts'
import { seedDemo } from '../../server/src/seed/index.ts'
import { signRequest } from '../../app/src/service/sign.ts'
import cn from '../../app/src/locale/cn.json'
import en from '../../app/src/locale/en.json'
import { freePort, root } from '../../scripts/local-service.ts'
import { launchBrowser, newAppContext, skipSplash, type AppPageOptions } from './helpers.ts'

const run = promisify(execFile)

let skew = 0
let dataDir = ''
let db: DB
let servers: FastifyInstance[] = []
let base = ''
let browser: Browser

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-login-e2e-'))
  const config = loadConfig(dataDir)
  db = await openDb(path.join(dataDir, 'varnelo.db'))
  await seedDemo(db, dataDir)
  const ports = { primary: await freePort(), fallback: await freePort() }
  const common = {
    db,
    config,
    dataDir,
    dev: true,
    appDist: path.join(root, 'app/dist'),
    ports,
    now: () => Date.now() + skew,
    // Codes are read from the dev outbox; nothing needs to be printed.
    sms: { send: () => undefined },
  }
  servers = [await buildApp(common), await buildApp(common)]
  await servers[0].listen({ port: ports.primary, host: '127.0.0.1' })
  await servers[1].listen({ port: ports.fallback, host: '127.0.0.1' })
  base = `http://127.0.0.1:${ports.primary}`
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await Promise.allSettled(servers.map(async (s) => await s.close()))
  db?.close()
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
})

let phoneSeq = 0
/** A number no other test uses: 139 + the process id and a counter. */
function newPhone(): string {
  phoneSeq += 1
  return `139${String(process.pid % 100000).padStart(5, '0')}${String(phoneSeq).padStart(3, '0')}`
}

async function smsCode(phone: string): Promise<string> {
  const res = await fetch(`${base}/dev/sms?phone=${phone}`)
  const body = (await res.json()) as { code: number; data: { code: string } }
  expect(body.code).toBe(200)
  return body.data.code
}

/** Moves the service's clock on, as time passes in the page. */
function serviceClockForward(ms: number): void {
  skew += ms
}

async function openApp(url: string, locale: AppPageOptions['locale'] = 'zh-CN'): Promise<Page> {
  const context = await newAppContext(browser, { locale, storage: { lang: locale === 'ug-CN' ? 'en' : 'cn' } })
  const page = await context.newPage()
  await page.clock.install()
  await page.goto(base + url)
  return page
}

const shown = (l: Locator) => l.waitFor({ state: 'visible' })
const gone = (l: Locator) => l.waitFor({ state: 'hidden' })
async function disabled(l: Locator): Promise<void> {
  await shown(l)
  await expect.poll(() => l.isDisabled()).toBe(true)
}

const storedToken = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('token')
    return raw ? (JSON.parse(raw) as string) : ''
  })

/**
 * No screen offers logging out yet (the my page comes later): end the session the way it will,
 * by the logout endpoint with the app's signature and token, then forget the token in the app.
 */
async function logOut(page: Page, token: string): Promise<void> {
  const settings = (await (await fetch(`${base}/settings.json`)).json()) as { signKey: string }
  const res = await fetch(`${base}/api/userLogout/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Sign: signRequest({}, settings.signKey),
      authorization: token,
    },
    body: '',
  })
  expect(((await res.json()) as { code: number }).code).toBe(200)
  await page.evaluate(() => localStorage.removeItem('token'))
}

const catalogues = { cn, en } as const

function loginScreen(page: Page, m: Record<string, string> = cn) {
  return {
    phone: page.getByRole('textbox', { name: m.DIanpU3 }),
    code: page.getByRole('textbox', { name: m.DenLer2 }),
    password: page.getByRole('textbox', { name: m.DenLer7, exact: true }),
    getCode: page.getByRole('button', { name: m.DenLer3 }),
    smsLogin: page.getByRole('button', { name: m.DenLer5 }),
    passwordLogin: page.getByRole('button', { name: m.DenLer8, exact: true }),
    agree: page.getByRole('checkbox'),
  }
}

/** A toast is up with this text, then goes away by itself. */
async function toasted(page: Page, text: string): Promise<void> {
  const toast = page.getByText(text, { exact: true })
  await shown(toast)
  await page.clock.runFor(2000)
  await gone(toast)
}

describe('login', () => {
  test('a new number logs in by SMS code, logs out, sets a password by the forgotten-password path and logs in with it', async () => {
    const phone = newPhone()
    const page = await openApp('/view/login')
    const login = loginScreen(page)

    await login.phone.fill(phone)
    await login.getCode.click()
    await disabled(page.getByRole('button', { name: '60秒后重试' }))
    await page.clock.runFor(1000)
    await disabled(page.getByRole('button', { name: '59秒后重试' }))

    // The reset sheet shares the running count; closing it forgets what was typed in it.
    await page.getByRole('tab', { name: '密码登录' }).click()
    await page.getByRole('button', { name: '忘记密码了?' }).click()
    const sheet = page.getByRole('dialog').filter({ hasText: '请输入要修改的密码' })
    await disabled(sheet.getByRole('button', { name: '59秒后重试' }))
    await sheet.getByRole('textbox', { name: '手机号' }).fill(phone)
    await sheet.getByRole('button', { name: '取消' }).click()
    await gone(sheet)
    await page.getByRole('button', { name: '忘记密码了?' }).click()
    expect(await sheet.getByRole('textbox', { name: '手机号' }).inputValue()).toBe('')
    await sheet.getByRole('button', { name: '取消' }).click()
    await page.getByRole('tab', { name: '短信登陆' }).click()

    await login.code.fill(await smsCode(phone))

    // The agreement gate: a toast, then the modal, whose confirm ticks the box.
    await login.smsLogin.click()
    await shown(page.getByText('请勾选用户协议'))
    expect(await login.agree.getAttribute('aria-checked')).toBe('false')
    await login.smsLogin.click()
    const modal = page.getByRole('dialog').filter({ hasText: '是否勾选用户协议?' })
    await modal.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => login.agree.getAttribute('aria-checked')).toBe('true')

    await login.smsLogin.click()
    await shown(page.getByText('登陆成功'))
    await page.clock.runFor(500)
    await page.waitForURL(/\/pages\/index\/index/)
    const token = await storedToken(page)
    expect(token).not.toBe('')

    await logOut(page, token)

    await page.goto(base + '/view/login')
    await page.getByRole('tab', { name: '密码登录' }).click()
    await page.getByRole('button', { name: '忘记密码了?' }).click()
    await sheet.getByRole('button', { name: '获取验证码' }).click()
    await shown(page.getByText('手机号码错误'))

    await sheet.getByRole('textbox', { name: '手机号' }).fill(phone)
    // A minute passes for the app and the service since the first code.
    await page.clock.runFor(60_000)
    serviceClockForward(61_000)
    await sheet.getByRole('button', { name: '获取验证码' }).click()
    await disabled(sheet.getByRole('button', { name: '60秒后重试' }))
    await sheet.getByRole('textbox', { name: '验证码' }).fill(await smsCode(phone))
    // Masked: a password field has no textbox role, so it is found by its label.
    const newPassword = sheet.getByLabel('请输入新密码', { exact: true })
    await newPassword.fill('abcdef')
    await sheet.getByRole('button', { name: '确认密码' }).click()
    await shown(page.getByText('至少包含一个英文字母和数字且不少于6位'))
    await newPassword.fill('abc 123')
    await expect.poll(() => newPassword.inputValue()).toBe('abc123')
    await sheet.getByRole('button', { name: '确认密码' }).click()
    await shown(page.getByText('修改成功'))
    await gone(sheet)

    await login.phone.fill(phone)
    await login.password.fill('abc123')
    await login.agree.click()
    await login.passwordLogin.click()
    await shown(page.getByText('登陆成功'))
    await page.clock.runFor(500)
    await page.waitForURL(/\/pages\/index\/index/)
    expect(await storedToken(page)).not.toBe('')
    await page.context().close()
  })

  test.each([
    { locale: 'zh-CN', lang: 'cn' },
    { locale: 'ug-CN', lang: 'en' },
  ] as const)('in $lang, a malformed number, a wrong code and a wrong password show their messages and keep the entries', async ({ locale, lang }) => {
    const m = catalogues[lang]
    const page = await openApp('/view/login', locale)
    const login = loginScreen(page, m)

    for (const malformed of ['1380013800', '12800138000', '138 0013 8000']) {
      await login.phone.fill(malformed)
      await login.getCode.click()
      await toasted(page, m.DenLerData8)
      expect(await login.getCode.isEnabled()).toBe(true)
    }

    // A number that was never sent a code, so any code is wrong.
    const phone = newPhone()
    await login.phone.fill(phone)
    await login.code.fill('000000')
    await login.agree.click()
    await login.smsLogin.click()
    await toasted(page, m.DenLerData9)
    expect(await login.code.inputValue()).toBe('000000')

    await page.getByRole('tab', { name: m.DenLerData1 }).click()
    await login.phone.fill(phone)
    await login.password.fill('   ')
    await login.passwordLogin.click()
    await toasted(page, m.DenLerData3)
    await login.password.fill('abc123')
    await login.passwordLogin.click()
    // The service's own text for a refused password, in the reader's language.
    await toasted(page, lang === 'en' ? 'يانفون نومۇرى ياكى پارول خاتا' : '手机号或密码错误')
    expect(await storedToken(page)).toBe('')

    // Both panes kept what was typed.
    await page.getByRole('tab', { name: m.DenLerData }).click()
    expect(await login.phone.inputValue()).toBe(phone)
    await page.context().close()
  })

  test('after the service expires the session, the next call lands on the login screen', async () => {
    const phone = newPhone()
    const page = await openApp('/view/login')
    const login = loginScreen(page)
    await login.phone.fill(phone)
    await login.getCode.click()
    await login.code.fill(await smsCode(phone))
    await login.agree.click()
    await login.smsLogin.click()
    await page.clock.runFor(500)
    await page.waitForURL(/\/pages\/index\/index/)
    expect(await storedToken(page)).not.toBe('')
    await skipSplash(page)

    const { stdout } = await run('npm', ['run', '--silent', 'ops', '--', 'expire-sessions', '--phone', phone, '--url', base, '--data', dataDir], {
      cwd: root,
    })
    expect(JSON.parse(stdout)).toMatchObject({ code: 200, data: { expired: 1 } })

    // The wholesale tile asks the service about the signed-in user's merchant profile.
    await page.getByRole('button', { name: cn.peer }).click()
    await shown(page.getByText(cn.LoginExpired))
    await page.waitForURL(/\/view\/login/)
    await shown(loginScreen(page).smsLogin)
    expect(await storedToken(page)).toBe('')
    await page.context().close()
  })

  test('a slow answer keeps the loading indicator up, and a service reachable at neither base gets a clear message', async () => {
    const page = await openApp('/view/login')
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Both bases: the first attempt hangs until released, then neither answers.
    await page.route('**/api/userAuth/', async (route) => {
      await held
      await route.abort('connectionrefused')
    })
    const login = loginScreen(page)
    await login.phone.fill(newPhone())
    await login.code.fill('123456')
    await login.agree.click()
    await login.smsLogin.click()
    await shown(page.getByText(cn.Refreshing1, { exact: true }))
    release()
    await toasted(page, cn.LoadFailed)
    expect(page.url()).toMatch(/\/view\/login/)
    expect(await login.code.inputValue()).toBe('123456')
    await page.context().close()
  })
})
