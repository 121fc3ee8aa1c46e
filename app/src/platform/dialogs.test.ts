import { afterEach, describe, expect, test } from 'vitest'
import { nextTick } from 'vue'
import { confirm, hideLoading, showLoading, toast } from './dialogs'

// Leave transitions finish on an animation frame.
async function settle() {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 50))
  await nextTick()
}

function visibleToasts(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')
}

afterEach(async () => {
  hideLoading()
  await settle()
})

describe('dialogs', () => {
  test('the loading indicator is one shared instance that blocks touches', async () => {
    showLoading('加载中')
    showLoading('支付中')
    await settle()
    const loading = visibleToasts().filter((el) => el.classList.contains('van-toast--loading'))
    expect(loading).toHaveLength(1)
    expect(loading[0].textContent).toContain('支付中')
    expect(document.querySelector('.van-toast--unclickable')).not.toBeNull()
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

  test.each([
    { button: '.van-dialog__confirm', expected: true },
    { button: '.van-dialog__cancel', expected: false },
  ])('confirm resolves $expected from $button', async ({ button, expected }) => {
    const answer = confirm({ content: '确定删除?', confirmText: '确认', cancelText: '取消' })
    await settle()
    const buttons = document.querySelectorAll<HTMLButtonElement>(button)
    expect(buttons[buttons.length - 1].textContent).toContain(expected ? '确认' : '取消')
    buttons[buttons.length - 1].click()
    await expect(answer).resolves.toBe(expected)
  })
})
