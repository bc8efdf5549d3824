/*
 * Runs the document search and its bar against fake pages and checks the texts a learner would
 * read. Each test goes through mountSearch, which builds text layers, hands them to
 * useDocumentSearch inside a small host component and records which pages are asked for. Timers
 * are faked before mounting, so the typing pause and the page reading advance only when a test
 * moves the clock. Opening comes before typing, because the host renders the bar, and with it the
 * input, only while the search is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '@/runtime/testing'
import { useDocumentSearch, TYPING_PAUSE_MS, type DocumentSearch, type SearchablePages } from './document-search'
import DocumentSearchBar from './document-search-bar.vue'

/** A page's text layer as pdf.js writes it: a span per line, a line break after each. */
function textLayer(lines: readonly string[]): HTMLElement {
  // The inner layer is returned while its frame is what hangs in the body. No lines give an empty
  // layer, which is how SCANNED stands for pictures.
  const frame = document.createElement('div')
  const layer = document.createElement('div')
  for (const line of lines) {
    const span = document.createElement('span')
    span.textContent = line
    layer.append(span, document.createElement('br'))
  }
  frame.append(layer)
  document.body.append(frame)
  return layer
}

// “安全” once on the first page, nowhere on the second, twice on the third, once on the fourth.
const PAGES = [['安全生产'], ['应急处置'], ['佩戴安全', '帽，系好安全带'], ['安全管理']]
/** A scanned document: pages that are pictures only, their text layers empty. */
const SCANNED = [[], [], []]

interface Mounted {
  search: DocumentSearch
  page: ReturnType<typeof mountPage>
  /** How many pages' text the search asked for. */
  asked: () => number[]
}

function mountSearch({ readingPage = 0, waitFor, pages: texts = PAGES }: { readingPage?: number; waitFor?: Map<number, Promise<void>>; pages?: readonly (readonly string[])[] } = {}): Mounted {
  const layers = texts.map(textLayer)
  const asked: number[] = []
  const pages: SearchablePages = {
    count: () => layers.length,
    async textOf(index) {
      // Noted before the wait, so the list shows the order of requests even while a page is held
      // back.
      asked.push(index)
      await waitFor?.get(index)
      return layers[index]
    },
    scroller: () => undefined,
    readingPage: () => readingPage,
  }
  let search: DocumentSearch | undefined
  const Host = defineComponent({
    setup() {
      search = useDocumentSearch(pages)
      // Reading `shown` in the render function makes the bar come and go with the search; `search`
      // is already set because setup runs first.
      return () => (search!.shown.value ? h(DocumentSearchBar, { search: search! }) : null)
    },
  })
  const page = mountPage(Host, {}, { attachTo: document.body })
  return { search: search!, page, asked: () => asked }
}

async function type(mounted: Mounted, text: string): Promise<void> {
  // The row shows once the search has opened.
  await vi.advanceTimersByTimeAsync(0)
  await mounted.page.wrapper.find('input').setValue(text)
  // Moves the clock by just the typing pause, so a page held back by `waitFor` stays unread.
  await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS)
}

const countText = ({ page }: Mounted) => page.wrapper.find('.document-search__count').text()
const statusText = ({ page }: Mounted) => page.wrapper.find('[role="status"]').text()

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  // Text layers and the mounted host are attached to the body, so they would otherwise pile up
  // from test to test.
  document.body.replaceChildren()
})

