import type { StorageFacility } from '../types'

/** The part of the Web Storage interface the client uses; a Map-backed one stands in for it in tests. */
export interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/**
 * Values travel as JSON text, one entry per key under the client's own key name.
 * A missing key, or a store that refuses (quota, storage disabled), reads as "";
 * text that is not JSON (written by something else) reads as that text.
 */
export function createJsonStorage(store: () => TextStore): StorageFacility {
  return {
    get(key) {
      let text: string | null
      try {
        text = store().getItem(key)
      } catch {
        return ''
      }
      if (text === null) return ''
      try {
        return JSON.parse(text) as unknown
      } catch {
        return text
      }
    },
    set(key, value) {
      try {
        // undefined has no JSON form; storing it means the key holds nothing.
        if (value === undefined) store().removeItem(key)
        else store().setItem(key, JSON.stringify(value))
      } catch {
        // A full or disabled store loses the write; reads then give "".
      }
    },
    remove(key) {
      try {
        store().removeItem(key)
      } catch {
        // Nothing to undo.
      }
    },
  }
}

// localStorage is looked up at each call: merely touching it throws where storage is disabled.
export function createWebStorage(): StorageFacility {
  return createJsonStorage(() => localStorage)
}
