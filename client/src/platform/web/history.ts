/*
 * Maps the history facility onto the browser's own history, address and document, keeping no state
 * itself; each subscription returns the function that ends it.
 */
import type { HistoryFacility } from '../types'

export function createWebHistory(): HistoryFacility {
  return {
    initialPath: () => location.pathname + location.search,
    push(path, state) {
      history.pushState(state, '', path)
    },
    replace(path, state) {
      history.replaceState(state, '', path)
    },
    go(delta) {
      history.go(delta)
    },
    setTitle(title) {
      document.title = title
    },
    onPop(handler) {
      // pushState and replaceState fire no popstate, so `push` and `replace` do not reach the
      // handler.
      const listener = (event: PopStateEvent): void => handler(event.state)
      window.addEventListener('popstate', listener)
      return () => window.removeEventListener('popstate', listener)
    },
    onVisibility(handler) {
      const listener = (): void => handler(document.visibilityState === 'hidden')
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
  }
}
