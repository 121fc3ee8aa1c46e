// The installed web app end to end: the manifest and its icons, the service worker's offline start,
// a new version taken through the update notice, and no service answer ever out of its cache.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { build, type Plugin } from 'vite'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app.ts'
import { loadConfig } from '../../server/src/config.ts'
import { openDb, type DB } from '../../server/src/db/index.ts'
import { seedDemo } from '../../server/src/seed/index.ts'
import cn from '../../app/src/locale/cn.json'
import en from '../../app/src/locale/en.json'
import { freePort, root } from '../../scripts/local-service.ts'
import { SERVICE_CALLS } from '../../scripts/web-app.ts'
import { launchBrowser, newAppContext, skipSplash } from './helpers.ts'

interface Manifest {
  name: string
  short_name: string
  lang: string
  dir: string
  start_url: string
  display: string
  theme_color: string
  background_color: string
  icons: { src: string; sizes: string; type: string; purpose: string }[]
}

let browser: Browser
const contexts: BrowserContext[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

async function openContext(locale: 'zh-CN' | 'ug-CN' = 'zh-CN'): Promise<BrowserContext> {
  const context = await newAppContext(browser, { locale, storage: { lang: locale === 'zh-CN' ? 'cn' : 'en' } })
  contexts.push(context)
  return context
}

/**
 * Every answer of a service path the page saw; none of them may come out of the worker (it has no
 * route for them: they go to the network as if it were not there).
 */
function watchServiceAnswers(context: BrowserContext): { fromWorker: string[]; seen: string[] } {
  const record = { fromWorker: [] as string[], seen: [] as string[] }
  context.on('response', (res) => {
    const { pathname } = new URL(res.url())
    if (!SERVICE_CALLS.test(pathname)) return
    record.seen.push(pathname)
    if (res.fromServiceWorker()) record.fromWorker.push(pathname)
  })
  return record
}

/** Resolves once a service worker controls the page (it claims the page when first activated). */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 })
}

