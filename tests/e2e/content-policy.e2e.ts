// The app keeps to its own origins: nothing it loads breaks the page's content policy, and no
// request leaves for a host that is not the service's.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseURL, launchBrowser, newAppContext, skipSplash } from './helpers'

/**
 * Opens one page per case in a fresh context and gathers two lists while it loads: requests to
 * another host, and policy messages from the console. Both listeners are in place before the page
 * is opened, and the lists are judged once its content has appeared.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

test.each([
  { lang: 'cn', path: '/' },
  { lang: 'en', path: '/' },
  { lang: 'en', path: '/view/login' },
])('$path in $lang loads nothing foreign and breaks no policy', async ({ lang, path }) => {
  const context = await newAppContext(browser, { storage: { lang } })
  // Runs before the page's own scripts, so early violations are caught too. The "policy:" prefix
  // is what the console listener below looks for.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`policy: ${e.violatedDirective} ${e.blockedURI}`))
  })
  const page = await context.newPage()
  const own = new URL(baseURL()).hostname
  const foreign: string[] = []
  const violations: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // Schemes such as data: and blob: are skipped, and a different port on the same host still
    // counts as own.
    if (/^https?:$/.test(url.protocol) && url.hostname !== own) foreign.push(r.url())
  })
  page.on('console', (m) => {
    if (m.text().startsWith('policy:') || /Content Security Policy/.test(m.text())) violations.push(m.text())
  })
  await page.goto(path)
  if (path === '/') {
    await skipSplash(page)
    await page.locator('[data-price]').first().waitFor()
  } else {
    await page.getByRole('button').first().waitFor()
  }
  const policy = (await page.request.get(path)).headers()['content-security-policy']
  expect(policy).toContain("script-src 'self'")
  expect(foreign).toEqual([])
  expect(violations).toEqual([])
  await context.close()
})
