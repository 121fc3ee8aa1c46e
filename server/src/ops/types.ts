/** One operator command: the admin path it posts to and how its flags become the JSON body. */
export interface OpsCommand {
  summary: string
  path: string
  build(flags: Record<string, string>): Record<string, unknown>
}

export function need(flags: Record<string, string>, ...names: string[]): void {
  const missing = names.filter((n) => !flags[n])
  if (missing.length) throw new Error(`missing ${missing.map((n) => '--' + n).join(', ')}`)
}
