// The order screens drawn over the barest orders the service may send: no lines, no address,
// nothing shipped yet. Each must still show what it has, with nothing thrown while drawing.
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * `products` and `address` are null, not empty, so a screen that reads into either without a check
 * would throw while drawing.
 */
const BARE = {
  order_code: 'SO-BARE',
  status: 'paid',
  refund_status: 'cancel',
  total_price: '0.00',
  created_at: '2026-03-01 10:00:00',
  updated_at: '2026-03-01 10:00:00',
  prepay_id: '',
  address: null,
  products: null,
}
const envelope = (data: unknown) => Promise.resolve({ code: 200, data, desc: '' })

vi.mock('@/settings', () => ({ getSettings: () => ({ apiBase: 'https://img.test', fallbackApiBase: '' }) }))
// The module's other exports stay real. Mock factories are hoisted above BARE, which works because
// BARE and `envelope` are read only when a mocked function is called.
vi.mock('@/service/orders', async (original) => ({
  ...(await original<object>()),
  getOrderList: vi.fn(() => envelope([BARE])),
  getOrderDetail: vi.fn(() => envelope(BARE)),
  getRefundRequestDetail: vi.fn(() => envelope(null)),
  getMapLogisticsDetail: vi.fn(() => envelope({ status: '', company: '', tracking_number: '', map_track: '', detail: null })),
}))
vi.mock('@/service/products', async (original) => ({ ...(await original<object>()), getProduct: vi.fn(() => envelope(null)) }))
vi.mock('@/service/recycle', () => ({ getRecycleOrderList: vi.fn(() => envelope([])) }))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))

import { mountShell, type MountedShell } from '@/widgets/testing/harness'
import Kuer from './kuer.vue'
import OrderStatus from '@/view/orderStatus/orderStatus.vue'
import Material from '@/view/orderStatus/Material/Material.vue'

let shell: MountedShell | null = null
// The checks read the whole body, so text left behind by one screen could satisfy the next one's.
// The `?.` covers a mount that failed before `shell` was set.
afterEach(() => {
  shell?.wrapper.unmount()
  shell = null
  document.body.innerHTML = ''
})

describe('an order with no lines, no address and no shipment', () => {
  it.each([
    { screen: 'view/particulars/kuer/kuer', component: Kuer, shows: ['SO-BARE', '待发货', '修改地址'] },
    { screen: 'view/orderStatus/orderStatus', component: OrderStatus, shows: ['官方验证，正品保障', '申请退款'] },
    { screen: 'view/orderStatus/Material/Material', component: Material, shows: ['未发货', '暂无物流信息'] },
  ])('$screen still shows what it has', async ({ screen, component, shows }) => {
    // Vue reports an error thrown while drawing as a console warning that starts with "Unhandled
    // error", so the warnings are collected from before the mount.
    const warned = vi.spyOn(console, 'warn')
    shell = await mountShell({ 'pages/index/index': component, [screen]: component }, `/${screen}?order_code=SO-BARE`)
    await shell.flush()
    // A timer turn between two flushes gives answers still on their way time to arrive and be
    // drawn.
    await new Promise((r) => setTimeout(r, 0))
    await shell.flush()
    for (const text of shows) expect(document.body.textContent).toContain(text)
    expect(warned.mock.calls.flat().join('\n')).not.toContain('Unhandled error')
    // Comes after the check, because restoring the spy may also clear its recorded calls.
    warned.mockRestore()
  })
})
