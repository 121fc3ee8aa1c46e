/*
 * Serves a small build directory through a running service and checks what goes out: the
 * compressed copy chosen, the cache headers, the page for deep links and its content policy.
 * `dist` is filled while the module loads, before `beforeAll` starts the service on it, and most
 * tests share both. The rebuild test alters these files, so it has to put them back for the tests
 * after it. Requests mostly go through `get`, which returns the body undecoded, and one test
 * starts a second service on a directory that is still empty.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startService, type TestService } from './helper.ts'

// A tiny build as the app's build writes it: hashed assets with .br/.gz copies beside them.
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-dist-'))
const script = 'export const feed = "home";\n'.repeat(40)
const html = '<!doctype html><html><body><div id="app"></div></body></html>'
fs.mkdirSync(path.join(dist, 'assets'))
fs.mkdirSync(path.join(dist, 'static'))
fs.writeFileSync(path.join(dist, 'index.html'), html)
// The page has only a gzip copy, unlike the script, which has both, so the tests of the compressed
// page ask for gzip.
fs.writeFileSync(path.join(dist, 'index.html.gz'), zlib.gzipSync(html))
fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12.js'), script)
fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12.js.br'), zlib.brotliCompressSync(script))
fs.writeFileSync(path.join(dist, 'assets', 'index-Ab12.js.gz'), zlib.gzipSync(script))
// This file has no compressed copy, so a request that accepts gzip must still be answered with the
// file itself.
fs.writeFileSync(path.join(dist, 'static', 'splash.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]))

let s: TestService
beforeAll(async () => {
  s = await startService({ options: { appDist: dist } })
})
afterAll(async () => {
  // The service is closed before the directory it serves from is removed.
  await s.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

interface RawAnswer {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
}

// fetch would decode the body itself; a plain request shows the bytes actually sent.
function get(url: string, encoding: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(s.base + url, { headers: { 'accept-encoding': encoding } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        // The chunks are joined as bytes, because turning parts of a compressed body into text
        // would damage it.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      .on('error', reject)
  })
}

describe('built app files', () => {
  test.each([
    { encoding: 'br, gzip', sent: 'br', decode: (b: Buffer) => zlib.brotliDecompressSync(b) },
    { encoding: 'gzip', sent: 'gzip', decode: (b: Buffer) => zlib.gunzipSync(b) },
    { encoding: 'identity', sent: null, decode: (b: Buffer) => b },
  ])('a script asked for with "$encoding" is sent as $sent, with its own type', async ({ encoding, sent, decode }) => {
    const res = await get('/assets/index-Ab12.js', encoding)
    expect(res.status).toBe(200)
    // Node leaves a header that was not sent undefined, so the null of the identity case is turned
    // into that.
    expect(res.headers['content-encoding']).toBe(sent ?? undefined)
    // The type has to be that of the script, although the bytes may come from a file ending in .br
    // or .gz.
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Without Vary, a shared cache could hand a brotli body to a client that asked for plain text.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.body).toString()).toBe(script)
  })

  // A hashed name stands for one content, so it may be kept for 31536000 seconds, which is 365
  // days. The page and the files under static keep their names from build to build, so no-cache
  // makes a client ask again before it reuses them.
  test.each([
    { url: '/assets/index-Ab12.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/', cache: 'no-cache' },
    { url: '/index.html', cache: 'no-cache' },
    // A deep link gets the app through the not-found handler, with the same headers.
    { url: '/pages/me/me', cache: 'no-cache' },
    { url: '/static/splash.jpg', cache: 'no-cache' },
  ])('$url is cached as "$cache"', async ({ url, cache }) => {
    const res = await get(url, 'gzip')
    expect(res.status).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  test('the page is sent compressed at "/" and on a deep link', async () => {
    for (const url of ['/', '/pages/me/me']) {
      const res = await get(url, 'gzip')
      expect(res.headers['content-type']).toMatch(/text\/html/)
      expect(res.headers['content-encoding']).toBe('gzip')
      expect(zlib.gunzipSync(res.body).toString()).toBe(html)
    }
  })

  test('the compressed copies are no addresses of their own, and API answers are not compressed', async () => {
    // The copy does exist in `dist`, so the 404 shows that it is held back by name and not merely
    // absent.
    expect((await get('/assets/index-Ab12.js.gz', 'gzip')).status).toBe(404)
    const api = await s.call('/api/getCategory/', {})
    expect(api.headers.get('content-encoding')).toBeNull()
    const settings = await get('/settings.json', 'br, gzip')
    expect(settings.headers['content-encoding']).toBeUndefined()
    expect(settings.headers['cache-control']).toBe('no-store')
  })
})

describe('a rebuild while the service runs', () => {
  test('new hashed files and a new page are served without a restart; old names are gone', async () => {
    const next = '<!doctype html><html><body><div id="app" data-build="2"></div></body></html>'
    const page = (name: string) => path.join(dist, name)
    fs.writeFileSync(page('assets/index-Cd34.js'), 'export const feed = "next";\n')
    fs.writeFileSync(page('index.html'), next)
    // The old gzip copy goes along with the old page; left in place, it would still hold the
    // previous HTML.
    fs.rmSync(page('index.html.gz'))
    try {
      const added = await get('/assets/index-Cd34.js', 'identity')
      expect(added.body.toString()).toContain('next')
      expect(added.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      for (const url of ['/', '/pages/me/me']) expect((await get(url, 'identity')).body.toString()).toBe(next)
      // Renamed and not deleted, so that the `finally` block can bring it back. Its .br and .gz
      // copies stay on disk, and the plain name must give 404 all the same.
      fs.renameSync(page('assets/index-Ab12.js'), page('assets/index-Ab12.old'))
      expect((await get('/assets/index-Ab12.js', 'identity')).status).toBe(404)
      // Only the build's own files: nothing above it, no compressed copy as an address.
      for (const url of ['/..%2f..%2fetc%2fpasswd', '/assets/..%2f..%2f' + path.basename(dist) + '.txt', '/assets/index-Ab12.js.gz']) {
        // The slashes are written as %2f, so the client does not resolve the '..' parts itself and
        // the service receives them as written. The address is passed as the message to show which
        // one failed.
        expect((await get(url, 'identity')).status, url).toBe(404)
      }
    } finally {
      // The later tests read the same `dist`, so the script gets its name back, and the page and
      // its gzip copy are rewritten together to match again.
      fs.renameSync(page('assets/index-Ab12.old'), page('assets/index-Ab12.js'))
      fs.rmSync(page('assets/index-Cd34.js'))
      fs.writeFileSync(page('index.html'), html)
      fs.writeFileSync(page('index.html.gz'), zlib.gzipSync(html))
    }
  })

  test('a first build made after the start is served too', async () => {
    const later = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-dist-'))
    const t = await startService({ options: { appDist: later } })
    try {
      // With no index.html yet, a deep link has nothing to fall back on. The same address works
      // once the file is written, with no restart between.
      const before = await fetch(t.base + '/pages/me/me')
      expect(before.status).toBe(404)
      fs.writeFileSync(path.join(later, 'index.html'), html)
      const after = await fetch(t.base + '/pages/me/me')
      expect(after.status).toBe(200)
      expect(await after.text()).toBe(html)
    } finally {
      await t.close()
      fs.rmSync(later, { recursive: true, force: true })
    }
  })
})

describe("the app page's content policy", () => {
  test.each(['/', '/view/particulars/particulars?id=1'])('%s allows only its own scripts and its two bases', async (url) => {
    const policy = String((await get(url, 'identity')).headers['content-security-policy'])
    // The space after the name keeps 'script-src' from matching a longer name such as
    // 'script-src-elem'. A directive that is absent gives an empty string, which fails the checks
    // below.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(name + ' ')) ?? ''
    expect(directive('script-src')).toBe("script-src 'self'")
    expect(directive('connect-src')).toContain(new URL(s.base).origin)
    expect(directive('object-src')).toBe("object-src 'none'")
  })

  test('names the fallback base and a configured policy site, and leaves the policy pages their own', async () => {
    const { appPagePolicy } = await import('../src/app.ts')
    const policy = appPagePolicy({
      apiBase: 'https://api.example.test',
      fallbackApiBase: 'https://backup.example.test:8443',
      policySite: 'https://policy.example.test/legal',
    })
    expect(policy).toContain("connect-src 'self' https://api.example.test https://backup.example.test:8443;")
    // The policy site was given with the path /legal, but the semicolon directly after the host
    // shows that only its origin is listed. The fallback base above keeps its port 8443, which is
    // part of an origin.
    expect(policy).toContain('https://policy.example.test;')
    const page = await get('/policy/privacy_policy.html', 'identity')
    expect(page.headers['content-security-policy']).not.toBe(appPagePolicy({ apiBase: s.base, fallbackApiBase: s.base, policySite: '' }))
    // The policy pages carry no scripts, so the app page's permission for its own scripts must not
    // appear in their header.
    expect(String(page.headers['content-security-policy'])).not.toContain("script-src 'self'")
  })
})
