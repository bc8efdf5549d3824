// The courseware list of the study page: the records as delivered, the chapter headings, the
// locks of sequential learning and which item a learner may open.
import { positiveOf, recordsOf, stringOf, textOf } from '@/common/js/service-data'
import { formatSeconds, formatTime } from '@/common/js/utils'

export const SEQUENTIAL = '顺序学习'

export type PlayedType = '视频' | '音频'

/** One courseware item as the service delivers it, fields unchecked. */
export interface CourseItemRecord {
  id?: string | number
  itemType?: string
  itemName?: string
  url?: string
  playTime?: number | string
  isComplete?: string | number | null
  coursewareDuration?: number | string
  courseCatalogName?: string
  relationId?: string | number
  [extra: string]: unknown
}

/** An item with what the page adds: playing, its chapter heading, and whether it is drawn open. */
export interface StudyItem extends CourseItemRecord {
  isPlay: boolean
  mltitle?: string
  isLockIcon: boolean
}

/**
 * The records of a delivered list, ready for the page; anything that is not a list gives none.
 * The fields a line shows are read here, from the record as delivered, so that the contract check
 * can name where one is missing; a video's or an audio's length and position only where they are shown.
 */
export function readCourseItems(data: unknown): StudyItem[] {
  return recordsOf(data).map((record: CourseItemRecord) => {
    const itemType = stringOf(record.itemType)
    const shown = { itemType, itemName: textOf(record.itemName) }
    const played = isPlayedType(itemType) ? { coursewareDuration: positiveOf(record.coursewareDuration), playTime: positiveOf(record.playTime) } : {}
    return { ...record, ...shown, ...played, isPlay: false, mltitle: undefined, isLockIcon: true }
  })
}

/** The item's type ("视频", "图文", "考试", …); "" when it has none. */
export const itemTypeOf = (item: CourseItemRecord): string => stringOf(item.itemType)

/** The item's line in the list: its number and its name. */
export const itemTitleOf = (item: CourseItemRecord, index: number): string => `${index + 1}.${textOf(item.itemName)}`

/** One line of the list as the study page draws it, read for the page and for the contract check. */
export interface ItemRow {
  title: string
  /** A video or an audio: its length and where it was left are shown. */
  played: boolean
  duration: string
  /** Where the next play starts, "" when there is nothing to go on from. */
  lastPlayed: string
  complete: boolean
}

export function itemRowOf(item: CourseItemRecord, index: number): ItemRow {
  const played = isPlayedType(itemTypeOf(item))
  const complete = isItemComplete(item)
  // An item played to its end starts over from 0: a "last played 00:00" beside "已完成" would read as
  // if it had never been played. Once it is played again, its position shows as usual.
  const startsOver = complete && secondsOf(item.playTime) === 0
  return {
    title: itemTitleOf(item, index),
    played,
    duration: played ? formatSeconds(item.coursewareDuration) : '',
    lastPlayed: played && !startsOver ? formatTime(item.playTime) : '',
    complete,
  }
}

/** "1" and the number 1 mean complete; empty, null and anything else do not. */
export function isItemComplete(item: CourseItemRecord): boolean {
  return item.isComplete === '1' || item.isComplete === 1
}

/** A heading stands before the first item of every run of equal chapter names. */
export function markChapterHeadings(items: StudyItem[]): void {
  let running = ''
  for (const item of items) {
    const chapter = stringOf(item.courseCatalogName)
    item.mltitle = undefined
    if (chapter !== running) {
      item.mltitle = chapter
      running = chapter
    }
  }
}

/** Complete items and the first incomplete one are drawn open; every later item is drawn locked. */
export function markLocks(items: StudyItem[]): void {
  const firstIncomplete = items.find((item) => !isItemComplete(item))
  for (const item of items) item.isLockIcon = isItemComplete(item) || item === firstIncomplete
}

export const isSequential = (learnMethod: unknown): boolean => learnMethod === SEQUENTIAL

export function isDrawnLocked(item: StudyItem, learnMethod: unknown): boolean {
  return isSequential(learnMethod) && !item.isLockIcon
}

/**
 * Under sequential learning an item opens when the one just before it is complete; only that
 * one counts, so an item drawn locked may still open.
 */
export function mayOpen(items: readonly StudyItem[], index: number, learnMethod: unknown): boolean {
  if (!isSequential(learnMethod) || index === 0) return true
  const previous = items[index - 1]
  return previous !== undefined && isItemComplete(previous)
}

export const isPlayedType = (type: unknown): type is PlayedType => type === '视频' || type === '音频'

export const opensExamEntry = (type: unknown): boolean => type === '考试' || type === '模拟' || type === '练习'

/** Whole seconds; anything unreadable or below 0 as 0. */
export const secondsOf = (value: unknown): number => Math.floor(positiveOf(value))
