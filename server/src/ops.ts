import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig } from './config.ts'
import { commands as shopCommands } from './ops/shop.ts'
import { commands as recycleCommands } from './ops/recycle.ts'
import { commands as accountCommands } from './ops/accounts.ts'
import { commands as consoleCommands } from './ops/console.ts'
import type { OpsCommand } from './ops/types.ts'

/**
 * The operator's tool: every command is a call to the service's admin API, authorised by the
 * admin token of the data folder's configuration.
 *   npm run ops -- <command> [--flags]      (--url, --data pick the service)
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const all: Record<string, OpsCommand> = { ...accountCommands, ...consoleCommands, ...shopCommands, ...recycleCommands }

function usage(): string {
  return (
    'usage: npm run ops -- <command> [--name value ...] [--url http://localhost:8080] [--data DIR]\n\ncommands:\n' +
    Object.entries(all)
      .map(([name, c]) => `  ${name.padEnd(22)} ${c.summary}`)
      .join('\n')
  )
}

export function parseFlags(argv: string[]): Record<string, string> {
  const flags: Record<string, string> = {}
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (!a.startsWith('--')) throw new Error(`unexpected argument "${a}"`)
    const eq = a.indexOf('=')
    if (eq > 0) flags[a.slice(2, eq)] = a.slice(eq + 1)
    else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) flags[a.slice(2)] = argv[++i]
    else flags[a.slice(2)] = 'true'
  }
  return flags
}

async function main() {
  const [name, ...rest] = process.argv.slice(2)
  const cmd = name ? all[name] : undefined
  if (!cmd) {
    process.stderr.write(usage() + '\n')
    process.exit(name ? 2 : 0)
  }
  const flags = parseFlags(rest)
  const url = (flags.url ?? 'http://localhost:8080').replace(/\/$/, '')
  const config = loadConfig(path.resolve(flags.data ?? path.join(root, 'data')))
  delete flags.url
  delete flags.data
  const body = cmd.build(flags)
  const res = await fetch(url + cmd.path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${config.adminToken}` },
    body: JSON.stringify(body),
  })
  const text = await res.text()
  process.stdout.write(text + '\n')
  let code = 0
  try {
    code = (JSON.parse(text) as { code: number }).code
  } catch {
    code = res.status
  }
  process.exit(code === 200 ? 0 : 1)
}

main().catch((e: Error) => {
  process.stderr.write(`${e.message}\n`)
  process.exit(1)
})
