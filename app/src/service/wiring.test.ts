/*
 * Sends requests through the client over a faked network and checks what reaches the real store,
 * the picture addresses and the request headers. Each test starts from a new Pinia, fixed settings
 * and a reset client whose primary base fails and whose fallback answers. One test follows the
 * switch of base; the other swaps in a recording handler to read the language header.
 */
import { afterAll, beforeEach, describe, expect, test } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { assetUrl, configureHttp, http, resetHttp } from './http'
import { useAppStore } from '@/store'
import { setSettings } from '@/settings'
import { setLocale } from '@/locale'
import type { HttpRequest } from '@/platform/http'

// The default wiring against the real global store: only the network is replaced.
describe('client wiring with the global store', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    setSettings({
      apiBase: 'https://primary.test',
      fallbackApiBase: 'https://fallback.test',
      signKey: '00112233445566778899aabbccddeeff',
      wechatAppId: 'wx0123456789abcdef',
      merchantId: '1900000109',
      policySite: 'https://policy.test',
      servicePhone: '4000000000',
    })
    // Reset comes before configureHttp, so the fakes below land on a freshly reset client.
    resetHttp()
    configureHttp({
      request: async (req) => {
        if (req.url.startsWith('https://primary.test')) throw new TypeError('unreachable')
        return { statusCode: 200, header: {}, data: { code: 200, data: [], desc: '' } }
      },
      getNetworkType: async () => 'wifi',
      showLoading: () => {},
      hideLoading: () => {},
    })
  })
  afterAll(async () => {
    resetHttp()
    await setLocale('cn')
  })

  test('a failed primary switches the store\'s urls, and picture addresses follow', async () => {
    expect(assetUrl('/media/a.png')).toBe('https://primary.test/media/a.png')
    await http({ url: '/api/getCartList/', method: 'POST' })
    expect(assetUrl('/media/a.png')).toBe('https://fallback.test/media/a.png')
    // The store copies the base in a synchronous watcher, so no tick is awaited here.
    expect(useAppStore().urls).toBe('https://fallback.test')
  })

  test.each([
    { locale: 'en', tag: 'ug' },
    { locale: 'cn', tag: 'zh-CN' },
  ] as const)('with the locale $locale in use the service is asked for $tag texts', async ({ locale, tag }) => {
    const sent: HttpRequest[] = []
    // This handler answers the primary base too, so sent[0] is the first attempt and no fallback
    // is involved.
    configureHttp({
      request: async (req) => {
        sent.push(req)
        return { statusCode: 200, header: {}, data: { code: 200, data: [], desc: '' } }
      },
    })
    await setLocale(locale)
    await http({ url: '/api/getCartList/', method: 'POST' })
    expect(sent[0].header['Accept-Language']).toBe(tag)
  })
})
