// Finding what a reader types in a page's text. Both sides are folded the same way before they
// are compared: letters without case, full-width and half-width forms alike (ＡＢＣ１２３ reads
// as abc123), and whitespace runs as one space. Chinese and Japanese put no spaces between words,
// so a space or line end next to one of their characters is dropped: “安全生产” is found where a
// line ends after “安全”, and typing “安全 生产” finds it too.

/** One run of a page's text as its text layer holds it, in order: its text, and whether a line ends after it. */
export interface TextRun {
  text: string
  lineEnd: boolean
}

/** A page's text folded for comparing, and where each folded character came from. */
export interface PageText {
  folded: string
  /** For each UTF-16 unit of `folded`, where its character starts in the runs' texts laid end to end. */
  origin: Uint32Array
  /** Where each run starts in the runs' texts laid end to end, then where the last one ends. */
  runStarts: Uint32Array
  /** The runs' texts laid end to end. */
  source: string
}

/** A found place, in UTF-16 units of `folded`. */
export interface Hit {
  start: number
  length: number
}

/** A piece of a hit inside one run: the run's index and the range of its text (UTF-16 units). */
export interface RunRange {
  run: number
  start: number
  end: number
}

const isWhitespace = (code: number): boolean => code === 0x20 || (code >= 0x09 && code <= 0x0d) || code === 0xa0 || code === 0x3000 || (code >= 0x2000 && code <= 0x200b) || code === 0x1680 || code === 0x2028 || code === 0x2029 || code === 0x202f || code === 0x205f || code === 0xfeff

/** Characters of scripts written without spaces between words, and their punctuation. */
function isUnspaced(code: number): boolean {
  return (
    (code >= 0x2e80 && code <= 0x30ff) || // radicals, CJK punctuation, kana
    (code >= 0x3400 && code <= 0x4dbf) ||
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff61 && code <= 0xff9f) || // half-width kana and punctuation
    (code >= 0x20000 && code <= 0x3ffff)
  )
}

/** One character folded: most of a Chinese page is ASCII and common ideographs, which need no normalising. */
function foldCharacter(character: string, code: number): string {
  if (code < 0x80) return code >= 0x41 && code <= 0x5a ? String.fromCharCode(code + 0x20) : character
  if (code >= 0x4e00 && code <= 0x9fff) return character
  return character.normalize('NFKC').toLowerCase()
}

/** Folds a page's runs for comparing, keeping where each folded character came from. */
export function foldRuns(runs: readonly TextRun[]): PageText {
  const source = runs.map((run) => run.text).join('')
  const runStarts = new Uint32Array(runs.length + 1)
  // Sized for the common case of one folded unit per source unit; grown when folding expands.
  let origin = new Uint32Array(source.length + runs.length)
  const folded: string[] = []
  let length = 0
  let lastCode = -1
  let pendingSpace = -1

  const push = (text: string, code: number, from: number): void => {
    if (length + text.length > origin.length) {
      const grown = new Uint32Array(Math.max(origin.length * 2, length + text.length))
      grown.set(origin)
      origin = grown
    }
    for (let unit = 0; unit < text.length; unit++) origin[length + unit] = from
    folded.push(text)
    length += text.length
    lastCode = code
  }
  const space = (from: number): void => {
    if (length > 0 && pendingSpace < 0) pendingSpace = from
  }

  let offset = 0
  runs.forEach((run, index) => {
    runStarts[index] = offset
    for (const character of run.text) {
      const from = offset
      offset += character.length
      const code = character.codePointAt(0) ?? 0
      if (isWhitespace(code)) {
        space(from)
        continue
      }
      const folding = foldCharacter(character, code)
      for (const piece of folding) {
        const pieceCode = piece.codePointAt(0) ?? 0
        if (isWhitespace(pieceCode)) {
          space(from)
          continue
        }
        if (pendingSpace >= 0 && !isUnspaced(lastCode) && !isUnspaced(pieceCode)) push(' ', 0x20, pendingSpace)
        pendingSpace = -1
        push(piece, pieceCode, from)
      }
    }
    if (run.lineEnd) space(offset)
  })
  runStarts[runs.length] = offset
  return { folded: folded.join(''), origin: origin.subarray(0, length), runStarts, source }
}

/** What the reader typed, folded as the pages are. */
export function foldQuery(query: string): string {
  return foldRuns([{ text: query, lineEnd: false }]).folded
}

/** Where `query` (folded) occurs in the page, each place after the one before. */
export function findHits(page: PageText, query: string): Hit[] {
  const hits: Hit[] = []
  if (query === '') return hits
  for (let at = page.folded.indexOf(query); at >= 0; at = page.folded.indexOf(query, at + query.length)) {
    hits.push({ start: at, length: query.length })
  }
  return hits
}

/** The runs a hit covers, and which part of each: what to mark on the page. */
export function hitRanges(page: PageText, hit: Hit): RunRange[] {
  if (hit.length <= 0) return []
  const first = page.origin[hit.start]
  const lastStart = page.origin[hit.start + hit.length - 1]
  if (first === undefined || lastStart === undefined) return []
  const lastCode = page.source.codePointAt(lastStart) ?? 0
  const end = lastStart + (lastCode > 0xffff ? 2 : 1)
  const ranges: RunRange[] = []
  for (let run = runAt(page.runStarts, first); run < page.runStarts.length - 1; run++) {
    const runStart = page.runStarts[run] ?? 0
    const runEnd = page.runStarts[run + 1] ?? 0
    if (runStart >= end) break
    const from = Math.max(first, runStart)
    const to = Math.min(end, runEnd)
    if (to > from) ranges.push({ run, start: from - runStart, end: to - runStart })
  }
  return ranges
}

/** The run holding source offset `offset`: the last whose start is at or before it. */
function runAt(runStarts: Uint32Array, offset: number): number {
  let low = 0
  let high = runStarts.length - 2
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if ((runStarts[middle] ?? 0) <= offset) low = middle
    else high = middle - 1
  }
  return Math.max(0, low)
}