describe('the document search', () => {
  it('reads the pages once, from the page being read, starts at the first place from there and moves round both ends', async () => {
    const mounted = mountSearch({ readingPage: 2 })
    // Mounting alone reads nothing; the pages are asked for on opening.
    expect(mounted.asked()).toEqual([])
    mounted.search.open()
    await vi.runAllTimersAsync()
    // Four pages from index 2: on to the end (2, 3), then round to the start (0, 1).
    expect(mounted.asked()).toEqual([2, 3, 0, 1])

    await type(mounted, '安全')
    // Page 0 holds place 1 and page 2 holds places 2 and 3, so reading from page 2 starts at 2 of
    // 4.
    expect(countText(mounted)).toBe('2/4')
    expect(statusText(mounted)).toBe('第2个，共4个结果')
    const moves: [() => void, string][] = [
      [mounted.search.next, '3/4'],
      [mounted.search.next, '4/4'],
      [mounted.search.next, '1/4'],
      [mounted.search.previous, '4/4'],
      [mounted.search.previous, '3/4'],
    ]
    for (const [move, expected] of moves) {
      move()
      await vi.runAllTimersAsync()
      expect(countText(mounted)).toBe(expected)
    }

    // Closed and opened again: the pages are not read again, and what was typed is searched from the page being read.
    mounted.search.close()
    await vi.runAllTimersAsync()
    mounted.search.open()
    await vi.runAllTimersAsync()
    expect(mounted.asked()).toEqual([2, 3, 0, 1])
    // The moves ended at 3/4, so 2/4 shows that reopening starts from the reading page again and
    // does not resume the old place.
    expect(countText(mounted)).toBe('2/4')
  })

  it('waits for the pages before the first place, saying it is still looking, and says when nothing is found', async () => {
    let letThrough = () => {}
    // The promise executor runs at once, so `letThrough` already holds the resolver when it is
    // called below.
    const slowPage = new Promise<void>((resolve) => (letThrough = resolve))
    const mounted = mountSearch({ readingPage: 1, waitFor: new Map([[1, slowPage]]) })
    mounted.search.open()
    await type(mounted, '安全')
    expect(countText(mounted)).toBe('查找中…')
    expect(statusText(mounted)).toBe('')
    letThrough()
    await vi.runAllTimersAsync()
    // Page 1 has no match, so the first place from there is the first one on page 2, the second of
    // four.
    expect(countText(mounted)).toBe('2/4')

    await type(mounted, '消防')
    expect(countText(mounted)).toBe('无匹配结果')
    expect(statusText(mounted)).toBe('无匹配结果')
    // With no places to move between, a move leaves the message as it is.
    mounted.search.next()
    expect(countText(mounted)).toBe('无匹配结果')
  })

  it('says a document of pictures only has no text to find, rather than that the word is not there', async () => {
    const mounted = mountSearch({ pages: SCANNED })
    mounted.search.open()
    await type(mounted, '安全')
    await vi.runAllTimersAsync()
    expect(countText(mounted)).toBe('无可搜索文字')
    expect(statusText(mounted)).toBe('此文档没有可搜索的文字')
  })

  it('answers Enter and Shift+Enter in the field, not while an input method composes, and closes at Escape and at the back key', async () => {
    const mounted = mountSearch()
    mounted.search.open()
    await vi.runAllTimersAsync()
    const input = mounted.page.wrapper.find('input')

    // Enter straight after typing searches without waiting for the pause.
    await input.setValue('安全')
    await input.trigger('keydown', { key: 'Enter' })
    expect(countText(mounted)).toBe('1/4')
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    // Key code 229 is what browsers report for a key the input method is handling, so it must be
    // ignored even without `isComposing`.
    await input.trigger('keydown', { key: 'Enter', keyCode: 229 })
    expect(countText(mounted)).toBe('1/4')
    await input.trigger('keydown', { key: 'Enter' })
    expect(countText(mounted)).toBe('2/4')
    await input.trigger('keydown', { key: 'Enter', shiftKey: true })
    await input.trigger('keydown', { key: 'Enter', shiftKey: true })
    // Two steps back from 2/4: first to 1/4, then round the start to 4/4.
    expect(countText(mounted)).toBe('4/4')

    await input.trigger('keydown', { key: 'Escape' })
    expect(mounted.search.shown.value).toBe(false)

    mounted.search.open()
    await vi.runAllTimersAsync()
    // True means the open search took the back key for itself.
    expect(mounted.page.back('backbutton')).toBe(true)
    expect(mounted.search.shown.value).toBe(false)
    // Closed, the back key is the screen's again.
    expect(mounted.page.back('backbutton')).toBe(false)
  })
})
