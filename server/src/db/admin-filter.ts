// The operator's order lists filter by status, by the customer's phone, by both or by neither. One
// statement per combination, so that each is served by an index; a single statement with
// "(@status IS NULL OR status = @status)" reads the whole order table whatever is asked.

export const ADMIN_FILTERS = ['none', 'status', 'phone', 'both'] as const
export type AdminFilter = (typeof ADMIN_FILTERS)[number]

/** The WHERE clause of one combination, over orders `o` joined with their users `u`. */
export function adminFilterWhere(filter: AdminFilter): string {
  const terms = [
    ...(filter === 'status' || filter === 'both' ? ['o.status = @status'] : []),
    ...(filter === 'phone' || filter === 'both' ? ['u.phone = @phone'] : []),
  ]
  return terms.length ? `WHERE ${terms.join(' AND ')}` : ''
}

export function adminFilterOf(f: { status?: string; phone?: string }): AdminFilter {
  return f.status ? (f.phone ? 'both' : 'status') : f.phone ? 'phone' : 'none'
}
