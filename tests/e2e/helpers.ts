// Browser helpers of the end-to-end journeys: the system Chromium, a phone-sized context with a
// pinned locale, and an app page that has already been through its first-launch guide.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { chromiumPath, sandboxFlags } from '../../scripts/local-service.ts'

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: sandboxFlags() })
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
