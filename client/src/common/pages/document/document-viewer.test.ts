/*
 * Mounts the document screen with a mocked openPdf and checks what it draws, writes, resizes,
 * reports and lets go of. pdfOf builds the document handed to the screen and keeps its drawings
 * unfinished until a test finishes them, while the two fake observers let a test say when a page
 * comes near or the width changes. beforeEach installs the fakes ahead of the mount in open(),
 * because the screen picks up its observers and the document while it is being opened. The cancels
 * and finishes lists are shared by the whole file and filled in the order of the draw calls, so
 * they are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goBack } from '@/common/js/link'
import type { FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import { openPdf, type PdfDocument } from './pdf-document'
import DocumentViewer from './document-viewer.vue'

// Vitest hoists both mocks above the imports, so the screen gets the mocked goBack and openPdf
// even though its import stands higher up.
vi.mock('@/common/js/link')
vi.mock('./pdf-document', () => ({ openPdf: vi.fn() }))

let fake: FakePlatform
const opened = vi.mocked(openPdf)

const cancels: ReturnType<typeof vi.fn>[] = []
/** Finishes each drawing begun, in order. */
const finishes: (() => void)[] = []
/**
 * The sizes given become the document's pages. Entry n of cancels and finishes belongs to the nth
 * call of draw, not to page n: drawing pages 0, 1 and 0 again leaves page 0's handles at 0 and 2.
 */
function pdfOf(pages: { width: number; height: number }[]) {
  const draw = vi.fn((_index: number, canvas: HTMLCanvasElement, width: number) => {
    // Twice the CSS width, so a page drawn at 375 has a canvas 750 wide; a width of 0 later can
    // then only mean that the picture was let go.
    canvas.width = width * 2
    canvas.height = 1060
    const cancel = vi.fn()
    cancels.push(cancel)
    // In progress until the test finishes it, as a long page's is.
    return { done: new Promise<void>((finish) => finishes.push(finish)), cancel }
  })
  const writeText = vi.fn((_index: number, container: HTMLElement) => {
    container.textContent = `第${_index + 1}页的文字`
    // Already settled, unlike a drawing: one flush of promises is enough for the text to count as
    // written.
    return { done: Promise.resolve(), cancel: vi.fn() }
  })
  const sizeListeners: ((index: number, size: { width: number; height: number }) => void)[] = []
  const onPageSize = vi.fn((listener: (index: number, size: { width: number; height: number }) => void) => {
    sizeListeners.push(listener)
    // Unsubscribing takes the listener out of the very array pageRead walks, so a size reported
    // after the screen closed reaches nobody.
    return () => void sizeListeners.splice(sizeListeners.indexOf(listener), 1)
  })
  /** A page read after the screen showed, found to be `size`. */
  const pageRead = (index: number, size: { width: number; height: number }) => sizeListeners.forEach((listener) => listener(index, size))
  // satisfies checks the object against PdfDocument yet keeps the mock types, so tests can read
  // draw.mock.calls. pageRead is added outside that check because it is the test's own handle.
  return { ...({ pages, onPageSize, draw, writeText, destroy: vi.fn() } satisfies PdfDocument), pageRead }
}

/** The screen's observer of its pages: the test says which frames come near the screen and go. */
class FakeObserver {
  /**
   * The screen creates the observer itself, so the newest instance is kept here for the test to
   * reach.
   */
  static last: FakeObserver | undefined
  readonly observed: Element[] = []
  constructor(private readonly report: (entries: IntersectionObserverEntry[]) => void) {
    FakeObserver.last = this
  }
  observe(element: Element): void {
    this.observed.push(element)
  }
  /**
   * Nothing is taken out of observed, so an index keeps meaning the same frame for the whole test.
   */
  unobserve(): void {}
  disconnect(): void {}
  /**
   * index counts the observe calls, which the tests rely on being in page order. The report runs
   * synchronously, so its effect on draw can be checked on the next line; an index that was not
   * observed is ignored.
   */
  near(index: number, isIntersecting = true): void {
    const target = this.observed[index]
    if (target) this.report([{ target, isIntersecting } as unknown as IntersectionObserverEntry])
  }
}

async function open(query: Record<string, string>) {
  const page = mountPage(DocumentViewer, query)
  // Lets the promise from openPdf settle and the resulting render happen before the test looks at
  // the screen.
  await flushPromises()
  return page
}

// The screen's scroll box is as wide as the phone; the rest is not laid out.
let screenWidth = 375

/** The screen's watcher of its own size: the test says when the phone turns. */
class FakeResizeObserver {
  static last: FakeResizeObserver | undefined
  /**
   * The report carries no entries, so a new width has to be read from the scroller's clientWidth.
   */
  constructor(readonly report: () => void) {
    FakeResizeObserver.last = this
  }
  observe(): void {}
  disconnect(): void {}
}

