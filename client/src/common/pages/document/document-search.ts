// Finding a word in the document screen. The pages' text is read from their text layers once, the
// first time the search opens, a few pages at a time between frames so that a long document
// never holds the screen still; it is read from the page being read onwards, wrapping round, so
// the first place found is the first one from there. Every place found is marked on the pages
// near the screen, the current one apart; marks are laid in fractions of their page, so they stay
// on their words at any zoom. The back key closes the search before it leaves the screen.
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { useClosedByBack } from '@/components/closed-by-back'
import { findHits, foldQuery, foldRuns, hitRanges, type Hit, type PageText, type TextRun } from './search-text'

/** What the search needs of the screen. */
export interface SearchablePages {
  count(): number
  /** Page `index`'s text layer once it is written, or nothing when it has none. */
  textOf(index: number): Promise<HTMLElement | undefined>
  /** The box the pages scroll in. */
  scroller(): HTMLElement | null | undefined
  /** The page under the middle of the screen. */
  readingPage(): number
}

export interface DocumentSearch {
  shown: Ref<boolean>
  query: Ref<string>
  /**
   * "3/12", "无匹配结果", or while pages are still being read "查找中…"; "无可搜索文字" for a
   * document without text (pages that are only pictures); empty before anything is typed.
   */
  count: Readonly<Ref<string>>
  /** What a screen reader says of the result, once it is known and at each move. */
  announcement: Readonly<Ref<string>>
  hasHits: Readonly<Ref<boolean>>
  open(): void
  close(): void
  next(): void
  previous(): void
  /** The screen tells the search when a page comes near the screen or goes far from it. */
  pageNear(index: number, near: boolean): void
  release(): void
}

/** A document whose pages are only pictures (a scan) has no text to find. */
const NO_TEXT = '无可搜索文字'

export const MARKS_CLASS = 'document-search__marks'
export const MARK_CLASS = 'document-search__mark'
export const CURRENT_MARK_CLASS = 'document-search__mark--current'

/** Waiting this long after the last key before searching keeps a long document's search from running at every letter. */
export const TYPING_PAUSE_MS = 200
/** Reading pages goes on for at most this long before the browser gets to draw a frame. */
const SLICE_MS = 8

interface Place {
  page: number
  hit: number
}

const yieldToBrowser = (): Promise<void> => new Promise((resume) => setTimeout(resume, 0))

/** A text layer's lines as runs, in order; a line break after a line ends it. */
export function runsIn(container: HTMLElement): TextRun[] {
  const runs: TextRun[] = []
  for (const node of container.querySelectorAll('span:not(.markedContent), br')) {
    if (node.tagName === 'BR') {
      const last = runs[runs.length - 1]
      if (last) last.lineEnd = true
    } else runs.push({ text: node.textContent ?? '', lineEnd: false })
  }
  return runs
}

const lineSpans = (container: HTMLElement): HTMLElement[] => [...container.querySelectorAll<HTMLElement>('span:not(.markedContent)')]

