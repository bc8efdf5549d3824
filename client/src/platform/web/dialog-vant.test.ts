// The web dialogs against real Vant in the DOM (its style sheets aside).
import { expect, it, vi } from 'vitest'

vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
const { createVantDialog: createWebDialog } = await import('./dialog-vant')

const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent)

it('keeps a toast shown just before the loading indicator on screen after the indicator goes', async () => {
  const dialog = createWebDialog()
  dialog.toast({ title: '保存成功', icon: 'none' })
  dialog.showLoading({ title: '加载中', mask: true })
  dialog.showLoading({ title: '努力加载中~', mask: true })
  await vi.waitFor(() => expect(visibleToasts()).toEqual(['保存成功', '努力加载中~']))

  dialog.hideLoading()
  await vi.waitFor(() => expect(visibleToasts()).toEqual(['保存成功']))
})

it('answers false when the question is cancelled', async () => {
  const answer = createWebDialog().modal({ title: '提示', content: '确定？', showCancel: true, cancelText: '取消', confirmText: '确认' })
  const cancel = await vi.waitFor(() => document.querySelector<HTMLElement>('.van-dialog__cancel') ?? Promise.reject(new Error('no dialog')))
  expect(cancel.textContent).toBe('取消')
  cancel.click()
  await expect(answer).resolves.toBe(false)
})
