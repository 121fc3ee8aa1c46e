import { spawn, type ChildProcess } from 'node:child_process'
import { freePort, root } from '../scripts/local-service.ts'

export interface ServiceProcess {
  base: string
  child: ChildProcess
  stop(): Promise<void>
}

/**
 * The service in a process of its own (`server/src/main.ts` with `args` after its ports), ready once
 * it says so; its output is shown if it exits before that.
 */
export async function serviceProcess(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<ServiceProcess> {
  const [port, fallback] = [await freePort(), await freePort()]
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--fallback-port', String(fallback), ...args],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env },
  )
  let out = ''
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString()
      if (out.includes('Varnelo service on')) resolve()
    })
    child.stderr.on('data', (b: Buffer) => (out += b.toString()))
    child.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${out}`)))
  })
  // Past its start its output is not kept: what it says goes, its faults are shown.
  child.stdout.removeAllListeners('data').resume()
  child.stderr.removeAllListeners('data').pipe(process.stderr)
  return {
    base: `http://127.0.0.1:${port}`,
    child,
    stop: async () => {
      if (child.exitCode !== null) return
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    },
  }
}
