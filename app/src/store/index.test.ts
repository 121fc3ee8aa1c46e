/*
 * Checks the global store with faked order services and a fake clock: how the pending-order poll
 * fills its lists and raises the reminder, and how permission requests open and close a notice.
 * Each test starts with a fresh Pinia, so no store state carries over. Poll tests give the service
 * mocks their answers, start the poll with `BanState`, move the clock by `POLL_PERIOD_MS` and read
 * the store. Notice tests run the real permission and overlay modules and look for the drawn layer
 * in the document, so they need a DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Vitest lifts `vi.mock` calls above the imports, so the store already loads the fakes. The base
// address must be there when the store is created, because `urls` takes it as its default.
vi.mock('@/settings', () => ({ getSettings: () => ({ apiBase: 'https://primary.test' }) }))
// A bare `vi.fn()` answers undefined, which the poll cannot read `data` from. A test that lets the
// poll run has to give both services an implementation.
vi.mock('@/service/orders', () => ({ getOrderList: vi.fn() }))
vi.mock('@/service/recycle', () => ({ getRecycleOrderList: vi.fn() }))

import { getOrderList } from '@/service/orders'
import { getRecycleOrderList } from '@/service/recycle'
import { requestPermissions } from '@/platform/permissions'
import { noticeFor, POLL_PERIOD_MS, useAppStore } from './index'

const shopList = vi.mocked(getOrderList)
const recycleList = vi.mocked(getRecycleOrderList)

/**
 * Wraps records the way the service client answers. `as never` lets tests pass partial records
 * without satisfying the full record types.
 */
function envelope(data: unknown) {
  return Promise.resolve({ code: 200, data, desc: '' }) as never
}

// The fake clock has to be in place before a test calls `BanState`, otherwise the interval would
// be a real one and advancing the clock would not fire it.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  shopList.mockReset()
  recycleList.mockReset()
})
// Stops a listener that a test left running and clears layers from the body, since both live
// outside the Pinia that the next test replaces.
afterEach(() => {
  useAppStore().stopWatchPermission()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('pending-order poll', () => {
  it('first runs one period after the start, keeps only orders awaiting the user, and raises the reminder', async () => {
    shopList.mockImplementation(() =>
      envelope([
        { order_code: 'S1', status: 'pending', products: [] },
        { order_code: 'S2', status: 'paid', products: [] },
      ]),
    )
    recycleList.mockImplementation(() =>
      envelope([
        { order_code: 'R1', status: 'quoted_initial' },
        { order_code: 'R2', status: 'created' },
        { order_code: 'R3', status: 'quoted_final' },
      ]),
    )
    const store = useAppStore()
    store.BanState(false)
    expect(store.States).toBe(false)
    // The interval has no immediate first run: nothing happens at 149999 ms, and the next
    // millisecond fires it.
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS - 1)
    expect(shopList).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(store.Ding.map((o) => o.order_code)).toEqual(['S1'])
    expect(store.HuiDing.map((o) => o.order_code)).toEqual(['R1', 'R3'])
    expect(store.TopChuang).toBe(true)
    // The hide of the bar (the frames' job) and the next run raises it again.
    store.HuiShi(false)
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS)
    expect(store.TopChuang).toBe(true)
    expect(shopList).toHaveBeenCalledTimes(2)
  })

  it('asks for recycle orders only once the shop orders are in', async () => {
    // Holds the shop answer back: the promise stays open until the test calls `answer`, so the
    // moment between the two requests can be observed.
    let answer!: (v: unknown) => void
    shopList.mockImplementation(() => new Promise((r) => (answer = r)) as never)
    recycleList.mockImplementation(() => envelope([]))
    const store = useAppStore()
    store.BanState(false)
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS)
    expect(recycleList).not.toHaveBeenCalled()
    answer({ code: 200, data: [], desc: '' })
    // Advancing by 0 ms moves no timer but lets pending promise callbacks run, which is what
    // carries the poll on to its second request.
    await vi.advanceTimersByTimeAsync(0)
    expect(recycleList).toHaveBeenCalledTimes(1)
  })

  // A failure in either call ends the run before any list is assigned; in the second case the
  // shop's empty answer has arrived, yet `OLD` stays. Answers without data pass the calls but are
  // not arrays, so both lists are skipped.
  it.each([
    { what: 'the shop call fails', shop: () => Promise.reject(new Error('offline')), recycle: () => envelope([]) },
    { what: 'the recycle call fails', shop: () => envelope([]), recycle: () => Promise.reject(new Error('offline')) },
    { what: 'answers carry no data (signed out)', shop: () => envelope(undefined), recycle: () => envelope(null) },
  ])('leaves the lists and the reminder as they were when $what', async ({ shop, recycle }) => {
    const store = useAppStore()
    store.Ding = [{ order_code: 'OLD', status: 'pending' }] as never
    store.HuiDing = [{ order_code: 'OLDR', status: 'quoted_final' }] as never
    shopList.mockImplementation(shop as never)
    recycleList.mockImplementation(recycle as never)
    store.BanState(false)
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS)
    expect(store.Ding.map((o) => o.order_code)).toEqual(['OLD'])
    expect(store.HuiDing.map((o) => o.order_code)).toEqual(['OLDR'])
    expect(store.TopChuang).toBe(false)
  })

  it('an empty answer empties its list but raises nothing; the other list still counts', async () => {
    const store = useAppStore()
    store.Ding = [{ order_code: 'OLD', status: 'pending' }] as never
    shopList.mockImplementation(() => envelope([]))
    // The answer has one order, but `usr_pending` is neither of the two quoted statuses, so
    // nothing is kept and the reminder stays down.
    recycleList.mockImplementation(() => envelope([{ order_code: 'R', status: 'usr_pending' }]))
    store.BanState(false)
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS)
    expect(store.Ding).toEqual([])
    expect(store.HuiDing).toEqual([])
    expect(store.TopChuang).toBe(false)
  })

  it('stops for good when the app goes to the background', async () => {
    shopList.mockImplementation(() => envelope([{ order_code: 'S1', status: 'pending', products: [] }]))
    recycleList.mockImplementation(() => envelope([]))
    const store = useAppStore()
    store.BanState(false)
    store.DIngXiao()
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS * 3)
    expect(shopList).not.toHaveBeenCalled()
    expect(store.Dings).toBeNull()
    // `DIngXiao` clears the timer only; `States` keeps the value that `BanState` gave it.
    expect(store.States).toBe(false)
  })

  it('never runs two timers when started twice', async () => {
    shopList.mockImplementation(() => envelope([]))
    recycleList.mockImplementation(() => envelope([]))
    const store = useAppStore()
    store.BanState(false)
    store.BanState(false)
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS)
    // Had the first timer survived the second start, one period would have brought two calls.
    expect(shopList).toHaveBeenCalledTimes(1)
  })

  it('starts every field at its default', () => {
    const store = useAppStore()
    expect(store.$state).toMatchObject({
      urls: 'https://primary.test',
      Home: false,
      personal: null,
      shang: null,
      location: null,
      ShangImg: true,
      States: true,
      Dings: null,
      Ding: [],
      HuiDing: [],
      TopChuang: false,
      dialogView: null,
      permissionListener: null,
    })
    // The order is part of the contract: `noticeFor` answers with positions in this list, so 2 has
    // to remain the camera notice.
    expect(store.persimmionList.map((n) => n.name)).toEqual([
      'ACCESS_FINE_LOCATION',
      'CALL_PHONE',
      'CAMERA',
      'NotificationManagerCompat',
      'WRITE_EXTERNAL_STORAGE',
    ])
  })
})

