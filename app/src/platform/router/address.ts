// Screen addresses: "/route?key=value&...", the form every navigation and history entry uses.

export type Query = Record<string, string>

export interface ParsedUrl {
  route: string
  query: Query
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** "/a/b?x=1&y=2" → route "a/b" and its query. Values are decoded, "+" stays a plus sign. */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key) query[key] = decode(eq < 0 ? '' : part.slice(eq + 1))
  }
  return { route, query }
}

export function formatUrl(route: string, query: Readonly<Query>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}
