// Every screen of the page registry, and the open states users meet most, at a 360 x 780 phone in
// both languages: the WCAG 2.1 A/AA rules of axe, tap targets of at least 44 x 44 px, headings in
// order, Uyghur text that runs right to left, no text cut off at this width and no icon left
// undrawn. The main screens are also walked with the Tab key: focus goes through what is shown, in
// reading order, visibly.
import AxeBuilder from '@axe-core/playwright'
import axe from 'axe-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import cn from '../../app/src/locale/cn.json'
import en from '../../app/src/locale/en.json'
import type { RegisteredRoute } from '../../app/src/data/registry'
import { routes } from '../../app/src/data/routes'
import { callService, demoIds, launchBrowser, loginByPassword, loginBySms, newAppContext, skipSplash, type DemoIds } from './helpers'

type Lang = 'cn' | 'en'
const TEXTS: Record<Lang, Record<string, string>> = { cn, en }
const LOCALES: Record<Lang, 'zh-CN' | 'ug-CN'> = { cn: 'zh-CN', en: 'ug-CN' }


/**
 * Who the screen is opened by: a fresh account (the default) that holds a favourite, a cart entry
 * and an address, an account that holds none (the empty states), the demo buyer for the screens of
 * its own orders and the approved demo merchant (both looked at only, never changed), or nobody.
 */
type Who = 'fresh' | 'empty' | 'buyer' | 'merchant' | 'guest'

interface OpenState {
  name: string
  /** The taps that open the state. */
  open(page: Page, t: Record<string, string>): Promise<void>
  /** What must then be on the screen, so that a state that failed to open is not checked as open. */
  shows(page: Page, t: Record<string, string>): Locator
}

interface Visit {
  url(ids: DemoIds): string
  who?: Who
  /** States reached by a tap or two from the screen as it opens, each checked on its own. */
  states?: OpenState[]
  /** Walked with the Tab key as it opens. */
  keyboard?: boolean
}

const clickButton = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true }).first().click()

