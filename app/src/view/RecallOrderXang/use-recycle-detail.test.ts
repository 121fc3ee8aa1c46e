/*
 * Drives the detail composable through load and act with mocked dependencies, then checks the
 * derived values, the calls made and the final phase. Service answers form a queue, one for each
 * request, while the decision outcome stays the same for the whole test. Buttons are taken from
 * the composable's own list, which is empty until an order is loaded, so each decision test loads
 * first.
 */
import { describe, expect, test, vi } from 'vitest'
import type { RecycleOrderRecord } from '@/service/records'
import { useRecycleDetail, type RecycleDetailDeps } from './use-recycle-detail'

/**
 * The amounts agree with each other: a quote of 1000.00 less the deduction of 120.00 gives the
 * price of 880.00. Overrides are spread last and so win.
 */
const record = (over: Partial<RecycleOrderRecord> = {}): RecycleOrderRecord => ({
  order_code: 'R1',
  status: 'quoted_final',
  device_appearance_imgs: [],
  device_conf_imgs: [],
  quote_price: '1000.00',
  quote_note: '',
  price: '880.00',
  total_price: '0.00',
  created_at: '2026-12-24 10:00:00',
  deduction: [{ name: '边框磕碰', price: '120.00' }],
  damage_condition: '屏幕损坏,',
  conditions: [{ damage_desc: '边框磕碰', damage_image: '/uploads/f.jpg' }],
  logistics_info: [],
  ...over,
})

/**
 * Each request takes the next answer off the array; once it is used up, further requests get code
 * 500. A test that expects a reload must therefore supply two answers.
 */
function setup(answers: { code: number; data?: RecycleOrderRecord }[], decision: { kind: string; said?: string } = { kind: 'done', said: '已确认成交价' }) {
  const deps = {
    getRecycleOrderDetail: vi.fn(async () => ({ data: null, desc: '', ...(answers.shift() ?? { code: 500 }) })),
    decide: vi.fn(async () => decision as never),
    confirmDialog: vi.fn(async () => true),
    t: (k: string) => k,
    toast: vi.fn(),
    back: vi.fn(),
    openTracking: vi.fn(),
    contact: vi.fn(),
  } satisfies RecycleDetailDeps
  return { deps, detail: useRecycleDetail(deps) }
}

describe('recycle order detail', () => {
  test('the deduction is shown with the finding that justifies it', async () => {
    const { detail } = setup([{ code: 200, data: record() }])
    await detail.load('R1')
    expect(detail.evidence.value[0].finding?.damage_image).toBe('/uploads/f.jpg')
    expect(detail.damageCondition.value).toEqual(['屏幕损坏'])
    // The total of '0.00' counts as not set, so the price is shown rather than the quote.
    expect(detail.price.value).toEqual({ key: 'Messages', amount: '880.00', strong: true })
  })

  test('an accepted final price is confirmed in the service\'s words and goes back', async () => {
    const { detail, deps } = setup([{ code: 200, data: record() }])
    await detail.load('R1')
    await detail.act(detail.buttons.value.find((b) => b.key === 'RecyclingDetails11')!)
    expect(deps.decide).toHaveBeenCalledWith('confirmFinal', 'R1')
    expect(deps.toast).toHaveBeenCalledWith('已确认成交价')
    expect(deps.back).toHaveBeenCalled()
  })

  test('a decision on a state that moved on is told and the order reloaded', async () => {
    const moved = record({ status: 'pending_payment' })
    // The first answer serves the opening load, the second the reload that 'moved' triggers.
    const { detail, deps } = setup([{ code: 200, data: record() }, { code: 200, data: moved }], { kind: 'moved' } as never)
    await detail.load('R1')
    await detail.act(detail.buttons.value.find((b) => b.key === 'RecyclingDetails11')!)
    expect(deps.toast).toHaveBeenCalledWith('StateMoved')
    // The user stays on the screen to see the order's new state; only a completed decision goes
    // back.
    expect(deps.back).not.toHaveBeenCalled()
    expect(detail.GuData.value?.status).toBe('pending_payment')
    expect(detail.buttons.value).toEqual([])
  })

  test('an unknown order shows the failure state', async () => {
    const { detail } = setup([{ code: 404 }])
    await detail.load('nope')
    expect(detail.phase.value).toBe('failed')
  })
})
