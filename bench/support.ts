// Shared by the benchmarks that need the built app in a browser: which build to measure, and the
// real service with demo data serving it (the process handling is shared with the end-to-end tests).
import fs from 'node:fs'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { root, startLocalService, type LocalService } from '../scripts/local-service.ts'

export { root }

/** The app build to measure: APP_DIST when set (a build made with `vite build --outDir`), else app/dist. */
export function appDist(): string {
  return process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : path.join(root, 'app', 'dist')
}

/** Builds the app when the folder to measure has none; only app/dist is built here. */
export function ensureBuilt(dist: string): void {
  if (fs.existsSync(path.join(dist, 'index.html'))) return
  if (dist !== path.join(root, 'app', 'dist')) throw new Error(`${dist} holds no built app`)
  console.log('app/dist is missing: building the app first')
  const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('the app build failed')
}

export { chromiumPath, sandboxFlags } from '../scripts/local-service.ts'

/**
 * The real service, seeded, on free ports, serving `dist`; `stop` ends it and removes its data.
 * `prepare` fills the data folder instead (a grown catalogue, say).
 */
export function startService(dist: string, prepare?: (dataDir: string) => void): Promise<LocalService> {
  return startLocalService(dist, 'bench', 30000, prepare)
}

/** A phone-sized page context of a returning Chinese reader (guide seen, Chinese chosen) on `base`. */
export async function returningReader(browser: Browser, base: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: 'zh-CN', baseURL: base })
  await context.addInitScript(() => {
    localStorage.setItem('Guide', 'true')
    localStorage.setItem('Overlay', '"Overlay"')
    localStorage.setItem('lang', '"cn"')
  })
  return context
}

/** Closes the start-up splash, which covers the home feed until skipped. */
export async function skipSplash(page: Page): Promise<void> {
  const skip = page.getByRole('button', { name: /^跳过/ })
  await page.getByRole('navigation').waitFor()
  if (await skip.isVisible()) await skip.click()
}
