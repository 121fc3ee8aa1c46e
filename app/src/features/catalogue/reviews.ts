// How the product's reviews show, on the detail's preview and on the review list.

/** The first three characters, "...", the last three; two characters or fewer show whole before "...". */
export function maskUsername(name: string): string {
  const chars = [...name]
  if (chars.length <= 2) return `${name}...`
  return `${chars.slice(0, 3).join('')}...${chars.slice(-3).join('')}`
}
