// Lighthouse runs of the home feed and of a product detail opened by its address: the built app
// served by the real service with demo data, on the system Chromium, with Lighthouse's default
// (mobile) settings: a slow 4G line and a 4x slower processor. The Chinese start is held to the
// performance targets; the Uyghur start (a reader who chose Uyghur) is measured beside it in the same
// run, each in a fresh browser profile, and their transfer sizes are set side by side with the
// Arabic-script font's bytes before and after it was cut to one subset face.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { signRequest } from '../app/src/service/sign.ts'
import { formBody } from '../shared/canonical-text.ts'
import { appDist, chromiumPath, ensureBuilt, sandboxFlags, startService } from './support.ts'

const TARGETS = [
  { audit: 'performance', label: 'performance score', unit: '', limit: 95, higherIsBetter: true },
  { audit: 'largest-contentful-paint', label: 'LCP', unit: ' ms', limit: 2000, higherIsBetter: false },
  { audit: 'total-blocking-time', label: 'TBT', unit: ' ms', limit: 150, higherIsBetter: false },
  { audit: 'cumulative-layout-shift', label: 'CLS', unit: '', limit: 0.05, higherIsBetter: false },
] as const

/** The product detail, opened by its address: nothing may move while its sections arrive. */
const DETAIL_TARGETS = [
  { audit: 'performance', label: 'performance score', unit: '', limit: 98, higherIsBetter: true },
  { audit: 'cumulative-layout-shift', label: 'CLS', unit: '', limit: 0.1, higherIsBetter: false },
] as const

/** What the Uyghur start may cost on top of the Chinese one: its catalogue and its font. */
const UYGHUR_TRANSFER_LIMIT = 1.25
/** The font as it was: the Arabic subset of the static package, regular and bold. */
const require = createRequire(import.meta.url)
const FONT_BEFORE = ['400', '700'].map((w) =>
  require.resolve(`@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-${w}-normal.woff2`),
)

interface Row {
  url: string
  transferSize?: number
  resourceType?: string
}
type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

const START = {
  // A phone set to Chinese, the app's main audience, on its first start.
  cn: { flags: ['--lang=zh-CN', '--accept-lang=zh-CN'], storage: {} },
  // A reader who chose Uyghur: the stored choice decides (the home feed would otherwise turn to Chinese).
  en: { flags: ['--lang=ug-CN', '--accept-lang=ug-CN'], storage: { lang: 'en' } },
} as const

/** One Lighthouse run in a fresh profile holding only `storage` for the app's origin. */
async function run(base: string, locale: keyof typeof START, at = '/'): Promise<Lhr> {
  const { flags, storage } = START[locale]
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), `varnelo-lighthouse-${locale}-`))
  let chrome: chromeLauncher.LaunchedChrome | undefined
  try {
    const seeded = Object.keys(storage).length > 0
    if (seeded) {
      // Written from a page of the origin that is not the app, so no service worker and no app file
      // is in the profile before Lighthouse loads the page.
      const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: sandboxFlags() })
      const page = await context.newPage()
      await page.goto(`${base}/settings.json`)
      await page.evaluate((pairs) => {
        for (const [k, v] of pairs) localStorage.setItem(k, JSON.stringify(v))
      }, Object.entries(storage))
      await context.close()
    }
    chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--disable-gpu', ...flags, ...sandboxFlags()],
      userDataDir: profile,
    })
    const result = await lighthouse(base + at, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // A seeded profile keeps its storage; it is fresh, so nothing else is cached.
      disableStorageReset: seeded,
    })
    if (!result) throw new Error('Lighthouse returned no result')
    const { lhr } = result
    // LIGHTHOUSE_REPORT=file keeps the Chinese report, to see what a missed target is made of.
    if (locale === 'cn' && at === '/' && process.env.LIGHTHOUSE_REPORT) fs.writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(lhr))
    if (lhr.runtimeError) throw new Error(`Lighthouse (${locale}): ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    return lhr
  } finally {
    await chrome?.kill()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

/** The first product of the home feed that is for sale, asked of the service as the app asks. */
async function firstProduct(base: string, dataDir: string): Promise<string> {
  const { signKey } = JSON.parse(fs.readFileSync(path.join(dataDir, 'config.json'), 'utf8')) as { signKey: string }
  const fields = { page: 1 }
  const res = await fetch(`${base}/api/getProductList/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', sign: signRequest(fields, signKey) },
    body: formBody(fields),
  })
  const list = ((await res.json()) as { data: { product_code: string; num: number }[] }).data
  const code = list.find((p) => Number(p.num) > 0)?.product_code
  if (!code) throw new Error('the home feed lists no product for sale')
  return code
}

function rows(lhr: Lhr): Row[] {
  const details = lhr.audits['network-requests']?.details
  return details && details.type === 'table' ? (details.items as unknown as Row[]) : []
}

const bytes = (list: Row[]) => list.reduce((sum, r) => sum + (r.transferSize ?? 0), 0)
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const isFont = (r: Row) => r.resourceType === 'Font' || /\.woff2?$/.test(r.url)

function vital(lhr: Lhr, audit: (typeof TARGETS)[number]['audit'] | (typeof DETAIL_TARGETS)[number]['audit']): number {
  return audit === 'performance'
    ? Math.round((lhr.categories.performance?.score ?? 0) * 100)
    : lhr.audits[audit]?.numericValue ?? Number.NaN
}

