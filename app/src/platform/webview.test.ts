/*
 * Pins down two decisions about framed pages: which sandbox tokens an iframe gets, depending on
 * whether the address shares the app's origin, and which tracking addresses may be embedded at
 * all. The first group builds iframes in the test document and reads their attributes back; the
 * second compares returned addresses and needs no DOM elements.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { createWebView, trackingPageAddress } from './webview'

afterEach(() => {
  // createWebView leaves its iframe attached until close is called, which these cases do not do.
  document.body.innerHTML = ''
})

describe('embedded web view', () => {
  // sameOrigin is whether the allow-same-origin token is expected, so it is false for the app's
  // own pages and true for the foreign one.
  test.each([
    { what: "a page of the app's own origin", address: `${location.origin}/logistics/map/abc`, sameOrigin: false },
    { what: 'a relative address (the same origin)', address: '/track/recycle/abc', sameOrigin: false },
    { what: 'a foreign map page', address: 'https://maps.example.com/route?id=1', sameOrigin: true },
  ])('$what: scripts never get both their sandbox and our origin', ({ address, sameOrigin }) => {
    const screen = document.createElement('div')
    document.body.appendChild(screen)
    const view = createWebView(address, screen, { top: 0, height: 300 })
    const frame = screen.querySelector('iframe')!
    expect(view).not.toBeNull()
    const tokens = frame.getAttribute('sandbox')!.split(/\s+/)
    expect(tokens).toContain('allow-scripts')
    // With both, a framed page of our own origin could reach the app's storage and its token.
    expect(tokens.includes('allow-same-origin')).toBe(sameOrigin)
  })
})

describe('tracking pages the app embeds', () => {
  // Both bases are plain http, so the accepted http rows can pass only by matching one of these
  // origins.
  const bases = ['http://10.0.0.5:8080', 'http://backup.local:9000']
  test.each([
    { address: 'https://track.example.com/map/1', shown: 'https://track.example.com/map/1' },
    { address: 'http://10.0.0.5:8080/logistics/map/abc', shown: 'http://10.0.0.5:8080/logistics/map/abc' },
    { address: 'http://backup.local:9000/logistics/map/abc', shown: 'http://backup.local:9000/logistics/map/abc' },
    // Plain http elsewhere could be rewritten on the way; a port is part of the origin.
    { address: 'http://track.example.com/map/1', shown: null },
    { address: 'http://10.0.0.5:8081/logistics/map/abc', shown: null },
    { address: 'javascript:alert(1)', shown: null },
    { address: 'data:text/html,<b>x</b>', shown: null },
    { address: '', shown: null },
  ])('$address', ({ address, shown }) => {
    expect(trackingPageAddress(address, bases)).toBe(shown)
  })
})