describe('permission notices', () => {
  // Names are matched by parts of words after upper-casing, so a prefixed or lower-case name still
  // finds its notice. −1 stands for no notice.
  it.each([
    { names: ['android.permission.READ_EXTERNAL_STORAGE'], notice: 4 },
    { names: ['android.permission.ACCESS_COARSE_LOCATION'], notice: 0 },
    { names: ['android.permission.RECORD_AUDIO'], notice: -1 },
    { names: ['android.permission.camera'], notice: 2 },
    { names: ['READ_CONTACTS'], notice: 1 },
    { names: ['POST_NOTIFICATIONS'], notice: 3 },
    // Only the last name asked decides.
    { names: ['CAMERA', 'ACCESS_FINE_LOCATION'], notice: 0 },
    { names: ['ACCESS_FINE_LOCATION', 'RECORD_AUDIO'], notice: -1 },
    { names: [], notice: -1 },
  ])('$names → notice $notice', ({ names, notice }) => {
    expect(noticeFor(names)).toBe(notice)
  })

  const shown = () => document.querySelector<HTMLElement>('[data-overlay="per-modal"]')

  it('shows the notice while the request runs and closes it when answered', async () => {
    const store = useAppStore()
    store.watchPermission()
    let answer!: () => void
    const request = requestPermissions(['CAMERA'], () => new Promise<void>((r) => (answer = r)))
    // Checked without awaiting anything: the notice must be up as soon as the request starts,
    // while its promise is still open.
    expect(shown()?.textContent).toContain('摄像头权限申请说明:')
    expect(shown()?.style.display).toBe('block')
    expect(store.dialogView).not.toBeNull()
    answer()
    await request
    expect(shown()).toBeNull()
    expect(store.dialogView).toBeNull()
  })

  it('a second notice replaces the first on screen', () => {
    const store = useAppStore()
    store.dialogStyle(0)
    store.dialogStyle(4)
    const layers = document.querySelectorAll('[data-overlay="per-modal"]')
    expect(layers).toHaveLength(1)
    expect(layers[0].textContent).toContain('相册写入权限申请说明:')
  })

  it('stops listening: later requests show nothing', async () => {
    const store = useAppStore()
    store.watchPermission()
    store.stopWatchPermission()
    expect(store.permissionListener).toBeNull()
    const request = requestPermissions(['CAMERA'], () => Promise.resolve())
    expect(shown()).toBeNull()
    await request
  })

  it('logs a notice that cannot be drawn and shows nothing', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const store = useAppStore()
    // The list ends at position 4, so 7 finds no notice; the store throws and catches its own
    // error before a layer is created.
    store.dialogStyle(7)
    expect(log).toHaveBeenCalledWith('权限说明弹框样式错误', expect.any(Error))
    expect(shown()).toBeNull()
  })
})
