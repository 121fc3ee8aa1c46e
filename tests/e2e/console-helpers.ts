// Helpers of the console's journeys: a desktop context in a chosen console language, operators
// made with the operator's tool, and the first login that replaces a one-time password.
import path from 'node:path'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { root } from '../../scripts/local-service.ts'
import zh from '../../console/src/locale/zh.json'
import ug from '../../console/src/locale/ug.json'

export type ConsoleLang = 'zh-CN' | 'ug'
export const CONSOLE_TEXTS = { 'zh-CN': zh, ug } as const
export type ConsoleTexts = typeof zh

export async function consoleContext(browser: Browser, base: string, lang: ConsoleLang, viewport = { width: 1280, height: 800 }): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, locale: lang === 'ug' ? 'ug-CN' : 'zh-CN', baseURL: base })
  await context.addInitScript((l: string) => {
    if (localStorage.getItem('console-lang') === null) localStorage.setItem('console-lang', l)
  }, lang)
  return context
}

const runFile = promisify(execFile)
/** `npm run ops -- operator-add` against a service; answers the one-time password. */
export async function addOperator(base: string, dataDir: string, name: string, role: string): Promise<string> {
  const { stdout } = await runFile(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'ops.ts'), 'operator-add', '--name', name, '--role', role, '--url', base, '--data', dataDir],
    { cwd: root },
  )
  return (JSON.parse(stdout) as { data: { password: string } }).data.password
}

let seq = 0
/** An operator name no other journey uses on a shared service. */
export const operatorName = (prefix: string) => `${prefix}${process.pid % 100000}x${++seq}`

/** Logs in with a one-time password and replaces it, as a new operator's first visit does. */
export async function firstLogin(page: Page, t: ConsoleTexts, name: string, oneTime: string, password: string): Promise<void> {
  await page.goto('/console/')
  await page.getByLabel(t.login.username).fill(name)
  await page.getByLabel(t.login.password, { exact: true }).fill(oneTime)
  await page.getByRole('button', { name: t.login.submit }).click()
  await page.waitForURL((u) => u.pathname === '/console/password')
  await page.getByLabel(t.password.current).fill(oneTime)
  await page.getByLabel(t.password.next, { exact: true }).fill(password)
  await page.getByLabel(t.password.repeat).fill(password)
  await page.getByRole('main').getByRole('button', { name: t.password.submit }).click()
  await page.waitForURL((u) => u.pathname !== '/console/password')
}

/** A picture of one colour, as a PNG the browser draws (the service takes only real images). */
export async function colourPicture(browser: Browser, colour: string, label: string): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: 320, height: 320 } })
  try {
    await page.setContent(
      `<body style="margin:0"><div style="width:320px;height:320px;background:${colour};display:flex;align-items:center;justify-content:center;font:bold 40px sans-serif;color:#fff">${label}</div></body>`,
    )
    return await page.screenshot({ type: 'png' })
  } finally {
    await page.close()
  }
}
