/*
 * Spawns the benches one after another, so no two compete for the machine, and exits with 1 when
 * one has failed.
 */
import fs from 'node:fs'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

// Runs every bench/*.bench.ts in turn; each prints its own measurements and ratios.
const dir = path.dirname(fileURLToPath(import.meta.url))
const only = process.argv[2]
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort()
let failed = 0
for (const f of files) {
  process.stdout.write(`\n== ${f} ==\n`)
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, f)], { stdio: 'inherit' })
  // A child ended by a signal has a null status, so it counts as failed too.
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
