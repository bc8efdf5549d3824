// News articles and columns as the news pages read them.
import { imgUrl } from '@/common/js/request'
import { formatInstant } from '@/common/js/time'
import { listOf, recordOf, recordsOf, stringOf, textOf } from '@/common/js/service-data'
import { newsDetailPath } from '@/page-routes'

/**
 * Every named field is optional and unlisted ones are kept, so a reader has to allow for gaps.
 */
export interface NewsRecord {
  id?: string | number
  articleTitle?: string
  articleImg?: string
  putUser?: string
  /** Shown as "MM月DD日". */
  putDate?: string
  articleContent?: string
  [extra: string]: unknown
}

export interface ColumnRecord {
  id?: string | number
  columnName?: string
  [extra: string]: unknown
}

export function newsDateText(value: unknown): string {
  return formatInstant(value, 'MM月DD日')
}

/** The article as its page shows it: every field the page shows read here, for the page and the contract check. */
export function readNewsRecord(data: unknown): NewsRecord | undefined {
  const record = recordOf(data)
  return record && { ...record, articleTitle: textOf(record.articleTitle), putDate: newsDateText(textOf(record.putDate)), articleContent: textOf(record.articleContent) }
}

export function readNewsList(data: unknown): NewsRecord[] | undefined {
  const list = listOf(data)
  if (!list) return undefined
  // Every field an entry shows is read here (the title and the cover by their own readers), for the list and the contract check.
  return recordsOf(list).map((entry) => ({ ...entry, putUser: textOf(entry.putUser), putDate: newsDateText(textOf(entry.putDate)) }))
}

export function readColumns(data: unknown): ColumnRecord[] | undefined {
  const list = listOf(data)
  return list && recordsOf(list)
}

export const newsTitleOf = (entry: NewsRecord): string => textOf(entry.articleTitle)

/**
 * An empty result stands for no picture, so the bare `imgUrl` never passes for a cover.
 */
export function newsCoverOf(entry: NewsRecord): string {
  const picture = stringOf(entry.articleImg)
  return picture !== '' ? imgUrl + picture : ''
}

export function newsEntryPath(entry: NewsRecord): string {
  const putUser = typeof entry.putUser === 'string' ? entry.putUser : ''
  return newsDetailPath(String(entry.id ?? ''), putUser)
}
