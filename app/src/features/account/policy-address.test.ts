/*
 * Pins down which addresses the policy screen shows and how links to it are built, by passing
 * literal addresses and site settings to the functions of `policy-address`. Sites on https, on
 * plain http and malformed ones are tried apart, because the site setting alone can rule out every
 * address. Built links then go back through the same check, so the builder and the check cannot
 * drift apart. The last tables cover the title key and the reader's language.
 */
import { describe, expect, test } from 'vitest'
import { allowedPolicyAddress, policyAddress, policyRoute, policyForReader, policyTitleKey, policyTrust, policyView, POLICY_PAGES } from './policy-address'

/**
 * The one own origin differs from the policy site's, so the accepted cases below pass on the
 * site's https scheme and not through `ownOrigins`.
 */
const httpsSite = { policySite: 'https://policy.example/legal', ownOrigins: ['http://127.0.0.1:8090'] }

describe('allowedPolicyAddress under an https policy site', () => {
  // The result is the parser's `href`, not the text given: scheme and host in lower case, the
  // default port 443 dropped, `sub/..` resolved, the fragment kept. A caller must therefore use
  // the returned string instead of its input.
  test.each([
    { address: 'https://policy.example/legal/privacy_policy.html', shows: 'https://policy.example/legal/privacy_policy.html' },
    { address: 'HTTPS://POLICY.EXAMPLE/legal/terms_of_service.html', shows: 'https://policy.example/legal/terms_of_service.html' },
    { address: 'https://policy.example:443/legal/x.html', shows: 'https://policy.example/legal/x.html' },
    { address: 'https://policy.example/legal/sub/../child_privacy_stmt.html', shows: 'https://policy.example/legal/child_privacy_stmt.html' },
    { address: 'https://policy.example/legal/a.html#part2', shows: 'https://policy.example/legal/a.html#part2' },
  ])('shows $address', ({ address, shows }) => {
    expect(allowedPolicyAddress(address, httpsSite)).toBe(shows)
  })

  // The rows stop at different checks. `legalese` fails because the prefix compared is `/legal/`
  // with its closing slash, which also rules out `/legal` itself. `%2e%2e` is resolved by the URL
  // parser, leaving `/admin/x.html` outside the prefix, while `..%2fadmin` stays one unresolved
  // step and is caught by the encoded-separator pattern. Addresses without a scheme do not parse
  // at all, as no base is given.
  test.each([
    { why: 'plain http on the same host', address: 'http://policy.example/legal/privacy_policy.html' },
    { why: 'another port', address: 'https://policy.example:8443/legal/privacy_policy.html' },
    { why: 'userinfo hiding the host', address: 'https://policy.example@evil.example/legal/privacy_policy.html' },
    { why: 'userinfo on the right host', address: 'https://user:pw@policy.example/legal/privacy_policy.html' },
    { why: 'host prefix trick', address: 'https://policy.example.evil/legal/privacy_policy.html' },
    { why: 'host suffix trick', address: 'https://evilpolicy.example/legal/privacy_policy.html' },
    { why: 'path prefix trick', address: 'https://policy.example/legalese/privacy_policy.html' },
    { why: 'outside the site path', address: 'https://policy.example/admin' },
    { why: 'the site root itself without a page', address: 'https://policy.example/legal' },
    { why: 'dot-dot traversal', address: 'https://policy.example/legal/../admin/x.html' },
    { why: 'encoded dot-dot traversal', address: 'https://policy.example/legal/%2e%2e/admin/x.html' },
    { why: 'encoded slash', address: 'https://policy.example/legal/..%2fadmin' },
    { why: 'backslash', address: 'https://policy.example/legal\\..\\admin' },
    { why: 'javascript scheme', address: 'javascript:alert(1)//https://policy.example/legal/x.html' },
    { why: 'javascript with a tab', address: 'java\tscript:alert(1)' },
    { why: 'data scheme', address: 'data:text/html,<h1>https://policy.example/legal/</h1>' },
    { why: 'protocol-relative', address: '//policy.example/legal/privacy_policy.html' },
    { why: 'relative path', address: '/legal/privacy_policy.html' },
    { why: 'empty', address: '' },
    { why: 'absent', address: undefined },
  ])('refuses $why', ({ address }) => {
    expect(allowedPolicyAddress(address, httpsSite)).toBeNull()
  })
})

