// The persisted store: structured values, immediate reads and writes.
import { getPlatform } from '@/platform'

export function setStorage(key: string, value: unknown): void {
  getPlatform().storage.set(key, value)
}

/** The stored value, or "" when the key holds nothing. */
export function getStorage(key: string): unknown {
  return getPlatform().storage.get(key)
}

export function removeStorage(key: string): void {
  getPlatform().storage.remove(key)
}
