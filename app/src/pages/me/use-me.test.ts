/*
 * Drives useMe with a set of fake dependencies and checks what it hands back to them and what its
 * refs hold. setup() builds working fakes, a test overrides the one it cares about, and the
 * assertions read the recorded calls or the grid badges. show() starts its requests without
 * returning a promise, so those tests wait with flush() before looking. MerchantJump() and
 * delectlogin() return promises and are awaited directly.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/service/records'
import { useMe, type MeDeps } from './use-me'

/**
 * The cast to Envelope<never> lets one helper stand in for the answers of differently typed
 * requests.
 */
const ok = <T>(data: T) => ({ code: 200, data, desc: '' }) as Envelope<never>

/**
 * The overrides are spread last, so they replace the defaults. The default merchant answer is a
 * 404, meaning that no profile is stored.
 */
function setup(over: Partial<MeDeps> = {}) {
  const deps: MeDeps = {
    token: () => 'tok',
    forgetAccount: vi.fn(),
    informationApi: vi.fn(async () => ok({ name: 'Ali', avatar: '/a.png', username: '13800000000' })),
    getOrderList: vi.fn(async () => ok([{ status: 'pending' }, { status: 'pending' }, { status: 'paid' }])),
    getRecycleOrderList: vi.fn(async () => ok([{ status: 'inspecting' }])),
    merchantProfileQuery: vi.fn(async () => ({ code: 404, data: null, desc: '' })),
    userLogout: vi.fn(async () => ok(null)),
    personals: vi.fn(),
    shangS: vi.fn(),
    navigateTo: vi.fn(),
    reLaunch: vi.fn(),
    toast: vi.fn(),
    t: (k) => k,
    ...over,
  }
  return { me: useMe(deps), deps }
}

/**
 * A zero timeout runs after the pending promise callbacks, so answers that are already resolved
 * have reached the refs by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('my page show', () => {
  it('without a token leaves the login screen alone and asks the service nothing', () => {
    const { me, deps } = setup({ token: () => undefined })
    me.show()
    expect(deps.reLaunch).toHaveBeenCalledWith('/view/login')
    expect(deps.informationApi).not.toHaveBeenCalled()
    expect(deps.getOrderList).not.toHaveBeenCalled()
  })

  it('fills profile and badges; a later show starts again at 0 and ignores the earlier answers', async () => {
    const { me, deps } = setup()
    me.show()
    await flush()
    expect(me.user.value.name).toBe('Ali')
    expect(deps.personals).toHaveBeenCalledWith(expect.objectContaining({ name: 'Ali' }))
    // Two pending orders and one paid order give 2 in the first slot and 1 in the second; slots
    // without a matching order stay 0.
    expect(me.cuIconList.value.map((i) => i.badge)).toEqual([2, 1, 0, 0, 0])
    expect(me.cuIconLists.value.find((i) => i.id === 5)?.badge).toBe(1)

    // Holds the resolvers so the test decides when each order list answers. answers[0] belongs to
    // the second show and answers[1] to the third, because show() calls getOrderList before it
    // returns.
    const answers: Array<(v: Envelope<never>) => void> = []
    vi.mocked(deps.getOrderList).mockImplementation(() => new Promise((r) => answers.push(r)))
    me.show()
    expect(me.cuIconList.value.every((i) => i.badge === 0)).toBe(true)
    me.show()
    answers[0](ok([{ status: 'paid' }]))
    await flush()
    // The answer of the second show arrived after the third started: not counted.
    expect(me.cuIconList.value[1].badge).toBe(0)
    // This answer carries the current round, so its single paid order is counted.
    answers[1](ok([{ status: 'paid' }]))
    await flush()
    expect(me.cuIconList.value[1].badge).toBe(1)
  })
})

describe('merchant information', () => {
  // A 404 is an answer too: it passes null to shangS and still opens the page. Only a missing
  // envelope stops MerchantJump.
  it.each([
    { name: 'a stored profile is handed on', res: ok({ review_status: 'pending' }), stored: { review_status: 'pending' } },
    { name: 'no profile (404) clears the earlier one', res: { code: 404, data: null, desc: '' }, stored: null },
  ])('$name', async ({ res, stored }) => {
    const { me, deps } = setup({ merchantProfileQuery: vi.fn(async () => res as never) })
    await me.MerchantJump()
    expect(deps.shangS).toHaveBeenCalledWith(stored)
    expect(deps.navigateTo).toHaveBeenCalledWith('/view/shang/shang')
  })
})

describe('logout', () => {
  it('on 200 forgets the account on the device and opens the login screen', async () => {
    const { me, deps } = setup()
    await me.delectlogin()
    expect(deps.forgetAccount).toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith('quitSuccessful')
    expect(deps.reLaunch).toHaveBeenCalledWith('/view/login')
  })

  // The two failures reach the same text by different ways: a refusal through the refusedText
  // given to request, an unreachable service through the branch for a missing envelope.
  it.each([
    { name: 'refused', userLogout: async () => ({ code: 500, data: null, desc: '' }) },
    { name: 'unreachable', userLogout: async () => Promise.reject(new Error('offline')) },
  ])('$name keeps the token and says so', async ({ userLogout }) => {
    const { me, deps } = setup({ userLogout: vi.fn(userLogout) })
    await me.delectlogin()
    expect(deps.forgetAccount).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith('quitNone')
    expect(deps.reLaunch).not.toHaveBeenCalled()
  })
})

it('grid taps open the list tab of the item', () => {
  const { me, deps } = setup()
  me.hrefSort({ id: 6 })
  me.hrefSorts({ id: 5 })
  // An id that is not a number opens nothing, so exactly two navigations are expected.
  me.hrefSort({ id: 'x' })
  expect(vi.mocked(deps.navigateTo).mock.calls).toEqual([['/view/orderStatus/orderStatus?type=6'], ['/view/RecallOrder/RecallOrder?type=5']])
})
