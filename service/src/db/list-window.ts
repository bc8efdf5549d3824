// A window onto a list kept newest first, in the order of a time and then the id, both descending.

/** Where a page of a newest-first list begins: right after the entry with this list order and id. */
export interface ListPosition {
  key: number
  id: number
}

/** How many entries a read takes, and after which entry; without `after`, from the newest. */
export interface ListWindow {
  size: number
  after?: ListPosition
}

/**
 * The condition and values that start a window after its position, for a list in the order of
 * (`keyColumn` DESC, id DESC): the index in list order is read from that point on, so entries added
 * meanwhile, which sort before it, do not shift the pages still to come.
 */
export function windowStart(window: ListWindow, keyColumn: string): { condition: string; values: number[] } {
  return window.after ? { condition: `AND (${keyColumn}, id) < (?, ?)`, values: [window.after.key, window.after.id] } : { condition: '', values: [] }
}
