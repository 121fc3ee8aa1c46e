import { describe, expect, it } from 'vitest'
import { screenLoader, type ScreenLoader } from './registry'

const loader: ScreenLoader = () => Promise.resolve({ default: {} })
const files: Record<string, ScreenLoader> = {
  '../pages/index/index.vue': loader,
  '../view/login.vue': loader,
  '../view/particulars/particulars.vue': loader,
  '../view/particulars/HomeWidget.vue': loader,
}

describe('screen file of a route', () => {
  it.each([
    { route: 'pages/index/index', found: true },
    { route: 'view/login', found: true },
    { route: 'view/particulars/particulars', found: true },
    // Registered, but its file is not written yet.
    { route: 'view/RecallOrder/RecallOrder', found: false },
    // A component file that is not a registered route is never a screen.
    { route: 'view/particulars/HomeWidget', found: false },
    { route: '../view/login', found: false },
  ])('$route → found $found', ({ route, found }) => {
    expect(screenLoader(route, files) === loader).toBe(found)
  })
})
