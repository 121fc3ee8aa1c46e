/*
 * Runs the certification form with mocked service calls and checks its opening state, the picture
 * list and the submission. setup builds the form and calls open at once, since open is what fills
 * the picture list and picks card or form. The tests then change Rdata or hand over files, submit,
 * and look at the mocks. Timers are faked, so the two-second mark and the delayed return are
 * stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { MerchantProfileRecord } from '@/service/records'
import { useShang, type ShangDeps } from './use-shang'

/**
 * The content is zero bytes of the given count, so `bytes` is exactly the size the picture check
 * sees.
 */
const file = (type = 'image/png', bytes = 10) => new File([new Uint8Array(bytes)], 'licence.png', { type })

/**
 * `over` is spread last and so replaces single default mocks; `trues` goes straight to open.
 */
function setup(stored: MerchantProfileRecord | null = null, trues = false, over: Partial<ShangDeps> = {}) {
  const deps: ShangDeps = {
    merchantProfile: vi.fn(async () => ({ statusCode: 200, data: '{}' })),
    fetchPicture: vi.fn(async () => new Blob(['stored'], { type: 'image/jpeg' })),
    toast: vi.fn(),
    refuse: vi.fn(),
    t: (k) => k,
    back: vi.fn(),
    ...over,
  }
  const shang = useShang(stored, 'http://svc', deps)
  shang.open(trues)
  return { deps, shang }
}

/**
 * Builds a new record on each call, so a test that types into the form cannot change another
 * test's data.
 */
const failed = (): MerchantProfileRecord =>
  reactive({ merchant_name: '老店', phone_number: '13700000009', business_license_photo: '/uploads/l.jpg', review_status: 'failed', review_failed_reason: '执照模糊' })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it.each([
    { name: 'a stored failed profile shows its red card', stored: failed(), trues: false, card: true, colors: '#ff0000', vText: 'DIanpU8' },
    { name: 'from the home feed with Trues: the form with the stored values', stored: failed(), trues: true, card: false, colors: '#ff0000', vText: 'DIanpU8' },
    { name: 'nothing stored: the empty form', stored: null, trues: false, card: false, colors: '', vText: '' },
  ])('$name', ({ stored, trues, card, colors, vText }) => {
    const { shang } = setup(stored, trues)
    expect(shang.Waner.value).toBe(card)
    expect([shang.colors.value, shang.vText.value]).toEqual([colors, vText])
    // The stored path is appended to the base address as it is, so it has to bring its own leading
    // slash.
    expect(shang.fileList1.value.map((e) => e.url)).toEqual(stored ? ['http://svc/uploads/l.jpg'] : [])
  })

  it('typing changes the stored record itself', () => {
    const stored = failed()
    const { shang } = setup(stored, true)
    // Rdata is the stored record itself when there is one, so the opener sees the typed name
    // without a save.
    shang.Rdata.merchant_name = '新店'
    expect(stored.merchant_name).toBe('新店')
  })
})

describe('submitting', () => {
  it('incomplete: says so, marks the rows for two seconds, sends nothing', async () => {
    const { shang, deps } = setup()
    shang.Rdata.merchant_name = '只有名字'
    await shang.shangC()
    expect(deps.toast).toHaveBeenCalledWith('DIanpU10')
    expect(shang.wunei.value).toBe(true)
    // Exactly MARK_MS, the moment at which the marks go off.
    vi.advanceTimersByTime(2000)
    expect(shang.wunei.value).toBe(false)
    expect(deps.merchantProfile).not.toHaveBeenCalled()
  })

  it('refuses a file the service would not take before it is listed', () => {
    const { shang, deps } = setup()
    // The PDF fails by type and the 9 MiB picture by size. Two refusals in this order show that
    // the loop goes on after the first one.
    shang.afterRead([{ url: 'blob:a', file: file('application/pdf') }, { url: 'blob:b', file: file('image/png', 9 * 1024 * 1024) }])
    expect(vi.mocked(deps.refuse).mock.calls).toEqual([['type'], ['size']])
    expect(shang.fileList1.value).toEqual([])
  })

  it('sends the chosen licence with name and phone, then goes back two seconds later', async () => {
    const { shang, deps } = setup()
    const licence = file()
    shang.afterRead({ url: 'blob:a', file: licence })
    // Nothing is stored here, so these values land in the form's own record, which starts with
    // empty strings.
    Object.assign(shang.Rdata, { merchant_name: 'A店', phone_number: '13700000001' })
    await shang.shangC()
    // afterRead copies the entry but not the File inside it, so the chosen file itself is sent.
    expect(deps.merchantProfile).toHaveBeenCalledWith(licence, { merchant_name: 'A店', phone_number: '13700000001' })
    expect(deps.toast).toHaveBeenCalledWith('DIanpU9', 'success')
    vi.advanceTimersByTime(2000)
    expect(deps.back).toHaveBeenCalledOnce()
  })

  it('re-submission after a refusal sends the stored licence again', async () => {
    const { shang, deps } = setup(failed(), true)
    await shang.shangC()
    // The stored entry has an address but no file, so the picture is fetched before it can be
    // sent.
    expect(deps.fetchPicture).toHaveBeenCalledWith('http://svc/uploads/l.jpg')
    expect(vi.mocked(deps.merchantProfile).mock.calls[0][1]).toEqual({ merchant_name: '老店', phone_number: '13700000009' })
  })

  it.each([
    { name: 'refused by the service', merchantProfile: async () => ({ statusCode: 415, data: '' }) },
    { name: 'no transfer', merchantProfile: async () => Promise.reject(new TypeError('offline')) },
  ])('$name: "上传失败", the form stays', async ({ merchantProfile }) => {
    // A 415 answer is turned into an error inside shangC while the other case rejects by itself;
    // both end in the same catch and the same toast.
    const { shang, deps } = setup(failed(), true, { merchantProfile: vi.fn(merchantProfile) })
    await shang.shangC()
    expect(deps.toast).toHaveBeenCalledWith('UpCrossNo')
    // Runs whatever is still scheduled, so a return set up by mistake would show in the next
    // check.
    vi.runAllTimers()
    expect(deps.back).not.toHaveBeenCalled()
  })
})
