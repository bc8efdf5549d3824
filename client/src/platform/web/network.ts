/*
 * Calls a handler each time the browser fires "online", until the returned function removes that
 * listener.
 */
import type { NetworkFacility } from '../types'

export function createWebNetwork(): NetworkFacility {
  return {
    onOnline(handler) {
      const listener = (): void => handler()
      window.addEventListener('online', listener)
      return () => window.removeEventListener('online', listener)
    },
  }
}