// Every registered route must be listed: a new screen joins the sweep by a line here.
const VISITS: Record<RegisteredRoute, Visit> = {
  'pages/index/index': {
    url: () => routes.home(),
    keyboard: true,
    states: [
      { name: 'price sheet', open: (page, t) => clickButton(t.Price)(page), shows: (page, t) => page.getByRole('dialog', { name: t.section }) },
      { name: 'sort menu', open: (page, t) => clickButton(t.synthesis1)(page), shows: (page) => page.getByRole('menu') },
    ],
  },
  'pages/me/me': {
    url: () => routes.me(),
    keyboard: true,
    states: [
      { name: 'settings drawer', open: (page, t) => clickButton(t.Settings)(page), shows: (page, t) => page.getByRole('button', { name: t.SignOUT }) },
      {
        name: 'confirmation dialog',
        open: async (page, t) => {
          await clickButton(t.Settings)(page)
          await clickButton(t.SignOUT)(page)
        },
        shows: (page, t) => page.getByRole('dialog').filter({ hasText: t.ImmediateExecution }),
      },
    ],
  },
  'pages/news/news': { url: () => routes.news() },
  'pages/classify/classify': { url: () => routes.classify() },
  'pages/car/car': { url: () => routes.car(), keyboard: true },
  'pages/me/collect/collect': { url: () => routes.meCollect() },
  'view/login': {
    url: () => routes.login(),
    who: 'guest',
    keyboard: true,
    states: [
      {
        name: 'password form',
        open: (page) => page.getByRole('tab').nth(1).click(),
        shows: (page) => page.getByRole('tab', { selected: true }).and(page.getByRole('tab').nth(1)),
      },
      {
        name: 'reset sheet',
        open: async (page, t) => {
          await page.getByRole('tab').nth(1).click()
          await clickButton(t.Error)(page)
        },
        shows: (page) => page.getByRole('dialog'),
      },
      {
        // A second login without the terms agreed asks in a dialog.
        name: 'agreement dialog',
        open: async (page, t) => {
          await page.getByRole('textbox').first().fill('13700000000')
          await page.getByRole('textbox').nth(1).fill('123456')
          for (let i = 0; i < 2; i++) await clickButton(t.DenLer5)(page)
        },
        shows: (page, t) => page.getByRole('dialog').filter({ hasText: t.DenLerData10 }),
      },
    ],
  },
  'view/userEdit': { url: () => routes.userEdit() },
  'view/orderStatus/orderStatus': { url: () => routes.orderStatus({ type: 0 }), who: 'buyer' },
  'view/search/search': { url: () => routes.search({ goods: 'iPhone' }) },
  'view/collect/collect': { url: () => routes.collect() },
  'view/selectphone/selectphone': { url: (ids) => routes.selectphone({ id: ids.category }) },
  'view/receive/receive': { url: () => routes.receive(), keyboard: true },
  'view/addreceive/addreceive': { url: () => routes.addreceive({ type: 0 }) },
  'view/particulars/particulars': {
    url: (ids) => routes.particulars({ id: ids.product }),
    keyboard: true,
    states: [
      {
        name: 'purchase sheet',
        open: (page, t) => clickButton(t.condition9)(page),
        shows: (page) => page.getByRole('dialog'),
      },
      {
        name: 'grade sheet',
        open: (page, t) => page.getByRole('button', { name: t.Supplement15 }).click(),
        shows: (page) => page.getByRole('dialog'),
      },
    ],
  },
  'view/particulars/evaluate/evaluate': { url: (ids) => routes.evaluate({ id: ids.product }) },
  'view/recycle/recycle': { url: () => routes.recycle() },
  'view/searchs/search': { url: () => routes.searchs() },
  'view/particulars/kuer/kuer': { url: (ids) => routes.kuer({ order_code: ids.shopOrder }), who: 'buyer' },
  'view/orderStatus/Material/Material': { url: (ids) => routes.material({ order_code: ids.shopOrder }), who: 'buyer' },
  'view/shang/shang': { url: () => routes.shang() },
  'view/WithRegardTo/WithRegardTo': { url: () => routes.withRegardTo() },
  'view/PrivacyPolicy/PrivacyPolicy': { url: () => routes.privacyPolicy() },
  'view/RecallOrder/RecallOrder': { url: () => routes.recallOrder({ type: 0 }), who: 'buyer' },
  'view/RecallOrderXang/RecallOrderXang': {
    url: (ids) => routes.recallOrderXang({ order_code: ids.recycleOrder }),
    who: 'buyer',
  },
  'view/OryExpressDelivery/OryExpressDelivery': {
    url: (ids) => routes.oryExpressDelivery(ids.shippedRecycle),
    who: 'buyer',
  },
  'view/ReceiveGoods/ReceiveGoods': { url: () => routes.receiveGoods() },
  'view/SignOUT/SignOUT': { url: () => routes.signOut() },
  'view/LogoutPage/LogoutPage': { url: () => routes.logoutPage() },
  'view/Pailink/Pailink': { url: (ids) => routes.pailink({ id: ids.model }) },
  'view/discounts/discounts': { url: () => routes.discounts() },
}

// Screens seen a second time, as another account sees them.
const MORE_VISITS: Record<string, Visit> = {
  'empty cart': { url: () => routes.car(), who: 'empty' },
  'empty favourites': { url: () => routes.meCollect(), who: 'empty' },
  'empty addresses': { url: () => routes.receive(), who: 'empty' },
  wholesale: {
    url: () => routes.search({ peer: '1' }),
    who: 'merchant',
    states: [
      {
        name: 'prices',
        open: (page, t) => page.getByRole('dialog', { name: t.peers5 }).getByRole('button', { name: t.Tiao }).click(),
        shows: (page, t) => page.getByRole('heading', { name: t.peers5, exact: true }),
      },
    ],
  },
}

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
// Outside those tags but asked of every screen: finger-sized targets and headings in order.
const EXTRA_RULES = ['target-size', 'heading-order', 'empty-heading']

