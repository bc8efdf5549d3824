// A list that the service hands out a page at a time, newest first: the first page when the screen
// shows, each older page appended when the reader scrolls to the end or taps "加载更多". A page that
// fails leaves what is shown in place and offers that same page again. A service that answers with
// the whole list (no paging) is read as one page with nothing after it.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { envelopeOf, type Answer } from '@/common/js/request'
import { isRecord } from '@/common/js/service-data'
import { refusalOf, type TryOutcome } from './first-answer'

/** How many entries the client asks for at a time. */
export const PAGE_SIZE = 20

/**
 * What the list's end shows: nothing for a list that never had a second page (as a list sent whole
 * shows), an offer of the next page, that page on its way, its failure with a retry, or the end of a
 * list that was paged through.
 */
export type MoreState = 'none' | 'more' | 'loading' | 'failed' | 'end'

export interface ListPage<T> {
  entries: T[]
  /** Where the next page begins; empty when none follows. */
  nextCursor: string
}

/** The fields a request adds to ask for a page: its size, and after the first where it begins. */
export function pageFields(cursor: string | undefined): { pageSize: number; cursor?: string } {
  return cursor ? { pageSize: PAGE_SIZE, cursor } : { pageSize: PAGE_SIZE }
}

const nextCursorOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The page in a record list's answer: `data` is `{ list, nextCursor }`, or the whole list as a
 * service without paging sends it. Undefined when `entries` cannot read the list.
 */
export function listPageOf<T>(data: unknown, entries: (list: unknown) => T[] | undefined): ListPage<T> | undefined {
  const read = entries(isRecord(data) ? data.list : data)
  if (!read) return undefined
  return { entries: read, nextCursor: isRecord(data) ? nextCursorOf(data.nextCursor) : '' }
}

/** The page of a record that carries its list under `field` beside other values (the check-in summary). */
export function pageInRecord<T>(data: Record<string, unknown>, field: string, entry: (value: unknown) => T): ListPage<T> {
  const list = data[field]
  return { entries: Array.isArray(list) ? list.map(entry) : [], nextCursor: nextCursorOf(data.nextCursor) }
}

export interface PagedList<T> {
  entries: ShallowRef<readonly T[]>
  more: Ref<MoreState>
  /**
   * Asks for the first page and replaces the list with it; `shown` gets the answer's data when it
   * did. For `useFirstAnswer().track`: true when it showed, else the service's reason or false.
   */
  first(shown?: (data: unknown) => void): Promise<TryOutcome>
  /** Asks for the next page, once at a time, and appends it; nothing while none follows. */
  next(): Promise<void>
}

export function usePagedList<T>(ask: (cursor: string | undefined) => Promise<Answer<unknown>>, read: (data: unknown) => ListPage<T> | undefined): PagedList<T> {
  const entries = shallowRef<readonly T[]>([])
  const more = ref<MoreState>('none')
  let cursor = ''
  // The newest first page asked for: an older one answering late is dropped.
  let firstAsked = 0
  // Moves on when a first page replaces the list: an older page asked for before then, even while
  // that first page was on its way, follows the old list and is dropped.
  let listShown = 0

  async function askPage(after: string | undefined): Promise<{ page?: ListPage<T>; outcome: TryOutcome; data?: unknown }> {
    let answer: Answer<unknown>
    try {
      answer = await ask(after)
    } catch {
      return { outcome: false }
    }
    const envelope = envelopeOf(answer)
    const page = read(envelope?.data)
    return page ? { page, outcome: true, data: envelope?.data } : { outcome: refusalOf(envelope) }
  }

  async function first(shown?: (data: unknown) => void): Promise<TryOutcome> {
    const ticket = ++firstAsked
    const { page, outcome, data } = await askPage(undefined)
    // The list shown stays, and so does an older page on its way to it.
    if (ticket !== firstAsked || !page) return outcome
    listShown += 1
    entries.value = page.entries
    cursor = page.nextCursor
    more.value = cursor ? 'more' : 'none'
    shown?.(data)
    return true
  }

  async function next(): Promise<void> {
    if (more.value !== 'more' && more.value !== 'failed') return
    const shown = listShown
    more.value = 'loading'
    const { page } = await askPage(cursor)
    if (shown !== listShown) return
    if (!page) {
      more.value = 'failed'
      return
    }
    entries.value = [...entries.value, ...page.entries]
    cursor = page.nextCursor
    more.value = cursor ? 'more' : 'end'
  }

  return { entries, more, first, next }
}
