/*
 * Checks which Vant function createVantDialog calls, with which options, and what it makes of the
 * result, against a fake vant module that draws nothing. The fake records each toast in a shared
 * list, while the dialog functions are mocks whose outcome a test sets before it asks its
 * question.
 */
import { beforeEach, expect, it, vi } from 'vitest'

// Each Vant toast call gives its own instance, as with multiple toasts allowed.
const vant = vi.hoisted(() => {
  const shown: { kind: string; options: Record<string, unknown>; close: () => void; closed: boolean; message: unknown }[] = []
  // The fakes are built inside vi.hoisted because vi.mock is moved above the imports and its
  // factory needs them by then.
  const show = (kind: string) => (options: Record<string, unknown>) => {
    const instance = { kind, options, closed: false, message: options.message, close: () => (instance.closed = true) }
    shown.push(instance)
    return instance
  }
  return {
    shown,
    allowMultipleToast: vi.fn(),
    showToast: show('text'),
    showSuccessToast: show('success'),
    showFailToast: show('fail'),
    showLoadingToast: show('loading'),
    showConfirmDialog: vi.fn(),
    showDialog: vi.fn(),
    closeDialog: vi.fn(),
  }
})
vi.mock('vant', () => vant)
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const { createVantDialog: createWebDialog } = await import('./dialog-vant')

beforeEach(() => {
  // Emptied in place: the fake toast functions hold this same array, and the tests read their
  // toast at index 0.
  vant.shown.length = 0
})

it.each([
  ['none', 'text'],
  ['success', 'success'],
  ['error', 'fail'],
  ['loading', 'loading'],
] as const)('shows a toast with icon %s as a Vant %s toast that closes by itself', (icon, kind) => {
  createWebDialog().toast({ title: 't', icon })
  expect(vant.shown[0]).toMatchObject({ kind, options: { message: 't', duration: 2000 } })
})

// Vant rejects when the question is cancelled; modal turns that into false. The outcomes are
// functions, so the rejected promise is only made once modal is there to handle it.
it.each([
  ['confirm', true, () => Promise.resolve('confirm')],
  ['cancel', false, () => Promise.reject(new Error('cancel'))],
])('answers a two-button modal closed by %s with %s', async (_case, expected, outcome) => {
  vant.showConfirmDialog.mockImplementation(outcome)
  const answer = await createWebDialog().modal({ title: '提示', content: '确定退出？', showCancel: true, cancelText: '取消', confirmText: '确认' })
  expect(answer).toBe(expected)
  expect(vant.showConfirmDialog).toHaveBeenCalledWith({ title: '提示', message: '确定退出？', cancelButtonText: '取消', confirmButtonText: '确认', closeOnPopstate: false })
})

it('uses the one-button dialog when there is no cancel', async () => {
  vant.showDialog.mockResolvedValue('confirm')
  await expect(createWebDialog().modal({ title: '提示', content: '', showCancel: false, cancelText: '取消', confirmText: '确认' })).resolves.toBe(true)
  // The options are compared whole, so a cancelButtonText with a value would fail here.
  expect(vant.showDialog).toHaveBeenCalledWith({ title: '提示', message: '', confirmButtonText: '确认', closeOnPopstate: false })
})