// A target passes on its own size only: axe would also let a small one pass for the space around
// it, which a thumb does not get.
const AXE_SOURCE = `${axe.source};axe.configure(${JSON.stringify({
  checks: [{ id: 'target-size', options: { minSize: 44 } }],
  rules: [{ id: 'target-size', any: ['target-size'] }],
})});`

function axeOn(page: Page): AxeBuilder {
  return new AxeBuilder({ page, axeSource: AXE_SOURCE }).options({
    runOnly: { type: 'tag', values: WCAG_TAGS },
    rules: Object.fromEntries(EXTRA_RULES.map((id) => [id, { enabled: true }])),
  })
}

/**
 * What axe does not look at: Uyghur text that would run left to right, and text cut off by the box
 * that holds it, or a page wider than the phone. A record's text (a title, a description) may be
 * shortened with an ellipsis, the full text being one tap away; a catalogue text never is.
 */
function layoutFaults(page: Page, lang: Lang): Promise<string[]> {
  const catalogue = Object.values(TEXTS[lang])
  return page.evaluate(
    ({ checkDirection, catalogue }) => {
      const faults: string[] = []
      const own = new Set(catalogue.map((s) => s.trim()))
      const describe = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.classList[0] ? '.' + el.classList[0] : ''} "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]')
      }
      const inMotion = (el: Element) => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          if (Array.from(e.classList).some((c) => /-(?:enter|leave)-active$/.test(c))) return true
        }
        return false
      }
      // Vant's icon element draws only a glyph the app painted from its own set (there is no icon
      // font): one left unpainted is an icon missing from the screen, hidden or not from readers.
      for (const el of Array.from(document.querySelectorAll('.van-icon'))) {
        // An unpainted one has no size of its own: drawn (not under display: none) is what counts.
        if (!el.checkVisibility({ visibilityProperty: true }) || el.querySelector('img')) continue
        if (getComputedStyle(el, '::before').content === 'none') {
          faults.push(`unpainted Vant glyph: ${Array.from(el.classList).find((c) => c.startsWith('van-icon-')) ?? describe(el)}`)
        }
      }
      if (document.documentElement.scrollWidth > window.innerWidth) {
        faults.push(`page wider than the screen: ${document.documentElement.scrollWidth}px`)
      }
      const holders = new Set<Element>()
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.parentElement && n.textContent?.trim() && shown(n.parentElement)) holders.add(n.parentElement)
      }
      for (const el of holders) {
        // Text on its way in or out (a turning line, a sheet opening) has no place of its own yet:
        // the transition's classes stay on from its first frame to its end, so this holds however
        // the check and a turn fall together.
        if (inMotion(el)) continue
        const style = getComputedStyle(el)
        const ownText = Array.from(el.childNodes)
          .filter((c) => c.nodeType === Node.TEXT_NODE)
          .map((c) => c.textContent)
          .join('')
        if (checkDirection && /[\u0600-\u06ff]/.test(ownText) && style.direction !== 'rtl' && style.unicodeBidi !== 'plaintext') {
          faults.push(`Uyghur text runs left to right: ${describe(el)}`)
        }
        // The box that cuts the text: this element or the nearest one that hides what overflows it
        // (one that scrolls lets the user reach the rest).
        let box: Element | null = el
        while (box && box !== document.body && getComputedStyle(box).overflowX === 'visible' && getComputedStyle(box).overflowY === 'visible') {
          box = box.parentElement
        }
        if (!box || box === document.body) continue
        const bs = getComputedStyle(box)
        if ([bs.overflowX, bs.overflowY].some((o) => o === 'auto' || o === 'scroll')) continue
        let cut: boolean
        if (box === el) {
          cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1
        } else {
          const range = document.createRange()
          range.selectNodeContents(el)
          const t = range.getBoundingClientRect()
          const b = box.getBoundingClientRect()
          const meets = t.right > b.left && t.left < b.right && t.bottom > b.top && t.top < b.bottom
          const inside = t.left >= b.left - 1 && t.right <= b.right + 1 && t.top >= b.top - 1 && t.bottom <= b.bottom + 1
          // Wholly outside is a carousel's other page or a collapsed panel, not a cut text.
          cut = meets && !inside
        }
        if (!cut) continue
        const shortened = bs.textOverflow === 'ellipsis' || (bs.webkitLineClamp !== 'none' && bs.webkitLineClamp !== '')
        if (!shortened) faults.push(`text cut off: ${describe(el)}`)
        else if (own.has((el.textContent ?? '').trim())) faults.push(`catalogue text shortened: ${describe(el)}`)
      }
      return [...new Set(faults)]
    },
    { checkDirection: lang === 'en', catalogue },
  )
}