describe('allowedPolicyAddress with the policy site on plain http', () => {
  test('is shown when the site is the service the app belongs to', () => {
    // Plain http passes here only because the site's origin is listed in `ownOrigins`.
    const trust = { policySite: 'http://127.0.0.1:8090/policy', ownOrigins: ['http://127.0.0.1:8090'] }
    expect(allowedPolicyAddress('http://127.0.0.1:8090/policy/privacy_policy.html', trust)).toBe(
      'http://127.0.0.1:8090/policy/privacy_policy.html',
    )
    // The port belongs to the origin, so 8091 does not match the site's 8090 although host and
    // path are the same.
    expect(allowedPolicyAddress('http://127.0.0.1:8091/policy/privacy_policy.html', trust)).toBeNull()
  })

  test('is refused everywhere when the site is a foreign http address', () => {
    // The address tested lies under this very site, so the refusal comes from the site setting:
    // http, with an origin missing from `ownOrigins`.
    const trust = { policySite: 'http://policy.example/legal', ownOrigins: ['http://127.0.0.1:8090'] }
    expect(allowedPolicyAddress('http://policy.example/legal/privacy_policy.html', trust)).toBeNull()
  })

  test('a malformed site setting refuses everything', () => {
    // The site is parsed before the address, so even a well-formed https address gets null and no
    // exception escapes.
    expect(allowedPolicyAddress('https://x.example/a', { policySite: 'not a url', ownOrigins: [] })).toBeNull()
  })
})

describe('links to the policy pages', () => {
  test('join the site and the page whether or not the site ends in "/"', () => {
    // Page constants begin with "/", so slashes ending the site are stripped first; otherwise the
    // path would read `/legal//privacy_policy.html`.
    expect(policyAddress('https://policy.example/legal/', POLICY_PAGES.privacy)).toBe(
      'https://policy.example/legal/privacy_policy.html',
    )
    expect(policyAddress('https://policy.example', POLICY_PAGES.terms)).toBe('https://policy.example/terms_of_service.html')
  })

  test('the route carries the whole address in `url`, and every opened page passes the check', () => {
    // Runs over the values of `POLICY_PAGES`, so a page added there is checked without touching
    // this test.
    for (const page of Object.values(POLICY_PAGES)) {
      const route = policyRoute(httpsSite.policySite, page)
      // `URLSearchParams` undoes the route's encoding, so the comparison below is with the address
      // as it was before encoding.
      const url = new URLSearchParams(route.split('?')[1]).get('url')
      expect(url).toBe(`https://policy.example/legal${page}`)
      // Getting the same string back shows that built addresses are already in normalised form.
      expect(allowedPolicyAddress(url, httpsSite)).toBe(url)
    }
  })
})

describe('policy screen', () => {
  const settings = {
    policySite: 'http://127.0.0.1:8090/policy',
    apiBase: 'http://127.0.0.1:8090',
    fallbackApiBase: 'http://127.0.0.1:8091',
  }

  test('trusts both service bases over http', () => {
    const trust = policyTrust(settings)
    // Order matters to `toEqual`: the main service base comes first, then the fallback.
    expect(trust.ownOrigins).toEqual(['http://127.0.0.1:8090', 'http://127.0.0.1:8091'])
    expect(policyView('http://127.0.0.1:8090/policy/terms_of_service.html', trust)).toEqual({
      kind: 'page',
      address: 'http://127.0.0.1:8090/policy/terms_of_service.html',
    })
  })

  // A missing and an empty `url` both count as nothing asked for, which is kept apart from a
  // refusal. The last two rows each satisfy half of the rule: https but a foreign origin, then the
  // right origin but a path outside `/policy/`.
  test.each([
    { url: undefined, kind: 'blank' },
    { url: '', kind: 'blank' },
    { url: 'https://evil.example/policy/terms_of_service.html', kind: 'refused' },
    { url: 'http://127.0.0.1:8090/admin', kind: 'refused' },
  ])('url $url -> $kind', ({ url, kind }) => {
    expect(policyView(url, policyTrust(settings)).kind).toBe(kind)
  })
})

// The key is chosen by how the pathname ends, so `#cookies` does not get in the way; a page that
// matches no entry falls back to the general key.
test.each([
  { address: 'https://policy.example/legal/terms_of_service.html', key: 'Withregardto2' },
  { address: 'https://policy.example/legal/privacy_policy.html#cookies', key: 'Withregardto1' },
  { address: 'https://policy.example/legal/child_privacy_stmt.html', key: 'DenLer17' },
  { address: 'https://policy.example/legal/other.html', key: 'Withregardto' },
])('the web view of $address is titled $key', ({ address, key }) => {
  expect(policyTitleKey(address)).toBe(key)
})

// `lang` joins an existing query ahead of the fragment, and replaces a `lang` already present
// instead of adding a second one.
test.each([
  { address: 'https://policy.example/legal/privacy_policy.html', language: 'ug', shown: 'https://policy.example/legal/privacy_policy.html?lang=ug' },
  { address: 'https://policy.example/legal/terms_of_service.html?v=2#cookies', language: 'zh-CN', shown: 'https://policy.example/legal/terms_of_service.html?v=2&lang=zh-CN#cookies' },
  { address: 'https://policy.example/legal/terms_of_service.html?lang=ug', language: 'zh-CN', shown: 'https://policy.example/legal/terms_of_service.html?lang=zh-CN' },
])('$address opens for a $language reader as $shown', ({ address, language, shown }) => {
  expect(policyForReader(address, language)).toBe(shown)
})

