import net from 'node:net'
import { LISTENER_NAME } from '../src/db/store.ts'

/** Which connections the gate stops answering: none, every one, or only the answer cache's listeners. */
export type Silence = 'none' | 'all' | 'listener'

export interface DatabaseGate {
  /** The address of the same database through the gate. */
  url(databaseUrl: string): string
  silence(which: Silence): void
  close(): Promise<void>
}

/**
 * A TCP relay in front of a PostgreSQL server that can go silent, as a host whose packets are
 * dropped does: connections are still taken and bytes still sent, but nothing reaches the server
 * and nothing comes back. A listener is told by its start-up message, which names it.
 */
export async function databaseGate(serverUrl: string): Promise<DatabaseGate> {
  const target = new URL(serverUrl)
  let silence: Silence = 'none'
  const sockets = new Set<net.Socket>()
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname)
    let listener: boolean | null = null
    const silent = () => silence === 'all' || (silence === 'listener' && listener === true)
    for (const s of [client, upstream]) {
      sockets.add(s)
      s.on('error', () => {})
      s.on('close', () => {
        sockets.delete(s)
        // A silent host tells nothing, not even that the other side went.
        if (!silent()) (s === client ? upstream : client).destroy()
      })
    }
    client.on('data', (chunk: Buffer) => {
      listener ??= chunk.includes(LISTENER_NAME)
      if (!silent()) upstream.write(chunk)
    })
    upstream.on('data', (chunk: Buffer) => {
      if (!silent()) client.write(chunk)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as net.AddressInfo).port
  return {
    url(databaseUrl) {
      const u = new URL(databaseUrl)
      u.hostname = '127.0.0.1'
      u.port = String(port)
      return u.toString()
    },
    silence(which) {
      silence = which
    },
    async close() {
      for (const s of sockets) s.destroy()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

/** Asks until an answer is kept (two in a row are the same build), a few seconds at most; answers that one. */
export async function keptAgain(answer: () => Promise<number>): Promise<number> {
  for (let i = 0; i < 500; i++) {
    const first = await answer()
    if ((await answer()) === first) return first
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  throw new Error('no answer was kept again')
}
