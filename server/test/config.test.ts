/*
 * Writes a config.json into a temporary folder and reads it back with loadConfig, to pin how
 * missing, partial and invalid database timeouts are treated.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'
import { DEFAULT_DATABASE_TIMEOUTS, freshConfig, loadConfig } from '../src/config.ts'

const dirs: string[] = []
const base = freshConfig()
// Runs after the last test and removes the folders that load has recorded.
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

/** config.json with `extra` over a fresh configuration, read as the service reads it at start. */
function load(extra: Record<string, unknown>) {
  // A folder per call keeps one case from reading the file of another.
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-config-'))
  dirs.push(d)
  // The timeouts are taken out of the base so that the key is present only when a case supplies
  // it.
  const { databaseTimeouts: _, ...rest } = base
  fs.writeFileSync(path.join(d, 'config.json'), JSON.stringify({ ...rest, ...extra }))
  return loadConfig(d)
}

describe('databaseTimeouts in config.json', () => {
  test.each([
    ['absent (a folder from before the key)', {}, DEFAULT_DATABASE_TIMEOUTS],
    ['one bound given', { databaseTimeouts: { queryMs: 8000 } }, { ...DEFAULT_DATABASE_TIMEOUTS, queryMs: 8000 }],
    ['both given', { databaseTimeouts: { connectMs: 2000, queryMs: 15000 } }, { connectMs: 2000, queryMs: 15000 }],
  ])('%s: read with the defaults under it', (_, extra, expected) => {
    expect(load(extra).databaseTimeouts).toEqual(expected)
  })

  test.each([
    [{ connectMs: 0 }, 'connectMs'],
    [{ queryMs: -5 }, 'queryMs'],
    [{ connectMs: 2.5 }, 'connectMs'],
    [{ queryMs: '30000' }, 'queryMs'],
  ])('%o is refused, naming the key', (bounds, key) => {
    // Zero, a negative number, a fraction and a number in quotes are refused alike, not replaced
    // by the default.
    expect(() => load({ databaseTimeouts: bounds })).toThrow(`config.json: "databaseTimeouts.${key}" must be a whole number of milliseconds above 0`)
  })
})
