import crypto from 'node:crypto'
import { escapeHtml } from '../lib/html.ts'
import { uyEnd } from './tracking-texts.ts'

export interface TrackingEvent {
  status: string
  context: string
  /** The Uyghur of what the platform wrote; empty for a courier's own text. */
  uy_status: string
  uy_context: string
  ftime: string
}

/** What a route-map page shows: the shipment, its events (newest first) and the names of its two ends. */
export interface TrackView {
  status: string
  uy_status: string
  company: string
  uy_company: string
  tracking_number: string
  detail: TrackingEvent[]
  /** Sender and receiver, as the map labels them (Chinese; see uyEnd). */
  ends: [string, string]
}

/** The reader's language of a route-map page, as the app names it in `lang`. */
export type TrackPageLanguage = 'zh-CN' | 'ug'

/** The page's own words; a courier's own texts are shown as sent. */
const WORDS: Record<TrackPageLanguage, { title: string; none: string; route: string }> = {
  'zh-CN': { title: '物流信息', none: '未找到物流信息', route: '运输路线' },
  ug: { title: 'يەتكۈزۈش ئۇچۇرى', none: 'يەتكۈزۈش ئۇچۇرى تېپىلمىدى', route: 'توشۇش يولى' },
}

/** "zh-CN" or "ug" as sent, else Chinese: the page is Chinese for a caller that names no language. */
export function trackPageLanguage(lang: unknown): TrackPageLanguage {
  return lang === 'ug' ? 'ug' : 'zh-CN'
}

/** The status of a parcel signed for, by shop and recycle shipments alike. */
export const DELIVERED = '已签收'

/**
 * The route-map page the tracking screens embed, for shop and recycle shipments alike: a drawn
 * route from sender to receiver with one stop per tracking event (the newest at the far end), then
 * the events as a list. Every text on it came from a user or an operator, so all of it is escaped.
 */
export function trackPageHtml(page: TrackView | null, lang: TrackPageLanguage = 'zh-CN'): string {
  const words = WORDS[lang]
  if (!page) return frame(lang, words.title, `<p class="none">${words.none}</p>`)
  const stops = [...page.detail].reverse()
  const route = routeSvg(stops.length, page.status === DELIVERED, words.route)
  const ug = lang === 'ug'
  // In Uyghur, each of the platform's texts in its Uyghur form where it has one.
  const text = (cn: string, uy: string) => escapeHtml(ug && uy ? uy : cn)
  const [from, to] = page.ends.map((end) => escapeHtml(ug ? uyEnd(end) : end))
  const events = page.detail
    .map(
      (e, i) =>
        `<li class="${i === 0 ? 'now' : ''}"><b>[${text(e.status, e.uy_status)}]</b> ${text(e.context, e.uy_context)}<time>${escapeHtml(e.ftime)}</time></li>`,
    )
    .join('')
  const status = text(page.status, page.uy_status)
  return frame(
    lang,
    status,
    `<header><h1>${status}</h1><p>${text(page.company, page.uy_company)} ${escapeHtml(page.tracking_number)}</p></header>
<div class="map">${route}<span class="a">${from}</span><span class="b">${to}</span></div>
<ol>${events}</ol>`,
  )
}

function routeSvg(stops: number, arrived: boolean, label: string): string {
  // A gentle arc from left to right; stops are spread along it in time order.
  const n = Math.max(stops, 1)
  const points: [number, number][] = []
  for (let i = 0; i <= 20; i++) {
    const t = i / 20
    points.push([20 + t * 260, 120 - Math.sin(t * Math.PI) * 70])
  }
  const reached = arrived ? 1 : Math.min(0.9, n / (n + 1))
  const at = (t: number) => points[Math.round(t * 20)]
  const dots = Array.from({ length: stops }, (_, i) => at(((i + 1) / (stops + 1)) * reached))
  const path = points.map(([x, y], i) => `${i ? 'L' : 'M'}${x.toFixed(1)} ${y.toFixed(1)}`).join(' ')
  const done = points
    .slice(0, Math.round(reached * 20) + 1)
    .map(([x, y], i) => `${i ? 'L' : 'M'}${x.toFixed(1)} ${y.toFixed(1)}`)
    .join(' ')
  const [hx, hy] = at(reached)
  return `<svg viewBox="0 0 300 150" role="img" aria-label="${label}">
<path d="${path}" fill="none" stroke="#ccc" stroke-width="4" stroke-dasharray="6 6"/>
<path d="${done}" fill="none" stroke="#07c160" stroke-width="4"/>
${dots.map(([x, y]) => `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="4" fill="#07c160"/>`).join('')}
<circle cx="20" cy="120" r="7" fill="#333"/><circle cx="280" cy="120" r="7" fill="#333"/>
<circle cx="${hx.toFixed(1)}" cy="${hy.toFixed(1)}" r="9" fill="#ff6a00" stroke="#fff" stroke-width="3"/>
</svg>`
}

const STYLE =
  'body{margin:0;font:14px/1.5 system-ui,sans-serif;color:#333;background:#f3f6f4}' +
  'header{padding:10px 14px}h1{font-size:16px;margin:0}header p{margin:0;color:#666}' +
  '.map{position:relative;margin:0 10px;background:#fff;border-radius:8px}svg{display:block;width:100%;height:auto}' +
  '.map span{position:absolute;bottom:4px;font-size:12px;color:#666}.a{left:8px}.b{right:8px}' +
  'ol{list-style:none;margin:10px;padding:0 10px;background:#fff;border-radius:8px}' +
  'li{padding:8px 0;border-bottom:1px solid #eee;color:#767676}li.now{color:#000}li:last-child{border:0}' +
  'time{display:block;font-size:12px}.none{text-align:center;color:#666;padding:40px}' +
  // The courier's texts stay Chinese for every reader: each line takes its own direction, the layout stays.
  'h1,p,li,time{unicode-bidi:plaintext}'

/** The page runs nothing and loads nothing: only its own style block (by hash) and inline pictures. */
export const TRACK_PAGE_CSP =
  `default-src 'none'; style-src 'sha256-${crypto.createHash('sha256').update(STYLE).digest('base64')}'; img-src data:; ` +
  "base-uri 'none'; form-action 'none'"

function frame(lang: TrackPageLanguage, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style></head><body>${body}</body></html>`
}