/** Waits until the screen has its data and has finished moving in. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.evaluate(async () => {
    await document.fonts.ready
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)))
  })
}

type AxeNode = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number]

/**
 * A target that a bar fixed at the screen's foot covers only where the page now stands scrolled is
 * checked again where the user would tap it: scrolled to the middle of the screen.
 */
async function coveredOnlyHere(page: Page, node: AxeNode): Promise<boolean> {
  if (!node.failureSummary?.includes('obscured') || node.target.length !== 1) return false
  const selector = String(node.target[0])
  await page.locator(selector).first().evaluate((el) => el.scrollIntoView({ block: 'center' }))
  const again = await new AxeBuilder({ page, axeSource: AXE_SOURCE }).include(selector).withRules(['target-size']).analyze()
  await page.evaluate(() => window.scrollTo(0, 0))
  return again.violations.length === 0
}

async function check(page: Page, lang: Lang): Promise<string[]> {
  await settled(page)
  const { violations } = await axeOn(page).analyze()
  const found: string[] = []
  for (const v of violations) {
    for (const n of v.nodes) {
      if (v.id === 'target-size' && (await coveredOnlyHere(page, n))) continue
      found.push(`${v.id}: ${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? v.help})`)
    }
  }
  return [...found, ...(await layoutFaults(page, lang))]
}

/**
 * Tabs through the screen from its top: each control that takes focus must be shown (not hidden,
 * transparent or under aria-hidden), wholly on the screen once focused, marked by a visible focus
 * ring, and come after the one before it in reading order (below it, or beside it on its row).
 * Bars fixed to the screen stand outside the page's order and are not compared.
 */
async function focusFaults(page: Page, steps = 30): Promise<string[]> {
  await page.evaluate(() => {
    ;(document.activeElement as HTMLElement | null)?.blur?.()
    window.scrollTo(0, 0)
  })
  const faults: string[] = []
  const seen = new Set<string>()
  type Box = { top: number; bottom: number; left: number; right: number; what: string }
  let prev: Box | undefined
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Tab')
    const f = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body || el === document.documentElement) return null
      if (!el.dataset.focusStep) el.dataset.focusStep = String(Math.random())
      const what = `${el.tagName.toLowerCase()}${el.classList[0] ? '.' + el.classList[0] : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)}"`
      const r = el.getBoundingClientRect()
      let hidden = r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden'
      let fixed = false
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e)
        if (s.display === 'none' || Number(s.opacity) === 0 || e.getAttribute('aria-hidden') === 'true' || e.hasAttribute('inert')) hidden = true
        if (s.position === 'fixed' || s.position === 'sticky') fixed = true
      }
      const s = getComputedStyle(el)
      const ring = (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none'
      const onScreen = r.top >= -1 && r.left >= -1 && r.bottom <= window.innerHeight + 1 && r.right <= window.innerWidth + 1
      // Place in the page's own terms, whichever box scrolled to bring the control into view.
      let dy = scrollY
      let dx = scrollX
      for (let e = el.parentElement; e; e = e.parentElement) {
        dy += e.scrollTop
        dx += e.scrollLeft
      }
      return { key: el.dataset.focusStep, what, hidden, fixed, ring, onScreen, top: r.top + dy, bottom: r.bottom + dy, left: r.left + dx, right: r.right + dx }
    })
    // Focus left the page or came round again: the walk is over.
    if (!f || seen.has(f.key)) break
    seen.add(f.key)
    if (f.hidden) faults.push(`focus on a hidden element: ${f.what}`)
    else {
      if (!f.onScreen) faults.push(`focused but not wholly on screen: ${f.what}`)
      if (!f.ring) faults.push(`focused without a visible ring: ${f.what}`)
    }
    if (f.fixed || f.hidden) continue
    if (prev) {
      const sameRow = f.top < prev.bottom && f.bottom > prev.top
      // A control laid over another (a mark on a picture) has no place before or after it.
      const within = (a: Box, b: Box) => a.top >= b.top - 1 && a.bottom <= b.bottom + 1 && a.left >= b.left - 1 && a.right <= b.right + 1
      const overlay = within(f, prev) || within(prev, f)
      if (!overlay && ((!sameRow && f.bottom <= prev.top) || (sameRow && f.left < prev.left - 1))) {
        faults.push(`focus goes back against reading order: ${prev.what} then ${f.what}`)
      }
    }
    prev = f
  }
  if (seen.size === 0) faults.push('no control takes focus from the keyboard')
  return faults
}

