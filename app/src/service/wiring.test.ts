import { afterAll, beforeEach, describe, expect, test } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { assetUrl, configureHttp, http, resetHttp } from './http'
import { loadStore } from './httpEnv'
import { setSettings } from '@/settings'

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
  afterAll(() => resetHttp())

  test('a failed primary switches the store\'s urls, and picture addresses follow', async () => {
    await loadStore()
    expect(assetUrl('/media/a.png')).toBe('https://primary.test/media/a.png')
    await http({ url: '/api/getCartList/', method: 'POST' })
    expect(assetUrl('/media/a.png')).toBe('https://fallback.test/media/a.png')
    const { useAppStore } = await loadStore()
    expect(useAppStore().urls).toBe('https://fallback.test')
  })
})
