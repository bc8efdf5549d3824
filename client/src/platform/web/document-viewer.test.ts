/*
 * Checks that createDocumentViewer opens the tab directly when it can and asks first when `open`
 * gives null, using mocks for both functions it is handed.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDocumentViewer } from './document-viewer'

describe('the document viewer', () => {
  it('opens the file in a new tab cut off from the client', async () => {
    // The opener starts as an object, so that finding null later proves it was cleared.
    const tab = { opener: {} } as Window
    const open = vi.fn(() => tab)
    const modal = vi.fn()
    await createDocumentViewer(modal, open)('blob:doc')
    expect(open).toHaveBeenCalledWith('blob:doc')
    expect(tab.opener).toBeNull()
    expect(modal).not.toHaveBeenCalled()
  })

  // One blocked attempt, plus a second only after a yes.
  it.each([
    [true, 2],
    [false, 1],
  ])('when the browser blocks the tab, asks for a tap and opens it on "打开" (%s)', async (confirmed, opens) => {
    const open = vi.fn<(url: string) => Window | null>(() => null)
    const modal = vi.fn(() => Promise.resolve(confirmed))
    await createDocumentViewer(modal, open)('blob:doc')
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '文档已下载', confirmText: '打开' }))
    expect(open).toHaveBeenCalledTimes(opens)
  })
})
