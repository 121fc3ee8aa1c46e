// How the product's reviews show, on the detail's preview and on the review list.

/** The first three characters, "...", the last three; two characters or fewer show whole before "...". */
export function maskUsername(name: string): string {
  const chars = [...name]
  if (chars.length <= 2) return `${name}...`
  return `${chars.slice(0, 3).join('')}...${chars.slice(-3).join('')}`
}

/** Stars of a rating out of 10, to the half star (a rating of 9 is 4.5 stars). */
export function reviewStars(rating: number): number {
  return Math.min(5, Math.max(0, Math.round(rating) / 2))
}