let browser: Browser
let ids: DemoIds
const tokens: Record<Who, string> = { fresh: '', empty: '', buyer: '', merchant: '', guest: '' }

beforeAll(async () => {
  browser = await launchBrowser()
  const [fresh, empty, buyer, merchant] = await Promise.all([
    loginBySms(),
    loginBySms(),
    loginByPassword('13800138000'),
    loginByPassword('13900139000'),
  ])
  tokens.fresh = fresh.token
  tokens.empty = empty.token
  tokens.buyer = buyer.token
  tokens.merchant = merchant.token
  const products = await callService<{ product_code: string }[]>('/api/getProductList/', { page: 1, page_size: 2 })
  ids = await demoIds(buyer.token)
  // The fresh account's lists hold a row each, so their controls are checked, not only their empty states.
  const [first, second] = products.body.data.map((p) => p.product_code)
  const filled = await Promise.all([
    callService('/api/addFavorites/', { product_code: first }, fresh.token),
    callService('/api/addCart/', { product_code: second, quantity: 1 }, fresh.token),
    callService(
      '/api/createUserAddress/',
      { name: '周七', phone_number: '13712345678', province: '湖南省', city: '长沙市', country: '岳麓区', street: '麓山路1号', is_default: 'true' },
      fresh.token,
    ),
  ])
  expect(filled.map((r) => r.body.code)).toEqual([200, 200, 200])
})
afterAll(() => browser?.close())

describe('accessibility of every screen', () => {
  // One page per language, reused screen after screen; the two languages run side by side.
  test.concurrent.each(['cn', 'en'] as const)(
    'every screen and its open states pass in %s',
    async (lang) => {
      const t = TEXTS[lang]
      const context = await newAppContext(browser, { locale: LOCALES[lang], storage: { lang } })
      const page = await context.newPage()
      await page.goto('/settings.json')
      const faults: Record<string, string[]> = {}
      try {
        for (const [route, visit] of [...Object.entries(VISITS), ...Object.entries(MORE_VISITS)]) {
          const token = tokens[visit.who ?? 'fresh']
          await page.evaluate((tk) => {
            if (tk) localStorage.setItem('token', JSON.stringify(tk))
            else localStorage.removeItem('token')
          }, token)
          const url = visit.url(ids)
          const opened = async () => {
            await page.goto(url)
            if (route === 'pages/index/index') await skipSplash(page)
          }
          for (const state of [undefined, ...(visit.states ?? [])]) {
            const name = state ? `${route} (${state.name})` : route
            try {
              await opened()
              if (state) {
                await state.open(page, t)
                await state.shows(page, t).first().waitFor()
              }
              const found = await check(page, lang)
              if (!state && visit.keyboard) found.push(...(await focusFaults(page)))
              if (found.length) faults[name] = found
            } catch (e) {
              faults[name] = [`could not be checked: ${(e as Error).message.split('\n')[0]}`]
            }
          }
        }
      } finally {
        await context.close()
      }
      expect(faults).toEqual({})
    },
    300_000,
  )
})

