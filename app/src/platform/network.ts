// Network-type query: "none" when offline, else "wifi", "2g".."5g", "ethernet" or "unknown".

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

/**
 * Merges `slow-2g` into `2g`; a value not listed here finds no entry and ends as `unknown`.
 */
const EFFECTIVE: Record<string, string> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g', '5g': '5g' }

export function networkTypeOf(onLine: boolean, connection?: NetworkInformationLike): string {
  if (!onLine) return 'none'
  const type = connection?.type
  if (type === 'none') return 'none'
  if (type === 'wifi' || type === 'ethernet') return type
  const effective = connection?.effectiveType && EFFECTIVE[connection.effectiveType]
  // The speed class names the network only when the link is cellular or its type is missing or
  // unknown, so bluetooth with `4g` falls through.
  if (effective && (type === undefined || type === 'cellular' || type === 'unknown')) return effective
  return 'unknown'
}

export async function getNetworkType(): Promise<string> {
  const nav = globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined
  if (!nav) return 'unknown'
  // Only an explicit false counts as offline; an undefined `onLine` is treated as online.
  return networkTypeOf(nav.onLine !== false, nav.connection)
}
