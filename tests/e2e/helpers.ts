// Browser helpers of the end-to-end journeys: the system Chromium, a phone-sized context with a
// pinned locale, and an app page that has already been through its first-launch guide.
import fs from 'node:fs'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
    (p): p is string => Boolean(p),
  )
  const found = candidates.find((p) => fs.existsSync(p))
  if (found) return found
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('no Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
  }
}

export function launchBrowser(): Promise<Browser> {
  // Containers usually run as root, where Chromium's sandbox cannot start.
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : []
  return chromium.launch({ executablePath: chromiumPath(), args })
}

export function baseURL(): string {
  return inject('baseURL')
}

export interface AppPageOptions {
  locale?: 'zh-CN' | 'ug-CN'
  /** Storage entries present before the app starts (JSON-encoded like the app's own storage). */
  storage?: Record<string, unknown>
}

/** A first-launch guide already seen and its touch layer already gone, so journeys start at once. */
export const RETURNING_USER: Record<string, unknown> = { Guide: true, Overlay: 'Overlay' }

export async function newAppContext(browser: Browser, opts: AppPageOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    locale: opts.locale ?? 'zh-CN',
    baseURL: baseURL(),
  })
  const entries = Object.entries({ ...RETURNING_USER, ...opts.storage }).map(([k, v]) => [k, JSON.stringify(v)])
  await context.addInitScript((pairs: string[][]) => {
    // Only what is not there yet: a journey's own changes survive a reload.
    for (const [k, v] of pairs) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
  }, entries)
  return context
}

/** Closes the start-up splash when the home feed shows it (it is drawn together with the tab bar). */
export async function skipSplash(page: Page): Promise<void> {
  await page.getByRole('navigation').or(page.getByRole('heading')).first().waitFor()
  const skip = page.getByRole('button', { name: /^(跳过|ئاتلاش)/ })
  if (await skip.isVisible()) await skip.click()
}

/** The tab bar of the screen on top (covered screens are hidden from the accessibility tree). */
export function tabBar(page: Page) {
  return page.getByRole('navigation')
}
