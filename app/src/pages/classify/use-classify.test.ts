/*
 * Drives `useClassify` against an in-memory service and checks both the state it ends in and the
 * brand and model calls it makes. Most cases build the fake from two maps, brands keyed by
 * category id and models keyed by brand id, and run `load` before any selection, since `load` sets
 * the starting category. The late-answer case then makes the fake hold its answers, so that it can
 * settle them out of order. The failure case writes its own deps, because the fake answers with
 * code 200 throughout.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/service/http'
import type { BrandRecord, CategoryRecord, ModelRecord } from '@/service/records'
import { NO_BRAND_ID, useClassify, type ClassifyDeps } from './use-classify'

const ok = <T>(data: T): Envelope<T> => ({ code: 200, data, desc: '' })
const cat = (id: number): CategoryRecord => ({ id, name: `类${id}`, uy_name: `c${id}`, image_url: '' })
const brand = (id: number): BrandRecord => ({ id, name: `牌${id}`, uy_name: `b${id}`, image_url: '' })
const model = (id: number): ModelRecord => ({ id, name: `M${id}`, image_url: '' })

/** A fake service whose answers the test releases one by one, in any order. */
function fakeService(brands: Record<number, BrandRecord[]>, models: Record<number, ModelRecord[] | null>) {
  // Filled when a request is made, not when it is answered, so a held call is listed already.
  // Category calls are not logged.
  const calls: string[] = []
  const held: Array<() => void> = []
  let holding = false
  // While holding, `v` itself does not run until its release; the caller waits on a promise that
  // the stored closure settles.
  const answer = <T>(v: () => Promise<T>): Promise<T> =>
    holding ? new Promise((res, rej) => held.push(() => v().then(res, rej))) : v()
  const deps: ClassifyDeps = {
    getCategory: () => answer(async () => ok([cat(7), cat(1), cat(3)])),
    getBrand: ({ category_id }) => {
      calls.push(`brand ${category_id}`)
      return answer(async () => ok(brands[category_id] ?? []))
    },
    getProductModel: ({ brand_id }) => {
      calls.push(`model ${brand_id}`)
      return answer(async () => ok(models[brand_id] ?? null))
    },
  }
  return {
    deps,
    calls,
    hold: () => (holding = true),
    release: async (i: number) => {
      // `splice` takes the entry out, so later ones move down: an index counts only what is still
      // held.
      held.splice(i, 1)[0]()
      // The zero timer fires after the pending promise callbacks, so the state is updated and any
      // follow-up request is queued before `release` resolves.
      await new Promise((r) => setTimeout(r, 0))
    },
  }
}

describe('category browser', () => {
  it('starts with the fixed category id 1, not the first listed one, and its first brand', async () => {
    const svc = fakeService({ 1: [brand(10), brand(11)] }, { 10: [model(100)] })
    const c = useClassify(svc.deps)
    await c.load()
    expect(svc.calls).toEqual(['brand 1', 'model 10'])
    expect(c.state).toMatchObject({ BrandArray: 0, BrandArrays: 1, Select: 0 })
    expect(c.state.new_list.map((x) => x.id)).toEqual([7, 1, 3])
    expect(c.state.ProductList).toEqual([model(100)])
  })

  it('a category without brands shows the models of the fallback brand, and an empty grid when there are none', async () => {
    // Category 3 has no entry and gets an empty brand list, which leads to the fallback id; its
    // null data still counts as an answer and empties the grid.
    const svc = fakeService({ 1: [brand(10)] }, { 10: [model(100)], [NO_BRAND_ID]: null })
    const c = useClassify(svc.deps)
    await c.load()
    await c.selectCategory(2, cat(3))
    expect(svc.calls.slice(-2)).toEqual(['brand 3', `model ${NO_BRAND_ID}`])
    expect(c.state).toMatchObject({ BrandArray: 2, BrandArrays: 3, Select: 0, box_liand: [], ProductList: [] })
  })

  it('choosing another category highlights its first brand again', async () => {
    const svc = fakeService({ 1: [brand(10), brand(11)], 3: [brand(30), brand(31)] }, { 11: [model(110)], 30: [model(300)] })
    const c = useClassify(svc.deps)
    await c.load()
    await c.selectBrand(1, brand(11))
    expect(c.state.Select).toBe(1)
    expect(c.state.ProductList).toEqual([model(110)])
    await c.selectCategory(2, cat(3))
    expect(c.state.Select).toBe(0)
    expect(c.state.ProductList).toEqual([model(300)])
  })

  it('an answer to an earlier choice that arrives late does not replace the latest one', async () => {
    const svc = fakeService({ 1: [brand(10)], 3: [brand(30)], 7: [brand(70)] }, { 30: [model(300)], 70: [model(700)] })
    const c = useClassify(svc.deps)
    await c.load()
    svc.hold()
    void c.selectCategory(0, cat(7))
    void c.selectCategory(2, cat(3))
    // Held are the brands of 7 at index 0 and of 3 at index 1. This release makes `loadModels` ask
    // for brand 30, which queues behind the brands of 7.
    await svc.release(1) // brands of 3
    // `load` took brand turn 1, category 7 turn 2 and category 3 turn 3; 2 no longer matches, so
    // this answer is dropped before it can ask for models.
    await svc.release(0) // brands of 7, late
    expect(c.state.box_liand).toEqual([brand(30)])
    await svc.release(0) // models of 30
    expect(svc.calls).not.toContain('model 70')
    expect(c.state.ProductList).toEqual([model(300)])
    expect(c.state.modelsLoading).toBe(false)
  })

  it('a failed category or brand call keeps the lists; a failed first load offers a retry', async () => {
    let down = true
    const deps: ClassifyDeps = {
      getCategory: async () => {
        if (down) throw new Error('network')
        return ok([cat(1)])
      },
      // Null data gives no list, so `loadBrands` stops before asking for models, and `ProductList`
      // stays empty even though `getProductModel` would answer.
      getBrand: async () => ({ code: 500, data: null, desc: '出错' }),
      getProductModel: async () => ok([model(1)]),
    }
    const c = useClassify(deps)
    await c.load()
    expect(c.state).toMatchObject({ settled: true, failed: true, new_list: [], box_liand: [], ProductList: [] })
    down = false
    await c.load()
    expect(c.state).toMatchObject({ failed: false, new_list: [cat(1)], box_liand: [] })
  })
})
