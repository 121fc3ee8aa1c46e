// @vitest-environment node
/// <reference types="node" />
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { NoResponseError, request } from './http'
import { uploadFile } from './uploader'

/**
 * Filled in once the server is listening, since the port is not known before then.
 */
let base = ''
/**
 * The most recent request as the server received it, so a test can check what really went over the
 * wire.
 */
let last: { headers: IncomingMessage['headers']; body: Buffer } | undefined

const server = createServer((req: IncomingMessage, res: ServerResponse) => {
  const chunks: Buffer[] = []
  req.on('data', (c: Buffer) => chunks.push(c))
  req.on('end', () => {
    // Recorded only after the whole body has arrived, and before any answer, so it is set by the
    // time the client sees a response.
    last = { headers: req.headers, body: Buffer.concat(chunks) }
    // Leaves the response open, so only the client's own time-out can end the call.
    if (req.url === '/hang') return // never answers
    if (req.url === '/text') {
      res.writeHead(200, { 'X-Extra': 'yes' })
      res.end('plain words')
      return
    }
    res.writeHead(200, { 'Content-Type': 'application/json', Authorization: 'T1' })
    res.end(JSON.stringify({ code: 200, data: { id: 7 }, desc: '' }))
  })
})

beforeAll(async () => {
  // Port 0 lets the system pick a free one, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  // `close` waits for open connections to end, so those kept alive or left unanswered are cut
  // first.
  server.closeAllConnections()
  return new Promise<void>((resolve) => server.close(() => resolve()))
})

describe('platform request', () => {
  test('gives status, lower-case headers and the parsed JSON body', async () => {
    const res = await request({ url: `${base}/json`, method: 'POST', header: { Sign: 's' }, body: 'a=1' })
    expect(res.statusCode).toBe(200)
    // The server sent `Authorization`; the lookup works because response header names are
    // lower-cased.
    expect(res.header.authorization).toBe('T1')
    expect(res.data).toEqual({ code: 200, data: { id: 7 }, desc: '' })
    expect(last?.body.toString()).toBe('a=1')
  })

  test('a body that is not JSON comes back as its text', async () => {
    const res = await request({ url: `${base}/text`, method: 'GET', header: {} })
    expect(res.data).toBe('plain words')
    expect(res.header['x-extra']).toBe('yes')
  })

  test('a request that gets no answer in time fails as a time-out', async () => {
    const started = Date.now()
    // The catch turns the rejection into a value to inspect; if the call resolved instead, the
    // response would fail the class check.
    const err = await request({ url: `${base}/hang`, method: 'POST', header: {}, timeout: 150 }).catch((e) => e)
    expect(err).toBeInstanceOf(NoResponseError)
    expect(err.timedOut).toBe(true)
    // A loose upper bound for slow machines, yet far below the 60000 ms default, so it shows that
    // the 150 ms option was used.
    expect(Date.now() - started).toBeLessThan(5000)
  })
})

describe('uploader', () => {
  test('sends one "file" part with the fields and headers, keeping its own multipart type', async () => {
    // 0xff never occurs in valid UTF-8, so these bytes would not survive being passed through as
    // text.
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0x00])], 'front.jpg', { type: 'image/jpeg' })
    const res = await uploadFile({
      url: `${base}/json`,
      file,
      name: 'file',
      formData: { order_code: 'R123' },
      header: { Authorization: 'tok', 'Content-Type': 'application/json' },
    })
    expect(res.statusCode).toBe(200)
    // Unlike `request`, the uploader hands back the body as unparsed text.
    expect(JSON.parse(res.data)).toMatchObject({ code: 200 })
    expect(last?.headers.authorization).toBe('tok')
    // The JSON type passed in must be dropped: without the generated boundary the server could not
    // split the parts.
    expect(last?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // This request is never sent; it only lends its multipart parser to the recorded body, using
    // the boundary from the recorded header.
    const form = await new Request('http://x/', {
      method: 'POST',
      headers: { 'content-type': String(last?.headers['content-type']) },
      body: new Uint8Array(last?.body ?? []),
    }).formData()
    expect(form.get('order_code')).toBe('R123')
    const part = form.get('file') as File
    expect(part.name).toBe('front.jpg')
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0x00]))
  })
})