beforeEach(() => {
  screenWidth = 375
  // An ordinary function, not an arrow, because `this` must be the element being measured.
  // screenWidth is read at each call, so a test can change the width after mounting.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('document-viewer__scroller') ? screenWidth : 0
  })
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  fake = setUpScreen()
  // Drops the result the previous test gave openPdf, so each test has to set its own before it
  // opens the screen.
  opened.mockReset()
  // Emptied in place: both lists are constants that the draw mocks push into.
  cancels.length = 0
  finishes.length = 0
  FakeObserver.last = undefined
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the document screen', () => {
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
    const frames = wrapper.findAll<HTMLElement>('.document-viewer__frame')
    expect(frames.map((frame) => [frame.element.style.width, frame.element.style.aspectRatio])).toEqual([
      ['375px', '595 / 842'],
      ['375px', '842 / 595'],
    ])
    // Each page's text is sized by the CSS pixels a point of it takes.
    expect(frames.map((frame) => frame.element.style.getPropertyValue('--total-scale-factor'))).toEqual([String(375 / 595), String(375 / 842)])
    expect(wrapper.findAll('h2').map((heading) => heading.text())).toEqual(['第1页，共2页', '第2页，共2页'])
    // The first page is drawn at once, before any page is reported near the screen; every page's
    // text is written once it shows, whether the page has come near the screen or not.
    expect(pdf.draw.mock.calls.map(([index, , width]) => [index, width])).toEqual([[0, 375]])
    // The first page's drawing is still in progress here. Finishing it below is what lets the
    // texts of both pages be written, though the second page has not been drawn.
    expect(pdf.writeText).not.toHaveBeenCalled()
    finishes[0]!()
    await flushPromises()
    expect(pdf.writeText.mock.calls.map(([index]) => index)).toEqual([0, 1])
    expect(wrapper.findAll('.document-viewer__text').map((text) => text.text())).toEqual(['第1页的文字', '第2页的文字'])
    unload()
    expect(pdf.destroy).toHaveBeenCalledTimes(1)
    expect(revoke).toHaveBeenCalledWith('blob:doc')
  })

  it('places a page again once it is read and found to be of another size than guessed', async () => {
    const pdf = pdfOf([
      { width: 595, height: 842 },
      { width: 595, height: 842 },
      { width: 595, height: 842 },
    ])
    opened.mockResolvedValue(pdf)
    const { wrapper, unload } = await open({ src: 'blob:doc' })
    // A function, since the styles must be read afresh after each change.
    const placed = () => wrapper.findAll<HTMLElement>('.document-viewer__frame').map((frame) => [frame.element.style.aspectRatio, frame.element.style.getPropertyValue('--total-scale-factor')])
    pdf.pageRead(1, { width: 842, height: 595 })
    pdf.pageRead(2, { width: 300, height: 300 })
    // The new sizes are looked for after an animation frame and the render that follows it, not
    // straight after pageRead.
    await new Promise((frame) => requestAnimationFrame(frame))
    await flushPromises()
    expect(placed()).toEqual([
      ['595 / 842', String(375 / 595)],
      ['842 / 595', String(375 / 842)],
      ['300 / 300', String(375 / 300)],
    ])
    expect(wrapper.findAll('h2').map((heading) => heading.text())).toEqual(['第1页，共3页', '第2页，共3页', '第3页，共3页'])
    unload()
    // Closed: a page read late changes nothing.
    pdf.pageRead(0, { width: 100, height: 100 })
    await new Promise((frame) => requestAnimationFrame(frame))
    expect(placed()[0]).toEqual(['595 / 842', String(375 / 595)])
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
    const pictureOf = (index: number) => wrapper.findAll('.document-viewer__picture')[index]!.element

    observer.near(0)
    observer.near(1)
    observer.near(0) // reported again while drawn: not drawn twice
    expect(pdf.draw.mock.calls.map(([index, , width]) => [index, width])).toEqual([
      [0, 375],
      [1, 375],
    ])
    // The canvas handed to the first draw call is kept, so it can still be examined after it has
    // left the page.
    const first = pdf.draw.mock.calls[0]![1]
    expect(pictureOf(0).querySelector('canvas')).toBe(first)

    observer.near(0, false)
    expect(cancels[0]).toHaveBeenCalledTimes(1)
    // The canvas is shrunk to 0 by 0 as well as removed, which gives up its pixel memory even
    // while something still refers to it, as this test does.
    expect([first.width, first.height, pictureOf(0).childElementCount]).toEqual([0, 0, 0])
    expect(pictureOf(1).querySelector('canvas')?.width).toBe(750)
    observer.near(2, false) // never drawn: nothing to let go
    observer.near(0)
    expect(pdf.draw.mock.calls.map(([index]) => index)).toEqual([0, 1, 0])

    unload()
    // The first drawing was cancelled when its page went far. The two left, page 1 and the second
    // drawing of page 0, must each be cancelled once on closing.
    expect(cancels.slice(1).map((cancel) => cancel.mock.calls.length)).toEqual([1, 1])
  })

  it('zooms in and out by steps from named buttons, and draws the pages near the screen again at their new width', async () => {
    const pdf = pdfOf([
      { width: 600, height: 800 },
      { width: 600, height: 800 },
    ])
    opened.mockResolvedValue(pdf)
    const { wrapper } = await open({ src: 'blob:doc' })
    FakeObserver.last!.near(0)
    // Finds a button by its aria-label, or by its text when it has none, so the test depends on
    // the name a user hears.
    const button = (name: RegExp) => wrapper.findAll('.document-viewer__zoom button').find((element) => name.test(element.attributes('aria-label') ?? element.text()))!
    const percent = () => wrapper.get('.document-viewer__zoom-percent')
    expect(percent().text()).toBe('100%')
    expect(percent().attributes('aria-label')).toBe('当前100%，恢复为100%')

    await button(/放大/).trigger('click')
    await flushPromises()
    expect(percent().text()).toBe('125%')
    expect(wrapper.get('[role=status]').text()).toBe('已缩放至125%')
    // 375 × 1.25 is 468.75, and the width is taken down to whole pixels: 468.
    expect(wrapper.get<HTMLElement>('.document-viewer__frame').element.style.width).toBe('468px')
    // Only the page held is drawn again; the other is drawn when it comes near.
    expect(pdf.draw.mock.calls.map(([index, , width]) => [index, width])).toEqual([
      [0, 375],
      [0, 468],
    ])

    for (let step = 0; step < 6; step++) await button(/放大/).trigger('click')
    await flushPromises()
    expect(percent().text()).toBe('300%')
    // The bound shows as aria-disabled, and clicks made at the bound must leave the zoom there.
    expect(button(/放大/).attributes('aria-disabled')).toBe('true')
    await percent().trigger('click')
    await flushPromises()
    expect(percent().text()).toBe('100%')
    for (let step = 0; step < 4; step++) await button(/缩小/).trigger('click')
    await flushPromises()
    expect([percent().text(), button(/缩小/).attributes('aria-disabled'), button(/放大/).attributes('aria-disabled')]).toEqual(['50%', 'true', 'false'])
    // Half of 375 is 187.5, drawn at 187.
    expect(pdf.draw.mock.calls.at(-1)?.[2]).toBe(187)
  })

  it('zooms the document with two fingers: the pages scaled while they move, drawn sharp at the zoom they lift at, within the buttons’ bounds', async () => {
    const pdf = pdfOf([{ width: 600, height: 800 }])
    opened.mockResolvedValue(pdf)
    const { wrapper } = await open({ src: 'blob:doc' })
    FakeObserver.last!.near(0)
    const scroller = wrapper.get('.document-viewer__scroller').element
    const list = wrapper.get<HTMLElement>('.document-viewer__pages').element
    const percent = () => wrapper.get('.document-viewer__zoom-percent').text()
    // fingers lists the touches still on the screen after the event, so a touchend names those
    // that remain. The event is returned so that the caller can see whether its default was
    // prevented.
    const touch = (type: string, ...fingers: [number, number][]) => {
      const event = new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: fingers.map(([identifier, clientX]) => ({ identifier, clientX, clientY: 300 })) as unknown as Touch[],
      })
      scroller.dispatchEvent(event)
      return event
    }
    /** Two fingers from 100 apart to `spread` × 100 apart, then lifted. */
    async function pinch(spread: number): Promise<void> {
      touch('touchstart', [1, 100])
      touch('touchstart', [1, 100], [2, 200])
      // The fingers move evenly about x = 150: a spread of 5 puts them at -100 and 400, 500 apart
      // where they began 100 apart.
      const move = touch('touchmove', [1, 150 - 50 * spread], [2, 150 + 50 * spread])
      expect(move.defaultPrevented).toBe(true)
      await flushPromises()
      touch('touchend', [2, 150 + 50 * spread])
      await flushPromises()
    }

    touch('touchstart', [1, 100])
    touch('touchstart', [1, 100], [2, 200])
    touch('touchmove', [1, 75], [2, 225])
    await flushPromises()
    // While the fingers move: the pages shown scaled, the percentage following, nothing drawn anew.
    expect(list.style.transform).toBe('translate(0px, 0px) scale(1.5)')
    // The fingers went from 100 to 150 apart, so 100% becomes 150%.
    expect(percent()).toBe('150%')
    expect(pdf.draw).toHaveBeenCalledTimes(1)
    // A third finger changes nothing; the pinch ends when one of its two lifts.
    touch('touchstart', [1, 75], [2, 225], [3, 10])
    // Finger 2 lifts while 1 and 3 stay down. Two touches remain, but not the pair that began the
    // pinch, so it must end.
    touch('touchend', [1, 75], [3, 10])
    await flushPromises()
    expect(list.style.transform).toBe('')
    expect(percent()).toBe('150%')
    expect(wrapper.get('[role=status]').text()).toBe('已缩放至150%')
    expect(wrapper.get<HTMLElement>('.document-viewer__frame').element.style.width).toBe('562px')
    expect(pdf.draw.mock.calls.map(([, , width]) => width)).toEqual([375, 562])

    // Each pinch multiplies the zoom it starts from: 150% × 5 would be 750% and stops at 300%,
    // then 300% × 0.05 would be 15% and stops at 50%.
    await pinch(5)
    expect(percent()).toBe('300%')
    await pinch(0.05)
    expect(percent()).toBe('50%')
    expect(pdf.draw.mock.calls.at(-1)?.[2]).toBe(187)

    // One finger only scrolls: the browser keeps its move.
    touch('touchstart', [1, 100])
    expect(touch('touchmove', [1, 160]).defaultPrevented).toBe(false)
    touch('touchend')
    await flushPromises()
    expect(percent()).toBe('50%')
  })

  it('draws the pages near the screen again when the screen’s width changes, and only those', async () => {
    const pdf = pdfOf([
      { width: 600, height: 800 },
      { width: 600, height: 800 },
      { width: 600, height: 800 },
    ])
    opened.mockResolvedValue(pdf)
    const { wrapper } = await open({ src: 'blob:doc' })
    const observer = FakeObserver.last!
    observer.near(0)
    observer.near(1)
    observer.near(1, false)
    // Set before the report, because the screen measures itself again in answer to it. Page 1 was
    // drawn but has gone far and page 2 never came near, so page 0 alone is drawn at 812.
    screenWidth = 812
    FakeResizeObserver.last!.report()
    await flushPromises()
    expect(wrapper.get<HTMLElement>('.document-viewer__frame').element.style.width).toBe('812px')
    expect(pdf.draw.mock.calls.map(([index, , width]) => [index, width])).toEqual([
      [0, 375],
      [1, 375],
      [0, 812],
    ])
  })

  it.each([
    ['a file pdf.js cannot read', { src: 'blob:doc' }, (): void => void opened.mockRejectedValue(new Error('Invalid PDF structure')), true],
    ['a document without pages', { src: 'blob:doc' }, (): void => void opened.mockResolvedValue(pdfOf([])), true],
    ['no file at all (an address typed in)', {}, (): void => undefined, false],
  ])('says so for %s, and offers the way back', async (_case, query, prepare, offersBrowser) => {
    // Runs inside the test because beforeEach resets openPdf; a result set while the table is
    // built would be lost.
    prepare()
    const { wrapper } = await open(query)
    expect(wrapper.get('[role=alert]').text()).toContain('文档无法打开')
    expect(wrapper.find('.document-viewer__zoom').exists()).toBe(false)
    expect(wrapper.get('.navbar__title').text()).toBe('文档')
    const buttons = wrapper.findAll('[role=alert] button')
    expect(buttons.map((button) => button.text())).toEqual(offersBrowser ? ['用浏览器打开', '返回'] : ['返回'])
    // The way back is the last button whether or not the browser is offered. One mock serves all
    // three cases, so its count must start at zero in each.
    await buttons.at(-1)!.trigger('click')
    expect(goBack).toHaveBeenCalledTimes(1)
    if (offersBrowser) {
      await buttons[0]!.trigger('click')
      expect(fake.opened).toEqual(['blob:doc'])
    }
  })

  it('a document that finishes opening after the screen closed is let go at once', async () => {
    const pdf = pdfOf([{ width: 595, height: 842 }])
    // The empty function only gives finish a value to begin with; the promise's executor replaces
    // it with the real resolve when the promise is made.
    let finish: (value: PdfDocument) => void = () => {}
    opened.mockReturnValue(new Promise((resolve) => (finish = resolve)))
    const { unload } = await open({ src: 'blob:doc' })
    // Closing comes before the document arrives, so destroy can only be called by the opening that
    // finishes late.
    unload()
    finish(pdf)
    await flushPromises()
    expect(pdf.destroy).toHaveBeenCalledTimes(1)
  })
})
