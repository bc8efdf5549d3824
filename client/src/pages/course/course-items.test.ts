/*
 * Feeds small hand-made records to the list functions and checks headings, locks, the access rule,
 * the played line and the record time, without mounting a page. `markChapterHeadings` and
 * `markLocks` change the items in place, so each case marks first and reads afterwards.
 */
import { describe, expect, it } from 'vitest'
import { isItemComplete, itemRowOf, markChapterHeadings, markLocks, mayOpen, readCourseItems, type StudyItem } from './course-items'
import { studyRecordTime } from './study-operations'

/**
 * Goes through `readCourseItems`, so the items carry the page's own fields just as on the study
 * page.
 */
const items = (...records: Record<string, unknown>[]): StudyItem[] => readCourseItems(records)

describe('chapter headings', () => {
  it('stand before every run of equal chapter names, again when a chapter comes back, never for an item without one', () => {
    const list = items(
      { courseCatalogName: 'A' },
      { courseCatalogName: 'A' },
      { courseCatalogName: 'B' },
      { courseCatalogName: 'A' },
      {},
      { courseCatalogName: 'A' },
    )
    markChapterHeadings(list)
    // The item without a chapter gets an empty heading, folded into undefined here. It also ends
    // the run of `A`, which is why the last item has a heading again.
    expect(list.map((item) => item.mltitle || undefined)).toEqual(['A', undefined, 'B', 'A', undefined, 'A'])
  })
})

describe('locks and the access rule', () => {
  // Item 1 is the first incomplete one, so 0, 1 and the complete 2 are drawn open and 3 locked.
  // Access looks only at the item before: 2 follows the incomplete 1 and stays shut, while 3
  // follows the complete 2 and opens.
  it('draws locked what follows the first incomplete item, but opens whatever follows a complete one', () => {
    const list = items({ isComplete: '1' }, { isComplete: null }, { isComplete: 1 }, { isComplete: '' })
    markLocks(list)
    expect(list.map((item) => item.isLockIcon)).toEqual([true, true, true, false])
    expect(list.map((_, index) => mayOpen(list, index, '顺序学习'))).toEqual([true, true, false, true])
    expect(list.map((_, index) => mayOpen(list, index, '自由学习'))).toEqual([true, true, true, true])
  })

  it('leaves every item open when all are complete, and none locked in an empty list', () => {
    const done = items({ isComplete: '1' }, { isComplete: '1' })
    markLocks(done)
    expect(done.map((item) => item.isLockIcon)).toEqual([true, true])
    expect(() => markLocks([])).not.toThrow()
  })

  it.each([
    ['1', true],
    [1, true],
    ['', false],
    [null, false],
    [undefined, false],
    ['0', false],
    [0, false],
    ['true', false],
  ])('isComplete %o is complete: %s', (isComplete, complete) => {
    expect(isItemComplete({ isComplete } as StudyItem)).toBe(complete)
  })
})

describe('the line of a played item', () => {
  // 95 seconds are 1 minute 35. Position 0 reads as empty only for a complete item; an incomplete
  // one shows `00:00`.
  it.each([
    ['complete, starting over', { isComplete: '1', playTime: 0 }, ''],
    ['complete, played again to 0:30', { isComplete: 1, playTime: 30 }, '00:30'],
    ['not complete, never played', { isComplete: null, playTime: 0 }, '00:00'],
    ['not complete, left at 1:05', { isComplete: null, playTime: 65 }, '01:05'],
  ])('%s: last played reads %o', (_case, fields, lastPlayed) => {
    const row = itemRowOf({ itemType: '视频', coursewareDuration: 95, ...fields }, 0)
    expect(row).toMatchObject({ played: true, duration: '1分35秒', lastPlayed })
  })
})

describe('the delivered list', () => {
  it.each([null, 'text', { id: 1 }, 3])('reads %o as no items', (data) => {
    expect(readCourseItems(data)).toEqual([])
  })

  // The nested list is dropped too: an array does not count as a record.
  it('drops entries that are not records and starts every item not playing', () => {
    expect(readCourseItems([{ id: 1 }, 'x', null, [2]]).map((item) => [item.id, item.isPlay])).toEqual([[1, false]])
  })
})

describe('the study record time', () => {
  it('is local time with a four-digit year, two digits for the rest and a 24-hour clock', () => {
    // Tests run in Asia/Shanghai, UTC+8.
    expect(studyRecordTime(Date.UTC(2025, 0, 2, 15, 4, 5))).toBe('2025-01-02 23:04:05')
    // 16:00:09 plus 8 hours is midnight, so day, month and year all roll over and the hour must
    // read 00, not 24.
    expect(studyRecordTime(Date.UTC(2024, 11, 31, 16, 0, 9))).toBe('2025-01-01 00:00:09')
  })
})
