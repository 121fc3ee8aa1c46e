/*
 * Runs main.ts as a child process and calls resetData in place, to check what a start or a reset
 * says and leaves behind when things go wrong. The start tests share one helper that waits for the
 * child to exit and hands back its exit code and output, so a message can be compared whole. The
 * reset tests work on a folder laid out by hand and look at what remains in it. Folders come from
 * tempDir, which notes each one for removal after the last test.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { spawn } from 'node:child_process'
import { afterAll, describe, expect, test } from 'vitest'
import { freePort, root } from '../../scripts/local-service.ts'
import { freshConfig } from '../src/config.ts'
import { resetData } from '../src/reset.ts'

// How the service starts from the command line: what a newcomer meets first.

const dirs: string[] = []
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-start-'))
  dirs.push(d)
  return d
}
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

/** Run main.ts to its end; it must end by itself (a start under a loaded machine takes a while). */
function run(args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    // Kept under the 60000 ms of the tests that call it, so a start that hangs is killed and
    // reported with its output so far, before the test's own timeout could leave the child
    // running.
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`still running after 50 s:\n${out}`))
    }, 50000)
    // Both streams go into one string, so comparing it whole also shows that no stack trace came
    // out on either.
    child.stdout.on('data', (b: Buffer) => (out += b.toString()))
    child.stderr.on('data', (b: Buffer) => (out += b.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, out })
    })
  })
}

describe('starting the service', () => {
  test.each([{ held: 'primary' }, { held: 'fallback' }])('a $held port already taken ends the start with one sentence, not a stack trace', async ({ held }) => {
    const holder = net.createServer()
    // Port 0 lets the system pick a free port, which stays taken until the holder is closed.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    const taken = (holder.address() as net.AddressInfo).port
    const other = await freePort()
    // One port of the two is free, so the message must name the right option: with held 'fallback'
    // the pair is [other, taken], and --fallback-port is expected.
    const [primary, fallback] = held === 'primary' ? [taken, other] : [other, taken]
    try {
      const { code, out } = await run(['--port', String(primary), '--fallback-port', String(fallback), '--data', tempDir()])
      expect(code).toBe(1)
      expect(out.trim()).toBe(
        `Port ${taken} on 127.0.0.1 is already in use (another Varnelo service, or another program). ` +
          `Stop what holds it, or choose another with ${held === 'primary' ? '--port' : '--fallback-port'} N.`,
      )
    } finally {
      holder.close()
    }
  }, 60000)
})

describe('starting against a database that takes connections but never answers', () => {
  test('ends the start with one sentence once the connect bound has passed, instead of waiting for good', async () => {
    // The handler does nothing, so the connection opens and no byte ever comes back; just a time
    // bound can end the wait.
    const silent = net.createServer(() => {})
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    const port = (silent.address() as net.AddressInfo).port
    const d = tempDir()
    fs.writeFileSync(path.join(d, 'config.json'), JSON.stringify({ ...freshConfig(), databaseTimeouts: { connectMs: 300, queryMs: 1000 } }))
    try {
      const ports = ['--port', String(await freePort()), '--fallback-port', String(await freePort())]
      const { code, out } = await run(['--database', `postgres://varnelo@127.0.0.1:${port}/varnelo`, '--data', d, ...ports])
      expect(code).toBe(1)
      expect(out.trim()).toMatch(new RegExp(`^The database at 127\\.0\\.0\\.1:${port} cannot be reached \\(.+\\)\\. Check --database and that the server answers\\.$`))
    } finally {
      silent.close()
    }
  }, 60000)
})

describe('resetting the demo data', () => {
  const folder = () => {
    // Config, database with its two side files, and a picture in a nested folder: one of each kind
    // a reset has to keep or remove.
    const d = tempDir()
    fs.writeFileSync(path.join(d, 'config.json'), '{"signKey":"kept"}')
    for (const f of ['varnelo.db', 'varnelo.db-wal', 'varnelo.db-shm']) fs.writeFileSync(path.join(d, f), 'old')
    fs.mkdirSync(path.join(d, 'uploads/avatars'), { recursive: true })
    fs.writeFileSync(path.join(d, 'uploads/avatars/a.png'), 'old')
    return d
  }

  test('the database and the stored pictures go; the keys stay', () => {
    const d = folder()
    resetData(d)
    expect(fs.readdirSync(d)).toEqual(['config.json'])
    expect(fs.readFileSync(path.join(d, 'config.json'), 'utf8')).toBe('{"signKey":"kept"}')
  })

  test('refused while a service runs on the folder, and nothing is removed', () => {
    const d = folder()
    // This test's own process stands for the running service.
    fs.writeFileSync(path.join(d, 'service.pid'), String(process.pid))
    expect(() => resetData(d)).toThrow(`a service (process ${process.pid}) is running on ${d}: stop it before a reset`)
    expect(fs.readdirSync(d).sort()).toEqual(['config.json', 'service.pid', 'uploads', 'varnelo.db', 'varnelo.db-shm', 'varnelo.db-wal'])
  })

  test('a mark left by a service that was killed does not stand in the way', () => {
    const d = folder()
    // Linux process ids stop far below this number, so the mark names no living process.
    fs.writeFileSync(path.join(d, 'service.pid'), '999999999')
    resetData(d)
    expect(fs.existsSync(path.join(d, 'varnelo.db'))).toBe(false)
  })
})
