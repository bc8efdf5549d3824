import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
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

const cancels: ReturnType<typeof vi.fn>[] = []
function pdfOf(pages: { width: number; height: number }[]) {
  const draw = vi.fn((_index: number, canvas: HTMLCanvasElement) => {
    canvas.width = 750
    canvas.height = 1060
    const cancel = vi.fn()
    cancels.push(cancel)
    // Never settles: a drawing in progress, as a long page's is.
    return { done: new Promise<void>(() => {}), cancel }
  })
  return { pages, draw, destroy: vi.fn() } satisfies PdfDocument
}

/** The screen's observer of its pages: the test says which frames come near the screen and go. */
class FakeObserver {
  static last: FakeObserver | undefined
  readonly observed: Element[] = []
  constructor(private readonly report: (entries: IntersectionObserverEntry[]) => void) {
    FakeObserver.last = this
  }
  observe(element: Element): void {
    this.observed.push(element)
  }
  unobserve(): void {}
  disconnect(): void {}
  near(index: number, isIntersecting = true): void {
    const target = this.observed[index]
    if (target) this.report([{ target, isIntersecting } as unknown as IntersectionObserverEntry])
  }
}

async function open(query: Record<string, string>) {
  const page = mountPage(DocumentViewer, query)
  await flushPromises()
  return page
}

beforeEach(() => {
  fake = setUpScreen()
  opened.mockReset()
  cancels.length = 0
  FakeObserver.last = undefined
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => {
  vi.unstubAllGlobals()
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

  it('draws a page when it comes near the screen, and lets its picture go once it is far', async () => {
    const pdf = pdfOf([
      { width: 595, height: 842 },
      { width: 595, height: 842 },
      { width: 595, height: 842 },
    ])
    opened.mockResolvedValue(pdf)
    const { wrapper, unload } = await open({ src: 'blob:doc' })
    const observer = FakeObserver.last!
    expect(observer.observed).toHaveLength(3)
    const canvas = (index: number) => wrapper.findAll('canvas')[index]!.element as HTMLCanvasElement

    observer.near(0)
    observer.near(1)
    observer.near(0) // reported again while drawn: not drawn twice
    expect(pdf.draw.mock.calls.map(([index]) => index)).toEqual([0, 1])
    expect(pdf.draw.mock.calls[0]?.[1]).toBe(canvas(0))

    observer.near(0, false)
    expect(cancels[0]).toHaveBeenCalledTimes(1)
    expect([canvas(0).width, canvas(0).height]).toEqual([0, 0])
    expect(canvas(1).width).toBe(750)
    observer.near(2, false) // never drawn: nothing to let go
    observer.near(0)
    expect(pdf.draw.mock.calls.map(([index]) => index)).toEqual([0, 1, 0])

    unload()
    expect(cancels.slice(1).map((cancel) => cancel.mock.calls.length)).toEqual([1, 1])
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
