// What a Uyghur reader must not meet: a Chinese character that neither a person typed nor a courier
// sent. The caller names the allowed texts (names, addresses, reviews, a courier's own events, the
// place names a delivery needs); every visible text of the page and of its frames, and the names,
// hints and alt texts of its visible elements, is searched for Han once those are taken out.
import type { Frame, Page } from 'playwright-core'

/** Each visible text that still holds a Chinese character once every allowed text is taken out of it. */
export async function strayChinese(page: Page, allowed: readonly string[]): Promise<string[]> {
  // Longest first, so that a short allowed text never splits a longer one.
  const known = [...new Set(allowed.map((a) => a.trim()).filter(Boolean))].sort((a, b) => b.length - a.length)
  const found = await Promise.all(page.frames().map((frame) => inFrame(frame, known).catch(() => [] as string[])))
  return [...new Set(found.flat())]
}

function inFrame(frame: Frame, known: string[]): Promise<string[]> {
  return frame.evaluate((allowedTexts) => {
    const han = /\p{Script=Han}/u
    const shown = (el: Element | null): boolean =>
      el instanceof HTMLElement || el instanceof SVGElement
        ? el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && el.getClientRects().length > 0
        : false
    const texts: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement
      if (!parent || parent.closest('script, style, template') || !shown(parent)) continue
      texts.push(n.textContent ?? '')
    }
    for (const el of Array.from(document.body.querySelectorAll('[placeholder], [aria-label], [alt], [title]'))) {
      if (!shown(el)) continue
      for (const name of ['placeholder', 'aria-label', 'alt', 'title']) {
        const v = el.getAttribute(name)
        if (v) texts.push(v)
      }
    }
    return texts
      .map((t) => t.trim())
      .filter((t) => han.test(allowedTexts.reduce((rest, a) => rest.split(a).join(' '), t)))
  }, known)
}