/** Paths of everything in the page's caches. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) out.push(new URL(req.url).pathname)
    }
    return out
  })
}

const grid = (page: Page) => page.getByRole('region', { name: cn.GoodsList })

describe('installable web app', () => {
  it('links the manifest of the active locale, with the theme colours and icons that load at their sizes', async () => {
    const context = await openContext('zh-CN')
    const page = await context.newPage()
    await page.goto('/')
    await skipSplash(page)

    const linked = async () => {
      const href = await page.locator('link[rel="manifest"]').getAttribute('href')
      const res = await page.request.get(new URL(href!, page.url()).href)
      expect(res.ok()).toBe(true)
      expect(res.headers()['content-type']).toMatch(/application\/manifest\+json|application\/json/)
      return (await res.json()) as Manifest
    }
    const zh = await linked()
    expect(zh).toMatchObject({ name: 'Varnelo', short_name: 'Varnelo', lang: 'zh-CN', start_url: '/', display: 'standalone' })

    // Colours as the page's own theme tokens resolve them, and the page's theme-color agrees.
    const tokens = await page.evaluate(() => {
      const style = getComputedStyle(document.documentElement)
      const hex = (v: string) => {
        const probe = document.createElement('i')
        probe.style.color = v
        document.body.append(probe)
        const [r, g, b] = getComputedStyle(probe).color.match(/\d+/g)!.map(Number)
        probe.remove()
        return '#' + [r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('')
      }
      return {
        accent: hex(style.getPropertyValue('--c-accent').trim()),
        page: hex(style.getPropertyValue('--c-page').trim()),
        meta: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      }
    })
    expect(zh.theme_color).toBe(tokens.accent)
    expect(zh.background_color).toBe(tokens.page)
    expect(tokens.meta).toBe(zh.theme_color)

    // Icons: 192 and 512 for any use, one maskable, each loading at the size it declares.
    const purposes = zh.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()
    expect(purposes).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of zh.icons) {
      const size = await page.evaluate(
        (src) =>
          new Promise<string>((resolve, reject) => {
            const img = new Image()
            img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`)
            img.onerror = () => reject(new Error(`${src} did not load`))
            img.src = src
          }),
        icon.src,
      )
      expect(size).toBe(icon.sizes)
    }

    // The other language: the link moves to its manifest, which names its language and direction.
    await page.getByRole('button', { name: cn.SwitchLanguage }).click()
    await expect.poll(() => page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/manifest-en.webmanifest')
    expect(await linked()).toMatchObject({ lang: 'ug', dir: 'rtl', name: 'Varnelo', display: 'standalone' })
  })

  it('starts offline on the home feed with its failure state, and a retry online loads the feed', async () => {
    const context = await openContext('zh-CN')
    const answers = watchServiceAnswers(context)
    const page = await context.newPage()
    await page.goto('/')
    await skipSplash(page)
    await controlled(page)
    await grid(page).getByRole('button').first().waitFor()

    await context.setOffline(true)
    await page.reload()
    // The shell, from the worker: the launch splash, then the home feed saying the list failed.
    await page.getByRole('button', { name: /^跳过/ }).waitFor()
    await skipSplash(page)
    const retry = grid(page).getByRole('button', { name: cn.SettingsFault2 })
    await retry.waitFor()
    await grid(page).getByText(cn.LoadFailed, { exact: true }).waitFor()
    // The settings came from the last good start: no settings fault screen.
    expect(await page.getByText(cn.SettingsFault).count()).toBe(0)

    await context.setOffline(false)
    await retry.click()
    await expect.poll(() => grid(page).getByRole('button').count()).toBeGreaterThan(1)
    expect(await grid(page).getByText(cn.LoadFailed, { exact: true }).count()).toBe(0)

    // The shell and the catalogue's pictures are cached; no service answer is, nor was any served.
    // (The worker stores a picture after handing it to the page.)
    await expect.poll(async () => (await cachedPaths(page)).some((p) => p.startsWith('/uploads/'))).toBe(true)
    const cached = await cachedPaths(page)
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/static/splash.jpg']))
    expect(cached.filter((p) => SERVICE_CALLS.test(p))).toEqual([])
    expect(answers.seen).toEqual(expect.arrayContaining(['/settings.json', '/api/getProductList/']))
    expect(answers.fromWorker).toEqual([])
  })

  it('a start that never had its settings shows the settings fault offline, not a blank page', async () => {
    const context = await openContext('zh-CN')
    const page = await context.newPage()
    await page.goto('/')
    await skipSplash(page)
    await controlled(page)
    await page.evaluate(() => localStorage.removeItem('settings'))
    await context.setOffline(true)
    await page.reload()
    await page.getByRole('alert').getByText(cn.SettingsFault).waitFor()
    await context.setOffline(false)
    await page.getByRole('button', { name: cn.SettingsFault2 }).click()
    await grid(page).getByRole('button').first().waitFor()
  })
})

describe('a new version', () => {
  // Two builds of the app on one address: this file's own service, restarted on the same ports and
  // the same database with the second build, as a deployment would.
  let dataDir = ''
  let secondDist = ''
  let servers: FastifyInstance[] = []
  let ports = { primary: 0, fallback: 0 }

  async function serve(appDist: string): Promise<string> {
    // Each port's instance owns its connection, as the service runs them, and closes it with itself:
    // one shared connection closed by the first would leave the other's timers on a closed database.
    await Promise.allSettled(servers.map((s) => s.close()))
    const dbFile = path.join(dataDir, 'varnelo.db')
    const common = { config: loadConfig(dataDir), dataDir, dev: true, appDist, ports, sms: { send: () => undefined } }
    servers = [await buildApp({ ...common, db: await openDb(dbFile) }), await buildApp({ ...common, db: await openDb(dbFile) })]
    await servers[0].listen({ port: ports.primary, host: '127.0.0.1' })
    await servers[1].listen({ port: ports.fallback, host: '127.0.0.1' })
    return `http://127.0.0.1:${ports.primary}`
  }

  /** The same sources with one change to the entry script, which marks the page it runs in. */
  const changedScript: Plugin = {
    name: 'second-build-marks-the-page',
    transform(code, id) {
      if (!id.endsWith('/app/src/main.ts')) return null
      return { code: `${code}\ndocument.documentElement.dataset.build = 'second'\n`, map: null }
    },
  }

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-pwa-e2e-'))
    secondDist = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-pwa-second-'))
    const db: DB = await openDb(path.join(dataDir, 'varnelo.db'))
    await seedDemo(db, dataDir)
    await db.close()
    ports = { primary: await freePort(), fallback: await freePort() }
    // A production build as `npm run build` makes it (the test runner sets NODE_ENV to "test").
    const nodeEnv = process.env.NODE_ENV
    process.env.NODE_ENV = 'production'
    try {
      await build({
        configFile: path.join(root, 'vite.config.ts'),
        mode: 'production',
        logLevel: 'error',
        build: { outDir: secondDist, emptyOutDir: true },
        plugins: [changedScript],
      })
    } finally {
      process.env.NODE_ENV = nodeEnv
    }
  }, 120000)

  afterAll(async () => {
    await Promise.allSettled(servers.map((s) => s.close()))
    for (const dir of [dataDir, secondDist]) if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })

  it('is offered on a tab screen, never over a pushed screen, and runs only once the user takes it', async () => {
    const base = await serve(path.join(root, 'app/dist'))
    const context = await openContext('zh-CN')
    const answers = watchServiceAnswers(context)
    const page = await context.newPage()
    await page.goto(base + '/')
    await skipSplash(page)
    await controlled(page)
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBeUndefined()

    // The messages screen is pushed over the home tab; the new version is deployed meanwhile.
    await page.getByRole('navigation').getByRole('button', { name: cn.Message }).click()
    await page.getByRole('heading', { name: cn.CustomerService }).waitFor()
    await page.evaluate(() => ((window as { stillHere?: boolean }).stillHere = true))
    await serve(secondDist)
    // The app looks for a new version whenever it comes back to the foreground.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting), undefined, {
      timeout: 30000,
    })
    const notice = page.getByRole('status').filter({ hasText: cn.UpdateReady })
    // The app knows of it (the notice's root is mounted), but over a pushed screen it waits: no
    // notice, and the page was not reloaded.
    await page.locator('[data-update-notice]').waitFor({ state: 'attached' })
    expect(await notice.count()).toBe(0)
    expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true)

    // Back on the home tab it is offered; "later" puts it away for this run.
    await page.goBack()
    await notice.waitFor()
    await notice.getByRole('button', { name: cn.UpdateLater }).click()
    await expect.poll(() => notice.count()).toBe(0)
    expect(await page.evaluate(() => (window as { stillHere?: boolean }).stillHere)).toBe(true)
    expect(await page.evaluate(() => document.documentElement.dataset.build)).toBeUndefined()

    // The next start offers it again, and taking it reloads into the second build.
    await page.reload()
    await skipSplash(page)
    await notice.waitFor()
    await notice.getByRole('button', { name: cn.UpdateReload }).click()
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.build ?? null), { timeout: 20000 }).toBe('second')
    await skipSplash(page)
    await grid(page).getByRole('button').first().waitFor()
    expect(await notice.count()).toBe(0)
    expect(answers.fromWorker).toEqual([])
  })

  it('is offered in Uyghur to a Uyghur reader', async () => {
    // Any other build is a new version to the worker: here the second build is running and the
    // first one is deployed over it.
    const base = await serve(secondDist)
    const context = await openContext('ug-CN')
    const page = await context.newPage()
    await page.goto(base + '/')
    await skipSplash(page)
    await controlled(page)
    await serve(path.join(root, 'app/dist'))
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    const notice = page.getByRole('status').filter({ hasText: en.UpdateReady })
    await notice.waitFor({ timeout: 30000 })
    await notice.getByRole('button', { name: en.UpdateReload }).waitFor()
    expect(await notice.evaluate((el) => getComputedStyle(el.querySelector('span')!).direction)).toBe('rtl')
  })
})

afterAll(async () => {
  await Promise.allSettled(contexts.map((c) => c.close()))
})
