/*
 * Tests how createWebDialog puts off toasts and questions until its loader delivers, using fake
 * loaders in place of Vant. The first test holds the load open to see what runs before and after
 * it; the second lets the first load fail and counts the attempts.
 */
import { expect, it, vi } from 'vitest'
import { createWebDialog } from './dialog'
import type { VantDialog } from './dialog-vant'
import type { LoadingIndicator } from './loading-indicator'

it('runs the toasts and questions asked while the dialogs load afterwards, in their order, and the loading indicator at once', async () => {
  const calls: string[] = []
  // Replaced by the real resolver as soon as the first toast calls the loader, which happens
  // before toast returns.
  let finishLoading: (facility: VantDialog) => void = () => {}
  const indicator: LoadingIndicator = { show: (title) => calls.push(`loading ${title}`), hide: () => calls.push('hide') }
  const dialog = createWebDialog(() => new Promise((done) => (finishLoading = done)), indicator)
  dialog.toast({ title: '发送成功', icon: 'none' })
  dialog.showLoading({ title: '加载中', mask: true })
  const confirmed = dialog.modal({ title: '确定吗', content: '', showCancel: true, cancelText: '取消', confirmText: '确认' })
  dialog.toast({ title: '已保存', icon: 'success' })
  dialog.hideLoading()
  expect(calls).toEqual(['loading 加载中', 'hide'])
  // Nothing can be open before the dialogs' code is there.
  expect(dialog.dismissModal()).toBe(false)

  finishLoading({
    toast: ({ title }) => calls.push(`toast ${title}`),
    modal: async ({ title }) => (calls.push(`modal ${title}`), true),
    dismissModal: () => (calls.push('dismiss'), true),
  })
  // The second toast waits on the same load and runs before the modal's answer gets through, so
  // awaiting that answer is enough to see all three calls.
  await expect(confirmed).resolves.toBe(true)
  expect(calls).toEqual(['loading 加载中', 'hide', 'toast 发送成功', 'modal 确定吗', 'toast 已保存'])
  expect(dialog.dismissModal()).toBe(true)
})

it('loads the dialogs again for the next toast when a load has failed', async () => {
  const shown: string[] = []
  let loads = 0
  const dialog = createWebDialog(async () => {
    loads++
    if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module')
    return { toast: ({ title }) => shown.push(title), modal: async () => true, dismissModal: () => false }
  })
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
  dialog.toast({ title: '交卷失败，请检查网络后重试', icon: 'none' })
  // The failed load is forgotten before its error is logged. A toast made earlier than that would
  // join the failing load instead of starting a new one.
  await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(1))
  dialog.toast({ title: '交卷失败，请检查网络后重试', icon: 'none' })
  await expect(dialog.modal({ title: '确定吗', content: '', showCancel: true, cancelText: '取消', confirmText: '确认' })).resolves.toBe(true)
  // One entry for two toasts: the one whose load failed is logged and not shown later. The second
  // toast and the modal share load number 2.
  expect(shown).toEqual(['交卷失败，请检查网络后重试'])
  expect(loads).toBe(2)
  logged.mockRestore()
})
