// News articles and columns as the news pages read them.
import { imgUrl } from '@/common/js/request'
import { formatInstant } from '@/common/js/time'
import { isRecord } from '@/common/js/service-data'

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

export function readNewsRecord(data: unknown): NewsRecord | undefined {
  if (!isRecord(data)) return undefined
  return { ...data, putDate: newsDateText(data.putDate) }
}

export function readNewsList(data: unknown): NewsRecord[] | undefined {
  if (!Array.isArray(data)) return undefined
  return data.filter(isRecord).map((entry) => ({ ...entry, putDate: newsDateText(entry.putDate) }))
}

export function readColumns(data: unknown): ColumnRecord[] | undefined {
  return Array.isArray(data) ? data.filter(isRecord) : undefined
}

export function newsCoverOf(entry: NewsRecord): string {
  return typeof entry.articleImg === 'string' && entry.articleImg !== '' ? imgUrl + entry.articleImg : ''
}

export function newsEntryPath(entry: NewsRecord): string {
  const putUser = typeof entry.putUser === 'string' ? entry.putUser : ''
  return `/common/pages/news/news-detail?id=${encodeURIComponent(String(entry.id ?? ''))}&putUser=${encodeURIComponent(putUser)}`
}
