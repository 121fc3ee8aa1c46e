/*
 * Takes the first command-line word as a command name and the rest as flags, then either runs the
 * command in this process or posts its JSON body to the service. The local table is tried first,
 * then the four imported tables merged into one. The service's answer is printed as it came, and
 * the exit code carries the outcome: 0 for success, 1 for a failure, 2 for an unknown name.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig } from './config.ts'
import { commands as shopCommands } from './ops/shop.ts'
import { commands as recycleCommands } from './ops/recycle.ts'
import { commands as accountCommands } from './ops/accounts.ts'
import { commands as consoleCommands } from './ops/console.ts'
import type { OpsCommand } from './ops/types.ts'
import { backupStore, migrateStore } from './ops/store.ts'

/**
 * The operator's tool: every command is a call to the service's admin API, authorised by the
 * admin token of the data folder's configuration, except the store's own commands (copy, backup),
 * which run on the machine that holds the data folder.
 *   npm run ops -- <command> [--flags]      (--url, --data pick the service)
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * A table spread later wins when two share a name, and main looks in local before this one, so a
 * new command needs a name that is unique across them all.
 */
const all: Record<string, OpsCommand> = { ...accountCommands, ...consoleCommands, ...shopCommands, ...recycleCommands }

interface LocalCommand {
  summary: string
  run(flags: Record<string, string>, dataDir: string): Promise<void>
}

/**
 * UTC time as YYYYMMDD-HHMMSS. It resolves to a second, so two default backups within one second
 * get the same name and backupStore refuses the later one.
 */
const stamp = () => new Date().toISOString().replace(/[-:]/g, '').replace(/\..*/, '').replace('T', '-')

const local: Record<string, LocalCommand> = {
  'migrate-store': {
    summary: "copy the data folder's SQLite records into an empty PostgreSQL database and check the counts: --database URL (or DATABASE_URL)",
    async run(f, dataDir) {
      const url = f.database ?? process.env.DATABASE_URL
      // A bare --database arrives as the text "true" and is refused here, before either store is
      // opened.
      if (!url || !/^postgres(ql)?:\/\//.test(url)) throw new Error('give --database postgres://USER@HOST:PORT/DB')
      const report = await migrateStore(path.join(dataDir, 'varnelo.db'), url, (line) => process.stdout.write(`copied ${line}\n`))
      const total = report.reduce((n, r) => n + r.rows, 0)
      process.stdout.write(`done: ${report.length} tables, ${total} rows, every count the same in both stores\n`)
    },
  },
  backup: {
    summary: "a consistent copy of the data folder's SQLite store while the service runs: [--to FILE] (default DATA/backups/varnelo-TIME.db)",
    async run(f, dataDir) {
      const to = path.resolve(f.to ?? path.join(dataDir, 'backups', `varnelo-${stamp()}.db`))
      process.stdout.write(`backed up to ${await backupStore(path.join(dataDir, 'varnelo.db'), to)}\n`)
    },
  },
}

function usage(): string {
  return (
    'usage: npm run ops -- <command> [--name value ...] [--url http://localhost:8080] [--data DIR]\n\ncommands:\n' +
    [...Object.entries(all), ...Object.entries(local)]
      .map(([name, c]) => `  ${name.padEnd(22)} ${c.summary}`)
      .join('\n')
  )
}

/**
 * A repeated flag keeps its last value. For example, --order A1 --dry-run --limit=5 gives order
 * A1, dry-run true and limit 5, all as text. A value that itself begins with two dashes must be
 * joined by an equals sign, or it is taken for the next flag.
 */
export function parseFlags(argv: string[]): Record<string, string> {
  const flags: Record<string, string> = {}
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (!a.startsWith('--')) throw new Error(`unexpected argument "${a}"`)
    const eq = a.indexOf('=')
    // Cut at the first equals sign only, so --items=crack=80 keeps crack=80 as its value.
    if (eq > 0) flags[a.slice(2, eq)] = a.slice(eq + 1)
    else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) flags[a.slice(2)] = argv[++i]
    else flags[a.slice(2)] = 'true'
  }
  return flags
}

async function main() {
  const [name, ...rest] = process.argv.slice(2)
  if (name && local[name]) {
    const flags = parseFlags(rest)
    await local[name].run(flags, path.resolve(flags.data ?? path.join(root, 'data')))
    process.exit(0)
  }
  const cmd = name ? all[name] : undefined
  if (!cmd) {
    process.stderr.write(usage() + '\n')
    process.exit(name ? 2 : 0)
  }
  const flags = parseFlags(rest)
  const url = (flags.url ?? 'http://localhost:8080').replace(/\/$/, '')
  const config = loadConfig(path.resolve(flags.data ?? path.join(root, 'data')))
  // These two only pick the service and its data folder; they are removed so that build sees just
  // the command's own flags.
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
    // The code inside the body decides the result: an HTTP 200 whose body says 400 still exits
    // with 1. An answer that is not JSON falls back to the HTTP status.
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
