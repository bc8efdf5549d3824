// Pages of a list kept newest first. A request that names neither field gets the list as it always
// came, whole up to its bound; one that names either gets a page and where the next one begins.
// The position is the last listed entry's order and id, so entries added while a reader pages
// (newer, or sorted before where the reader stands) never push an entry onto the next page twice
// or skip one.
import type { ListPosition, ListWindow } from './db/list-window'
import { listOf, record, text } from './schemas'

/** The page a client takes when it names no size: a phone's few screens. */
export const DEFAULT_PAGE_SIZE = 20
export const MAX_PAGE_SIZE = 100

const CURSOR_PATTERN = /^(-?\d{1,15})_(\d{1,15})$/

export const pagingQuery = {
  pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, description: `Entries to a page (${DEFAULT_PAGE_SIZE} unless given); asks for a page rather than the whole list` },
  cursor: { type: 'string', pattern: CURSOR_PATTERN.source, description: 'Where the page begins: the `nextCursor` of the page before; asks for a page rather than the whole list' },
} as const

export interface PagingQuery {
  pageSize?: number
  cursor?: string
}

export const cursorField = { nextCursor: { ...text, description: 'Where the next page begins; empty after the last page' } } as const

/** The answer's `data` of a paged list of these entries. */
export const pageSchema = (entry: object) => record({ list: listOf(entry), ...cursorField })

export interface Page<T> {
  list: T[]
  nextCursor: string
}

/** The window a request asks for, or undefined for the whole list. The cursor has been checked by the schema. */
export function windowAsked(query: PagingQuery): ListWindow | undefined {
  if (query.pageSize === undefined && query.cursor === undefined) return undefined
  const size = query.pageSize ?? DEFAULT_PAGE_SIZE
  const parts = query.cursor === undefined ? undefined : CURSOR_PATTERN.exec(query.cursor)
  return parts ? { size, after: { key: Number(parts[1]), id: Number(parts[2]) } } : { size }
}

const cursorOf = (position: ListPosition): string => `${position.key}_${position.id}`

/**
 * One page read through `read`, which takes one entry more than the page holds: that one only tells
 * whether another page follows, so the last page says so itself.
 */
export function pageOf<T>(window: ListWindow, read: (window: ListWindow) => T[], positionOf: (entry: T) => ListPosition): Page<T> {
  const entries = read({ ...window, size: window.size + 1 })
  if (entries.length <= window.size) return { list: entries, nextCursor: '' }
  const list = entries.slice(0, window.size)
  return { list, nextCursor: cursorOf(positionOf(list.at(-1)!)) }
}
