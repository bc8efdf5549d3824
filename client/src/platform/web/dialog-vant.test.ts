// The web dialogs against real Vant in the DOM (its style sheets aside).
import { expect, it, vi } from 'vitest'

vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
const { createVantDialog: createWebDialog } = await import('./dialog-vant')

/**
 * The texts of the toasts on screen, in document order. A toast that has closed can remain in the
 * document with display none, hence the filter.
 */
const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent)

it('keeps a toast on screen while the next one shows', async () => {
  const dialog = createWebDialog()
  dialog.toast({ title: '保存成功', icon: 'none' })
  dialog.toast({ title: '请先登录', icon: 'none' })
  await vi.waitFor(() => expect(visibleToasts()).toEqual(['保存成功', '请先登录']))
})

// stackToasts walks from the newest toast, whose offset of 0 clears its margin, to the oldest. Two
// toasts 40px high put the older one at -(20 + 8 + 20) = -48px; without layout the heights are 0
// and the gap alone gives -8px.
it('moves a toast still up above the next one, which takes the middle', async () => {
  const dialog = createWebDialog()
  dialog.toast({ title: '发送成功', icon: 'none' })
  dialog.toast({ title: '请阅读并勾选用户协议', icon: 'none' })
  // Looked up by text, as toasts of an earlier test may still be up.
  const marginOf = (text: string) => [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.textContent === text && el.style.display !== 'none')?.style.marginTop
  await vi.waitFor(() => {
    expect(marginOf('请阅读并勾选用户协议')).toBe('')
    expect(marginOf('发送成功')).toMatch(/^-\d+(\.\d+)?px$/)
  })
})

it('answers false when the question is cancelled', async () => {
  const answer = createWebDialog().modal({ title: '提示', content: '确定？', showCancel: true, cancelText: '取消', confirmText: '确认' })
  // A missing button becomes a rejection because waitFor tries again only on failure; a plain null
  // would end the wait.
  const cancel = await vi.waitFor(() => document.querySelector<HTMLElement>('.van-dialog__cancel') ?? Promise.reject(new Error('no dialog')))
  expect(cancel.textContent).toBe('取消')
  cancel.click()
  await expect(answer).resolves.toBe(false)
})

it('names the open question for screen readers and reads toasts out as a status', async () => {
  const dialog = createWebDialog()
  void dialog.modal({ title: '您确定退出观看吗?', content: '', showCancel: true, cancelText: '取消', confirmText: '确认' })
  dialog.toast({ title: '请完成前面章节', icon: 'none' })
  // The names and roles are set in nextTick, after modal and toast have returned, so they are
  // polled for.
  await vi.waitFor(() => {
    const question = [...document.querySelectorAll('.van-dialog[role="dialog"]')].at(-1)
    expect(question?.getAttribute('aria-label')).toBe('您确定退出观看吗?')
    expect(question?.hasAttribute('aria-labelledby')).toBe(false)
    expect(document.querySelectorAll('.van-toast[role="dialog"]')).toHaveLength(0)
    expect(document.querySelectorAll('.van-toast[role="status"]').length).toBeGreaterThan(0)
  })
})

it('stays open through a history step, and the back key closes it as cancelled', async () => {
  const dialog = createWebDialog()
  // The open question is remembered per createVantDialog call, so one left open by another test
  // does not count here.
  expect(dialog.dismissModal()).toBe(false)
  const answer = dialog.modal({ title: '您确定退出练习吗？', content: '', showCancel: true, cancelText: '取消', confirmText: '确认' })
  const shown = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((el) => el.style.display !== 'none')
  await vi.waitFor(() => expect(shown()).toHaveLength(1))
  // The back key that asked the question arrives as a history step as well.
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  // Staying open cannot be polled for, since the check would pass at once; the pause gives a close
  // the time to show.
  await new Promise((done) => setTimeout(done, 50))
  expect(shown()).toHaveLength(1)
  expect(dialog.dismissModal()).toBe(true)
  await expect(answer).resolves.toBe(false)
  // Dismissing settled the answer and forgot the question, so a second back key finds nothing to
  // close.
  expect(dialog.dismissModal()).toBe(false)
})
