/*
 * Checks the shape of the region tree and the Uyghur names kept beside it under the same codes.
 * The first group walks the tree for its depth, its `children` lists and its codes; the second
 * takes codes from that tree and looks their names up. Both only read the shared table, so the
 * tests do not depend on their order.
 */
import { describe, expect, test } from 'vitest'
import region from './region.json'
import { REGION_UYGHUR, uyghurRegionName } from './region-uyghur'

type Node = { text: string; value: string; children?: Node[] }
const table = region as Node[]
const find = (nodes: Node[] | undefined, text: string) => nodes?.find((n) => n.text === text)
/**
 * Flattens the tree with each parent before its children; the nodes passed in count as depth 1.
 */
const all = (nodes: Node[], depth = 1): { node: Node; depth: number }[] =>
  nodes.flatMap((node) => [{ node, depth }, ...all(node.children ?? [], depth + 1)])

describe('region table', () => {
  test('34 province-level nodes, the tree at most three deep', () => {
    expect(table).toHaveLength(34)
    expect(Math.max(...all(table).map((e) => e.depth))).toBe(3)
  })

  test.each(['台湾省', '香港特别行政区', '澳门特别行政区'])('%s is chosen whole: no children', (name) => {
    const node = find(table, name)
    expect(node).toBeDefined()
    expect(node).not.toHaveProperty('children')
  })

  test.each([
    ['广东省', '东莞市'],
    ['广东省', '中山市'],
    ['海南省', '三沙市'],
    ['海南省', '儋州市'],
  ])('%s %s ends at level 2 with an empty list', (province, city) => {
    // An empty list differs from the absent `children` of the regions above, and a city that is
    // not found gives undefined, which fails too.
    expect(find(find(table, province)?.children, city)?.children).toEqual([])
  })

  test('municipalities hold their districts under 市辖区; 重庆市 also has 县', () => {
    for (const name of ['北京市', '天津市', '上海市']) {
      expect(find(table, name)?.children?.map((c) => c.text)).toEqual(['市辖区'])
    }
    expect(find(table, '重庆市')?.children?.map((c) => c.text)).toEqual(['市辖区', '县'])
  })

  test('every value is a unique 6-digit code beginning with its parent code', () => {
    const seen = new Set<string>()
    const check = (nodes: Node[], prefix: string) => {
      for (const n of nodes) {
        expect(n.value).toMatch(/^\d{6}$/)
        expect(n.value.startsWith(prefix)).toBe(true)
        expect(n.text).not.toBe('')
        // One set serves the whole recursion, so a code may not repeat even under another parent.
        expect(seen.has(n.value)).toBe(false)
        seen.add(n.value)
        // The prefix grows by two digits a level: a province `440000` would require `44` of its
        // children, and a child `440100` would require `4401` of its own.
        if (n.children) check(n.children, n.value.slice(0, prefix.length + 2))
      }
    }
    check(table, '')
  })

  test('every node below a province with children has a list, and leaves have none', () => {
    for (const { node, depth } of all(table)) {
      // Depth 1 is not checked, since the regions chosen whole have no `children`.
      if (depth === 2) expect(Array.isArray(node.children)).toBe(true)
      if (depth === 3) expect(node).not.toHaveProperty('children')
    }
  })
})

describe('the Uyghur names beside the table', () => {
  const xinjiang = find(table, '新疆维吾尔自治区')!
  const codes = new Set(all(table).map((e) => e.node.value))

  test('every province-level unit, and every unit of Xinjiang, has a Uyghur name, in Arabic script without Chinese', () => {
    const named = [...table, ...all(xinjiang.children ?? []).map((e) => e.node)]
    // Faulty nodes are collected first, so one failure lists them all by their Chinese text.
    const faults = named.filter((n) => {
      const uy = uyghurRegionName(n.value)
      return !uy || /\p{Script=Han}/u.test(uy) || !/\p{Script=Arabic}/u.test(uy)
    })
    expect(faults.map((n) => n.text)).toEqual([])
  })

  test('names no code the table lacks: a code that changed upstream shows up here', () => {
    expect(Object.keys(REGION_UYGHUR).filter((code) => !codes.has(code))).toEqual([])
  })

  test('two units of one parent never share a Uyghur name', () => {
    // Names are compared only among siblings; Xinjiang's own children are added separately because
    // the walk starts below it.
    const clashes = [table, ...all(xinjiang.children ?? []).map((e) => e.node.children ?? []), xinjiang.children ?? []].flatMap((siblings) => {
      // Units without a name are dropped, or two missing names would count as a clash.
      const names = siblings.map((n) => uyghurRegionName(n.value)).filter(Boolean)
      return names.filter((n, i) => names.indexOf(n) !== i)
    })
    expect(clashes).toEqual([])
  })
})