async function main(): Promise<void> {
  const dist = appDist()
  ensureBuilt(dist)
  const service = await startService(dist)
  try {
    const cn = await run(service.base, 'cn')
    const en = await run(service.base, 'en')
    const code = await firstProduct(service.base, service.dataDir)
    const detail = await run(service.base, 'cn', `/view/particulars/particulars?id=${code}`)

    console.log(`Lighthouse ${cn.lighthouseVersion}, ${cn.configSettings.formFactor}, ${cn.finalDisplayedUrl}`)
    console.log(`${''.padEnd(18)} ${'Chinese'.padStart(10)} ${'Uyghur'.padStart(10)}`)
    let missed = 0
    for (const target of TARGETS) {
      const [a, b] = [vital(cn, target.audit), vital(en, target.audit)]
      const pass = target.higherIsBetter ? a >= target.limit : a <= target.limit
      if (!pass) missed++
      const shown = (v: number) =>
        (target.audit === 'cumulative-layout-shift' ? v.toFixed(3) : String(Math.round(v))) + target.unit
      const rel = target.higherIsBetter ? '≥' : '≤'
      console.log(
        `${target.label.padEnd(18)} ${shown(a).padStart(10)} ${shown(b).padStart(10)}   target ${rel} ${target.limit}${target.unit} (Chinese start)   ${pass ? 'ok' : 'MISSED'}`,
      )
    }
    const fcp = (lhr: Lhr) => `${Math.round(lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN)} ms`
    console.log(`${'FCP'.padEnd(18)} ${fcp(cn).padStart(10)} ${fcp(en).padStart(10)}`)

    // What each start downloads.
    const [cnRows, enRows] = [rows(cn), rows(en)]
    const ratio = bytes(enRows) / bytes(cnRows)
    const transferOk = ratio <= UYGHUR_TRANSFER_LIMIT
    if (!transferOk) missed++
    console.log(`${'requests'.padEnd(18)} ${String(cnRows.length).padStart(10)} ${String(enRows.length).padStart(10)}`)
    console.log(`${'fonts'.padEnd(18)} ${kib(bytes(cnRows.filter(isFont))).padStart(10)} ${kib(bytes(enRows.filter(isFont))).padStart(10)}`)
    console.log(
      `${'transferred'.padEnd(18)} ${kib(bytes(cnRows)).padStart(10)} ${kib(bytes(enRows)).padStart(10)}   Uyghur/Chinese ${ratio.toFixed(2)}, target ≤ ${UYGHUR_TRANSFER_LIMIT}   ${transferOk ? 'ok' : 'MISSED'}`,
    )
    const onlyUyghur = enRows.filter((r) => !cnRows.some((c) => new URL(c.url).pathname === new URL(r.url).pathname))
    console.log('fetched only by the Uyghur start:')
    for (const r of onlyUyghur.sort((x, y) => (y.transferSize ?? 0) - (x.transferSize ?? 0)).slice(0, 6)) {
      console.log(`  ${kib(r.transferSize ?? 0).padStart(10)}  ${r.url.startsWith('data:') ? 'data: URL' : new URL(r.url).pathname}`)
    }

    // The Arabic-script face, as it was and as the app ships it now.
    const before = FONT_BEFORE.reduce((sum, f) => sum + fs.statSync(f).size, 0)
    const assets = path.join(dist, 'assets')
    const shipped = fs.readdirSync(assets).filter((f) => /^uyghur-naskh-.*\.woff2$/.test(f))
    const after = shipped.reduce((sum, f) => sum + fs.statSync(path.join(assets, f)).size, 0)
    const fetched = bytes(enRows.filter((r) => /uyghur-naskh-.*\.woff2$/.test(r.url)))
    console.log(
      `Uyghur font: before ${kib(before)} (regular and bold, ${FONT_BEFORE.length} files), after ${kib(after)} ` +
        `(${shipped.length} variable file, ${kib(fetched)} as fetched), ${(after / before).toFixed(2)} of before`,
    )

    // The Chinese start's largest downloads, to see where the time goes when a target is missed.
    console.log('Chinese start, largest:')
    for (const r of [...cnRows].sort((a, b) => (b.transferSize ?? 0) - (a.transferSize ?? 0)).slice(0, 6)) {
      console.log(`  ${kib(r.transferSize ?? 0).padStart(10)}  ${r.url.startsWith('data:') ? 'data: URL' : new URL(r.url).pathname}`)
    }

    // The product detail opened by its address, beside the home feed's figures above.
    console.log(`product detail ${code}, opened by its address (Chinese start):`)
    for (const target of DETAIL_TARGETS) {
      const v = vital(detail, target.audit)
      const pass = target.higherIsBetter ? v >= target.limit : v < target.limit
      if (!pass) missed++
      const shown = target.audit === 'cumulative-layout-shift' ? v.toFixed(3) : String(Math.round(v))
      const home = target.audit === 'cumulative-layout-shift' ? vital(cn, target.audit).toFixed(3) : String(Math.round(vital(cn, target.audit)))
      console.log(`  ${target.label.padEnd(16)} ${shown.padStart(10)}   target ${target.higherIsBetter ? '≥' : '<'} ${target.limit} (home feed ${home})   ${pass ? 'ok' : 'MISSED'}`)
    }
    console.log(missed ? `${missed} target(s) missed` : 'all targets met')
  } finally {
    await service.stop()
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
