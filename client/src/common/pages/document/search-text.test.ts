/*
 * Checks searching from end to end: a page written as a short string becomes runs, the runs and
 * the query are folded, and the hits are turned back into the original text they cover. Expected
 * values are therefore the page's own characters, not the folded ones.
 */
import { describe, expect, it } from 'vitest'
import { findHits, foldQuery, foldRuns, hitRanges, type TextRun } from './search-text'

/** Runs written as a page's lines: `|` separates runs on a line, `\n` ends a line. */
function runsOf(page: string): TextRun[] {
  // The last line counts as ended too; a space still waiting at the end of the text is never
  // written.
  return page.split('\n').flatMap((line) => {
    const pieces = line.split('|')
    return pieces.map((text, index) => ({ text, lineEnd: index === pieces.length - 1 }))
  })
}

/** What each hit marks on the page: the marked part of every run it covers, joined by `|`. */
function marked(page: string, query: string): string[] {
  // Both letters folded from `㎏` point back to that one sign, so a hit on `5kg` marks `５㎏` whole.
  const runs = runsOf(page)
  const text = foldRuns(runs)
  return findHits(text, foldQuery(query)).map((hit) =>
    hitRanges(text, hit)
      .map((range) => runs[range.run]!.text.slice(range.start, range.end))
      .join('|'),
  )
}

describe('finding in a page', () => {
  // The search goes on after the end of each hit, so `aa` in `aaaa` is found at 0 and 2, not at 1.
  it.each([
    ['a word inside a Chinese line', '进入作业现场必须正确佩戴安全帽。', '安全帽', ['安全帽']],
    ['every place, one after another', '安全第一、安全生产、安全帽', '安全', ['安全', '安全', '安全']],
    ['places that overlap, each counted once', 'aaaa', 'aa', ['aa', 'aa']],
    ['across a line end between Chinese characters', '高处作业必须系好安全\n带。', '安全带', ['安全|带']],
    ['across runs on one line', '发生|火情|时', '火情时', ['火情|时']],
    ['typed with a space between Chinese characters', '安全生产法', '安全 生产', ['安全生产']],
    ['a spaced-out Chinese heading', '安 全 须 知', '安全须知', ['安 全 须 知']],
    ['full-width letters and digits typed half-width', '拨打１１９并报告ＡＢＣ公司', '119', ['１１９']],
    ['half-width text typed full-width', 'Call 119 now', '１１９', ['119']],
    ['letters without case', 'Fire Safety Rules', 'fire SAFETY', ['Fire Safety']],
    ['full-width capitals typed in small letters', 'ＰＰＥ防护', 'ppe', ['ＰＰＥ']],
    ['full-width punctuation typed half-width', '安全，生产', '安全,生产', ['安全，生产']],
    ['a unit sign that folds to two letters', '重量５㎏以下', '5kg', ['５㎏']],
    ['Latin words across a line end', 'wear a hard\nhat on site', 'hard hat', ['hard|hat']],
    ['Latin words across a run of spaces', 'hard   hat', 'hard hat', ['hard   hat']],
    ['a character outside the basic plane', '𠀀甲乙', '𠀀甲', ['𠀀甲']],
    ['Latin words run together are not the spaced ones', 'hard hat', 'hardhat', []],
    ['nothing there', '安全生产员工手册', '消防', []],
    ['an empty query', '安全生产', '', []],
    ['only spaces typed', '安全 生产', '   ', []],
  ])('%s', (_case, page, query, expected) => {
    expect(marked(page, query)).toEqual(expected)
  })

  it('folds what is typed as it folds the page, keeping single spaces between Latin words only', () => {
    expect(foldQuery('  Ｆｉｒｅ　 Safety  ')).toBe('fire safety')
    // Each space here touches a Chinese character on one side, which is enough to drop it.
    expect(foldQuery('安全 ，生产 A')).toBe('安全,生产a')
  })
})
