import { expect, it } from 'vitest'
import { createWebDialog } from './dialog'
import type { DialogFacility } from '../types'

it('runs the calls made while the dialogs load afterwards, in their order', async () => {
  const calls: string[] = []
  let finishLoading: (facility: DialogFacility) => void = () => {}
  const dialog = createWebDialog(() => new Promise((done) => (finishLoading = done)))
  dialog.hideLoading()
  dialog.showLoading({ title: '加载中', mask: true })
  dialog.toast({ title: '发送成功', icon: 'none' })
  dialog.hideLoading()
  const confirmed = dialog.modal({ title: '确定吗', content: '', showCancel: true, cancelText: '取消', confirmText: '确认' })
  finishLoading({
    toast: ({ title }) => calls.push(`toast ${title}`),
    showLoading: ({ title }) => calls.push(`loading ${title}`),
    hideLoading: () => calls.push('hide'),
    modal: async ({ title }) => (calls.push(`modal ${title}`), true),
  })
  await expect(confirmed).resolves.toBe(true)
  expect(calls).toEqual(['loading 加载中', 'toast 发送成功', 'hide', 'modal 确定吗'])
})