export function useDocumentSearch(pages: SearchablePages): DocumentSearch {
  const shown = ref(false)
  const query = ref('')
  const term = ref('')
  const total = ref(0)
  const current = shallowRef<Place>()
  const reading = ref(false)
  const announcement = ref('')
  /** Whether any page read so far holds text. */
  const anyText = ref(false)

  // By page: its folded text and text layer once read (null: read, and it has none), and the
  // hits of `term` in it.
  const texts: (PageText | null | undefined)[] = []
  const layers: (HTMLElement | undefined)[] = []
  let hits: (Hit[] | undefined)[] = []
  let readingStarted = false
  let released = false
  let typingTimer: ReturnType<typeof setTimeout> | undefined
  /** Where the first place of a new term is looked for from. */
  let fromPage = 0
  const near = new Set<number>()
  const overlays = new Map<number, HTMLElement>()

  const position = computed(() => {
    const place = current.value
    if (!place) return 0
    let before = 0
    for (let page = 0; page < place.page; page++) before += hits[page]?.length ?? 0
    return before + place.hit + 1
  })

  const count = computed(() => {
    if (term.value === '') return ''
    if (total.value === 0) return reading.value ? '查找中…' : anyText.value ? '无匹配结果' : NO_TEXT
    return `${position.value}/${total.value}${reading.value ? '…' : ''}`
  })

  const hasHits = computed(() => total.value > 0)

  function announce(): void {
    if (term.value === '') announcement.value = ''
    else if (total.value === 0) announcement.value = reading.value ? '' : anyText.value ? '无匹配结果' : '此文档没有可搜索的文字'
    else if (current.value) announcement.value = `第${position.value}个，共${total.value}个结果`
  }

  /** Pages in the order the search walks them: from `from` to the end, then from the start. */
  function* wrapping(from: number, step: 1 | -1 = 1): Generator<number> {
    const pageCount = pages.count()
    for (let offset = 0; offset < pageCount; offset++) yield (((from + step * offset) % pageCount) + pageCount) % pageCount
  }

  function countHits(): void {
    let sum = 0
    for (const pageHits of hits) sum += pageHits?.length ?? 0
    total.value = sum
  }

  /**
   * The first place from `fromPage` on, once every page up to it has been read; nothing while a
   * page before it is still to be read.
   */
  function firstPlace(): Place | undefined {
    for (const page of wrapping(fromPage)) {
      const pageHits = hits[page]
      if (pageHits === undefined) return undefined
      if (pageHits.length > 0) return { page, hit: 0 }
    }
    return undefined
  }

  function hitsOf(page: number): Hit[] {
    return hits[page] ?? []
  }

  async function readEveryPage(): Promise<void> {
    reading.value = true
    let sliceStart = performance.now()
    for (const page of wrapping(pages.readingPage())) {
      if (released) return
      if (texts[page] === undefined) {
        const layer = await pages.textOf(page)
        if (released) return
        layers[page] = layer
        texts[page] = layer ? foldRuns(runsIn(layer)) : null
        if (texts[page]?.folded) anyText.value = true
        hits[page] = term.value === '' ? [] : findHits(texts[page] ?? EMPTY_PAGE, term.value)
      }
      if (performance.now() - sliceStart > SLICE_MS) {
        afterPagesRead()
        await yieldToBrowser()
        sliceStart = performance.now()
      }
    }
    reading.value = false
    afterPagesRead()
  }

  /** Counts what has been found so far and, while no place is current, shows the first. */
  function afterPagesRead(): void {
    if (released) return
    countHits()
    for (const page of near) drawMarks(page)
    if (!current.value && term.value !== '') {
      const first = firstPlace()
      if (first) return moveTo(first)
    }
    // The count is read out once it is whole, not at every page read.
    if (!reading.value) announce()
  }

  function applyTerm(next: string): void {
    clearTimeout(typingTimer)
    typingTimer = undefined
    if (next === term.value) return
    term.value = next
    current.value = undefined
    hits = texts.map((text) => (text === undefined ? undefined : next === '' ? [] : findHits(text ?? EMPTY_PAGE, next)))
    fromPage = pages.readingPage()
    clearMarks()
    afterPagesRead()
  }

  watch(query, (typed) => {
    clearTimeout(typingTimer)
    typingTimer = setTimeout(() => applyTerm(foldQuery(typed)), TYPING_PAUSE_MS)
  })

  function moveTo(place: Place): void {
    const before = current.value
    current.value = place
    if (before && before.page !== place.page) drawMarks(before.page)
    drawMarks(place.page)
    scrollToCurrent()
    announce()
  }

  /** Moves `step` places on from the current one, round past either end. */
  function move(step: 1 | -1): void {
    const typed = foldQuery(query.value)
    // Enter straight after typing searches at once: the first place found is the move.
    if (typed !== term.value) return applyTerm(typed)
    const place = current.value
    if (!place) return
    const sameHit = place.hit + step
    if (sameHit >= 0 && sameHit < hitsOf(place.page).length) return moveTo({ page: place.page, hit: sameHit })
    // Round the whole document, back to the current page's own places last.
    for (const page of wrapping(place.page + step, step)) {
      const pageHits = hitsOf(page)
      if (pageHits.length > 0) return moveTo({ page, hit: step === 1 ? 0 : pageHits.length - 1 })
    }
  }

  function overlayOf(page: number): HTMLElement | undefined {
    const existing = overlays.get(page)
    if (existing?.isConnected) return existing
    const layer = layers[page]
    if (!layer?.parentElement) return undefined
    const overlay = document.createElement('div')
    overlay.className = MARKS_CLASS
    overlay.setAttribute('aria-hidden', 'true')
    // Under the text layer, so that selecting still works, and over the picture, whose words show through.
    layer.before(overlay)
    overlays.set(page, overlay)
    return overlay
  }

  function removeOverlay(page: number): void {
    overlays.get(page)?.remove()
    overlays.delete(page)
  }

  function clearMarks(): void {
    for (const page of [...overlays.keys()]) removeOverlay(page)
  }

  /** Marks page `page`'s places when it is near the screen or holds the current one; takes them away otherwise. */
  function drawMarks(page: number): void {
    const pageHits = hitsOf(page)
    const text = texts[page]
    const layer = layers[page]
    const frame = layer?.parentElement
    const holdsCurrent = current.value?.page === page
    if (!shown.value || pageHits.length === 0 || !text || !layer || !frame || (!near.has(page) && !holdsCurrent)) return removeOverlay(page)
    const overlay = overlayOf(page)
    if (!overlay) return
    const box = frame.getBoundingClientRect()
    if (box.width <= 0 || box.height <= 0) return
    const spans = lineSpans(layer)
    const marks = document.createDocumentFragment()
    pageHits.forEach((hit, index) => {
      const isCurrent = holdsCurrent && current.value?.hit === index
      for (const range of hitRanges(text, hit)) {
        const node = spans[range.run]?.firstChild
        if (!node || node.nodeType !== Node.TEXT_NODE) continue
        const span = document.createRange()
        span.setStart(node, Math.min(range.start, node.textContent?.length ?? 0))
        span.setEnd(node, Math.min(range.end, node.textContent?.length ?? 0))
        for (const rect of span.getClientRects()) {
          if (rect.width <= 0 || rect.height <= 0) continue
          const mark = document.createElement('div')
          mark.className = isCurrent ? `${MARK_CLASS} ${CURRENT_MARK_CLASS}` : MARK_CLASS
          mark.style.left = `${((rect.left - box.left) / box.width) * 100}%`
          mark.style.top = `${((rect.top - box.top) / box.height) * 100}%`
          mark.style.width = `${(rect.width / box.width) * 100}%`
          mark.style.height = `${(rect.height / box.height) * 100}%`
          marks.append(mark)
        }
      }
    })
    overlay.replaceChildren(marks)
  }

  /** Brings the current place onto the screen when it is not well in view: a third down, and across when the page is wider than the screen. */
  function scrollToCurrent(): void {
    const box = pages.scroller()
    const mark = current.value ? overlays.get(current.value.page)?.querySelector<HTMLElement>(`.${CURRENT_MARK_CLASS}`) : undefined
    if (!box || !mark) return
    const view = box.getBoundingClientRect()
    const rect = mark.getBoundingClientRect()
    const margin = Math.min(48, view.height / 4)
    if (rect.top < view.top + margin || rect.bottom > view.bottom - margin) box.scrollTop += rect.top - view.top - box.clientHeight / 3
    if (rect.left < view.left || rect.right > view.right) box.scrollLeft += rect.left - view.left - (box.clientWidth - rect.width) / 2
  }

  useClosedByBack(shown)

  watch(shown, (isShown) => {
    if (isShown) {
      if (!readingStarted) {
        readingStarted = true
        void readEveryPage()
      }
      // Opened again: what was typed before is searched again from the page being read.
      applyTerm(foldQuery(query.value))
    } else {
      clearTimeout(typingTimer)
      term.value = ''
      current.value = undefined
      total.value = 0
      announcement.value = ''
      clearMarks()
    }
  })

  return {
    shown,
    query,
    count,
    announcement,
    hasHits,
    open: () => (shown.value = true),
    close: () => (shown.value = false),
    next: () => move(1),
    previous: () => move(-1),
    pageNear(index, isNear) {
      if (isNear) near.add(index)
      else near.delete(index)
      if (shown.value) drawMarks(index)
    },
    release() {
      released = true
      clearTimeout(typingTimer)
      clearMarks()
    },
  }
}

const EMPTY_PAGE: PageText = { folded: '', origin: new Uint32Array(0), runStarts: new Uint32Array(1), source: '' }
