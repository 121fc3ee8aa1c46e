/*
 * Runs the toasts, the loading indicator and the confirm dialog against the DOM that Vant really
 * renders, finding elements by class name and waiting in real time. The indicator and the glyph
 * painter are module state that outlives a test, so both are put back afterwards. Message toasts
 * are not cleared between tests, which is why assertions look for a particular text instead of
 * counting toasts.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { LOADING_BOX_DELAY_MS, confirm, hideLoading, isLoadingShown, showLoading, toast } from './dialogs'
import { setGlyphPainter, type GlyphPainter } from './glyphs'

// Leave transitions finish on an animation frame.
async function settle() {
  // The first tick lets Vue render the change, the pause gives transitions real frames to finish
  // in, and the last tick flushes what their end changed.
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 50))
  await nextTick()
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function visibleToasts(): HTMLElement[] {
  // A closed toast can stay in the document with display none, so presence alone does not mean it
  // is seen.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')
}

function loadingBoxes(): HTMLElement[] {
  return visibleToasts().filter((el) => el.classList.contains('van-toast--loading'))
}

afterEach(async () => {
  // Also cancels a box still pending, which could otherwise open during the next test.
  hideLoading()
  await settle()
})

describe('dialogs', () => {
  test('the loading indicator blocks touches at once and shows its box only after 300 ms', async () => {
    showLoading('加载中')
    const mask = document.querySelector<HTMLElement>('.app-loading-mask')
    expect(mask).not.toBeNull()
    expect(mask!.style.position).toBe('fixed')
    expect(isLoadingShown()).toBe(true)
    await wait(LOADING_BOX_DELAY_MS - 100)
    expect(loadingBoxes()).toHaveLength(0)
    // A second call while the first is pending shares the one indicator and names its title.
    showLoading('支付中')
    // The box is timed from the first call, so about 100 ms remain here; the second call does not
    // restart the delay.
    await vi.waitFor(() => expect(loadingBoxes()).toHaveLength(1))
    expect(loadingBoxes()[0].textContent).toContain('支付中')
    expect(document.querySelectorAll('.app-loading-mask')).toHaveLength(1)
    expect(document.querySelector('.van-toast--unclickable')).not.toBeNull()
  })

  test('a call that ends within 300 ms never shows the box and leaves nothing blocking', async () => {
    showLoading('加载中')
    await wait(LOADING_BOX_DELAY_MS - 100)
    hideLoading()
    // Together with the 200 ms before hiding, this passes the 300 ms mark, so a timer left running
    // would have shown its box by now.
    await wait(200)
    await settle()
    expect(loadingBoxes()).toHaveLength(0)
    expect(document.querySelector('.app-loading-mask')).toBeNull()
    expect(isLoadingShown()).toBe(false)
  })

  test('hiding the indicator leaves a message toast shown', async () => {
    showLoading('加载中')
    toast('服务器未知错误')
    hideLoading()
    await settle()
    const texts = visibleToasts().map((el) => el.textContent)
    expect(texts).toContain('服务器未知错误')
    expect(visibleToasts().some((el) => el.classList.contains('van-toast--loading'))).toBe(false)
  })

  test.each<{ what: string; painter: GlyphPainter }>([
    { what: 'once it is painted', painter: () => Promise.resolve() },
    { what: 'when painting fails', painter: () => Promise.reject(new Error('chunk not loaded')) },
  ])('an icon toast asks the app for its glyph and shows $what', async ({ what, painter }) => {
    // Each case has its own text, so a toast left by the first cannot satisfy the second.
    const text = `已收藏 (${what})`
    const asked: string[][] = []
    setGlyphPainter((names) => {
      asked.push([...names])
      return painter(names)
    })
    try {
      toast(text, { icon: 'success' })
      // Checked in the same turn as the call: the toast opens only after the glyph request
      // settles, whether painted or failed.
      expect(visibleToasts().map((el) => el.textContent)).not.toContain(text)
      await settle()
      expect(asked).toEqual([['success']])
      const shown = visibleToasts().find((el) => el.textContent?.includes(text))
      expect(shown?.querySelector('.van-icon-success')).toBeTruthy()
    } finally {
      setGlyphPainter(() => Promise.resolve())
    }
  })

  test.each([
    { button: '.van-dialog__confirm', expected: true },
    { button: '.van-dialog__cancel', expected: false },
  ])('confirm resolves $expected from $button', async ({ button, expected }) => {
    // Not awaited yet, because the promise settles only after the click below.
    const answer = confirm({ content: '确定删除?', confirmText: '确认', cancelText: '取消' })
    await settle()
    const buttons = document.querySelectorAll<HTMLButtonElement>(button)
    // An earlier case's dialog may still be in the document, so the last match is taken as the
    // current one.
    expect(buttons[buttons.length - 1].textContent).toContain(expected ? '确认' : '取消')
    buttons[buttons.length - 1].click()
    await expect(answer).resolves.toBe(expected)
  })
})
