// Which addresses the policy screen may show. The screen's `url` query comes from a link, and a
// crafted link must not put a foreign page inside the app, so only pages under the configured
// policy site pass: over https, or over plain http only when the site is the app's own service
// (development and tests).
import { routes } from '@/data/routes'

export const POLICY_PAGES = {
  terms: '/terms_of_service.html',
  privacy: '/privacy_policy.html',
  child: '/child_privacy_stmt.html',
} as const

export type PolicyPage = (typeof POLICY_PAGES)[keyof typeof POLICY_PAGES]

export interface PolicyTrust {
  /** The configured policy site's base address, e.g. "https://policy.example/legal". */
  policySite: string
  /** Origins of the app and of its service; only these may serve the policy site over plain http. */
  ownOrigins: readonly string[]
}

function parse(text: string): URL | null {
  try {
    return new URL(text)
  } catch {
    return null
  }
}

/** The page's full address under the policy site, as every opener writes it. */
export function policyAddress(policySite: string, page: PolicyPage): string {
  return policySite.replace(/\/+$/, '') + page
}

/** The route that opens the policy screen on a page of the policy site. */
export function policyRoute(policySite: string, page: PolicyPage): string {
  // Encoded, so that a site address with its own query or "#" survives the trip through the route.
  return routes.privacyPolicy({ url: policyAddress(policySite, page) })
}

/**
 * The normalised address to show, or null when the address is not a page of the policy site.
 */
export function allowedPolicyAddress(address: string | undefined | null, trust: PolicyTrust): string | null {
  if (!address) return null
  const site = parse(trust.policySite)
  if (!site || site.username || site.password) return null
  const siteTrusted =
    site.protocol === 'https:' || (site.protocol === 'http:' && trust.ownOrigins.includes(site.origin))
  if (!siteTrusted) return null

  // A backslash or an encoded separator can be read as a path step by some servers after our
  // prefix check has passed; no genuine policy address needs them.
  if (address.includes('\\')) return null
  const target = parse(address)
  if (!target) return null
  if (target.username || target.password) return null
  if (target.origin !== site.origin) return null
  if (/%2f|%5c/i.test(target.pathname)) return null

  // The URL parser has already resolved "." and ".." steps, so a prefix test is enough.
  const base = site.pathname.endsWith('/') ? site.pathname : `${site.pathname}/`
  if (!target.pathname.startsWith(base)) return null
  return target.href
}

function originOf(text: string): string | null {
  return parse(text)?.origin ?? null
}

/**
 * The policy site, and the origins trusted over plain http: those of the app's own service, which
 * in development also serves the app and the demo policy pages.
 */
export function policyTrust(settings: { policySite: string; apiBase: string; fallbackApiBase: string }): PolicyTrust {
  const ownOrigins = [originOf(settings.apiBase), originOf(settings.fallbackApiBase)].filter(
    (o): o is string => !!o && o !== 'null',
  )
  return { policySite: settings.policySite, ownOrigins }
}

// The policy page in the reader's language, as every page of the service is asked for it.
export { pageForReader as policyForReader } from '@/platform/webview'

export type PolicyView = { kind: 'blank' } | { kind: 'page'; address: string } | { kind: 'refused' }

/** What the policy screen shows for its `url` query: nothing without one, the page, or a refusal. */
export function policyView(url: string | undefined, trust: PolicyTrust): PolicyView {
  if (url === undefined || url === '') return { kind: 'blank' }
  const address = allowedPolicyAddress(url, trust)
  return address ? { kind: 'page', address } : { kind: 'refused' }
}

const PAGE_TITLE_KEYS: ReadonlyArray<{ page: PolicyPage; titleKey: string }> = [
  { page: POLICY_PAGES.terms, titleKey: 'Withregardto2' },
  { page: POLICY_PAGES.privacy, titleKey: 'Withregardto1' },
  { page: POLICY_PAGES.child, titleKey: 'DenLer17' },
]

/** The message key naming a policy page, for the web view's accessible title. */
export function policyTitleKey(address: string): string {
  const path = parse(address)?.pathname ?? ''
  return PAGE_TITLE_KEYS.find((p) => path.endsWith(p.page))?.titleKey ?? 'Withregardto'
}