describe('the checks themselves', () => {
  // One fixture page with a fault of each kind beside its sound twin.
  const FIXTURE = `<!doctype html><html lang="zh-CN"><body style="margin:0">
    <button id="small" style="width:40px;height:40px">A</button>
    <button id="big" style="width:44px;height:44px">B</button>
    <p style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">${cn.DenLer6}</p>
    <p style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">九成新 屏幕完美 电池健康</p>
    <div style="width:60px;overflow:hidden"><span style="white-space:nowrap">被裁掉的一行文字</span></div>
    <div style="width:60px;overflow:hidden"><span class="turn-leave-active" style="display:inline-block;white-space:nowrap;transform:translateX(30px)">正在转走</span></div>
    <div style="height:40px;overflow:hidden"><p style="margin:0;height:40px">第一页</p><p style="margin:0">第二页</p></div>
    <style>.van-icon{display:inline-block}.van-icon-star::before{content:''}</style>
    <i class="van-icon van-icon-arrow"></i>
    <i class="van-icon van-icon-star"></i>
    <i class="van-icon van-icon-cross" style="display:none"></i>
    <p dir="ltr">ياخشىمۇسىز</p>
    <p dir="rtl">خوش كەلدىڭىز</p>
  </body></html>`

  test('a 40 px control, a cut or shortened catalogue text, an unpainted Vant glyph and Uyghur run left to right are found; their twins and text in motion pass', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 } })
    const page = await context.newPage()
    try {
      await page.setContent(FIXTURE)
      const { violations } = await axeOn(page).analyze()
      const small = violations.filter((v) => v.id === 'target-size').flatMap((v) => v.nodes.map((n) => n.target.join(' ')))
      expect(small).toEqual(['#small'])
      expect(await layoutFaults(page, 'cn')).toEqual([
        'unpainted Vant glyph: van-icon-arrow',
        `catalogue text shortened: p "${cn.DenLer6}"`,
        'text cut off: span "被裁掉的一行文字"',
      ])
      expect((await layoutFaults(page, 'en')).filter((f) => f.startsWith('Uyghur'))).toEqual([
        'Uyghur text runs left to right: p "ياخشىمۇسىز"',
      ])
    } finally {
      await context.close()
    }
  })

  // Tab order on a fixture: a sound control, one without a ring, one hidden at zero opacity, one
  // placed above the control before it, and an icon laid over a picture (no fault).
  const FOCUS_FIXTURE = `<!doctype html><html><body style="margin:0">
    <style>button:focus-visible{outline:2px solid blue} .bare:focus{outline:none}</style>
    <div style="display:flex;flex-direction:column-reverse">
      <button style="height:44px">下面</button>
      <button style="height:44px">上面</button>
    </div>
    <button class="bare" style="height:44px">无框</button>
    <button style="opacity:0">隐身</button>
    <div style="position:relative;width:200px;height:120px">
      <button style="width:200px;height:120px">图片</button>
      <button style="position:absolute;top:4px;left:4px;width:44px;height:44px">心</button>
    </div>
  </body></html>`

  test('focus out of reading order, without a ring or on a hidden control is found; an overlaid mark passes', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 } })
    const page = await context.newPage()
    try {
      await page.setContent(FOCUS_FIXTURE)
      expect(await focusFaults(page)).toEqual([
        'focus goes back against reading order: button "下面" then button "上面"',
        'focused without a visible ring: button.bare "无框"',
        'focus on a hidden element: button "隐身"',
      ])
    } finally {
      await context.close()
    }
  })
})
