import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goBack } from '@/common/js/link'
import type { FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import { documentViewerPath } from './document-route'
import { openPdf, type PdfDocument } from './pdf-document'
import DocumentViewer from './document-viewer.vue'

vi.mock('@/common/js/link')
vi.mock('./pdf-document', () => ({ openPdf: vi.fn() }))

let fake: FakePlatform
const opened = vi.mocked(openPdf)

function pdfOf(pages: { width: number; height: number }[]): PdfDocument {
  return { pages, draw: vi.fn(() => Promise.resolve()), destroy: vi.fn() }
}

async function open(query: Record<string, string>) {
  const page = mountPage(DocumentViewer, query)
  await flushPromises()
  return page
}

beforeEach(() => {
  fake = setUpScreen()
  opened.mockReset()
})

describe('the document screen', () => {
  it('is reached at the document route, with the file and its name in the query', () => {
    expect(documentViewerPath('blob:http://x/1 2', '学习手册')).toBe('/common/pages/document/document-viewer?src=blob%3Ahttp%3A%2F%2Fx%2F1%202&title=%E5%AD%A6%E4%B9%A0%E6%89%8B%E5%86%8C')
    expect(documentViewerPath('blob:a')).toBe('/common/pages/document/document-viewer?src=blob%3Aa')
  })

  it('shows every page at its own proportions under the document’s name, and lets go of the file when closed', async () => {
    const pdf = pdfOf([
      { width: 595, height: 842 },
      { width: 842, height: 595 },
    ])
    opened.mockResolvedValue(pdf)
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const { wrapper, unload } = await open({ src: 'blob:doc', title: '学习手册' })
    expect(opened).toHaveBeenCalledWith('blob:doc')
    expect(wrapper.get('.navbar__title').text()).toBe('学习手册')
    const frames = wrapper.findAll('.document-viewer__frame')
    expect(frames.map((frame) => frame.attributes('style'))).toEqual(['aspect-ratio: 595 / 842;', 'aspect-ratio: 842 / 595;'])
    expect(wrapper.findAll('canvas').map((canvas) => canvas.attributes('aria-label'))).toEqual(['第1页，共2页', '第2页，共2页'])
    unload()
    expect(pdf.destroy).toHaveBeenCalledTimes(1)
    expect(revoke).toHaveBeenCalledWith('blob:doc')
  })

  it.each([
    ['a file pdf.js cannot read', { src: 'blob:doc' }, (): void => void opened.mockRejectedValue(new Error('Invalid PDF structure')), true],
    ['a document without pages', { src: 'blob:doc' }, (): void => void opened.mockResolvedValue(pdfOf([])), true],
    ['no file at all (an address typed in)', {}, (): void => undefined, false],
  ])('says so for %s, and offers the way back', async (_case, query, prepare, offersBrowser) => {
    prepare()
    const { wrapper } = await open(query)
    expect(wrapper.get('[role=alert]').text()).toContain('文档无法打开')
    expect(wrapper.get('.navbar__title').text()).toBe('文档')
    const buttons = wrapper.findAll('[role=alert] button')
    expect(buttons.map((button) => button.text())).toEqual(offersBrowser ? ['用浏览器打开', '返回'] : ['返回'])
    await buttons.at(-1)!.trigger('click')
    expect(goBack).toHaveBeenCalledTimes(1)
    if (offersBrowser) {
      await buttons[0]!.trigger('click')
      expect(fake.opened).toEqual(['blob:doc'])
    }
  })

  it('a document that finishes opening after the screen closed is let go at once', async () => {
    const pdf = pdfOf([{ width: 595, height: 842 }])
    let finish: (value: PdfDocument) => void = () => {}
    opened.mockReturnValue(new Promise((resolve) => (finish = resolve)))
    const { unload } = await open({ src: 'blob:doc' })
    unload()
    finish(pdf)
    await flushPromises()
    expect(pdf.destroy).toHaveBeenCalledTimes(1)
  })
})
