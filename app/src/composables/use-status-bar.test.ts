/*
 * Mounts a small screen that prints the status bar height inside a test shell, changes the mocked
 * height while another screen is open, and expects the new number after going back.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

/**
 * Hoisted because the mock factory below reads it; the height is looked up at each call, so
 * assigning to it changes the next reading.
 */
const bar = vi.hoisted(() => ({ height: 24 }))
vi.mock('@/platform/system', () => ({
  getSystemInfo: () => ({ statusBarHeight: bar.height, windowHeight: 780, windowWidth: 360, osName: 'web', language: 'zh-CN' }),
}))
// The test runner cannot load Vant's stylesheets; the shell does not need them to work.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))

import { mountShell, type MountedShell } from '@/widgets/testing/harness'
import { useStatusBar } from './use-status-bar'

let shell: MountedShell | null = null
afterEach(() => {
  shell?.wrapper.unmount()
  shell = null
})

it('reads the status bar height at once and again each time the screen is shown', async () => {
  const Screen = defineComponent({
    setup() {
      const height = useStatusBar()
      return () => h('p', { class: 'bar' }, String(height.value))
    },
  })
  const Other = defineComponent({ render: () => h('p', 'other') })
  shell = await mountShell({ 'pages/index/index': Screen, 'pages/news/news': Other })
  // Looks the element up afresh each time, as navigation may have replaced it.
  const shown = () => shell!.wrapper.find('.bar').text()
  expect(shown()).toBe('24')
  // Nothing reactive watches this object, so the screen can learn of 30 only by reading the system
  // info again.
  bar.height = 30
  await shell.router.navigateTo('/pages/news/news')
  await shell.router.navigateBack()
  await shell.flush()
  expect(shown()).toBe('30')
})
