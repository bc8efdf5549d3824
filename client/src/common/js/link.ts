// Moving between the screens of the page table. No operation reports failure:
// an unknown path or a refused step leaves the screens as they were.
import * as stack from '@/runtime/stack'
import { TAB_ROUTES } from '@/runtime/tabs'

export { TAB_ROUTES }

export const goTo = (path: string): void => stack.push(path)
export const goAndClose = (path: string): void => stack.replace(path)
export const goAndCloseAll = (path: string): void => stack.relaunch(path)
export const goTab = (route: string): void => stack.switchTab(route)

/** The full path of the screen directly below the current one, or undefined. */
export const getLastPage = (): string | undefined => stack.pathBelowTop()

/** The full path of the screen on top. */
export const getCurrentPage = (): string | undefined => stack.topPath()

/**
 * Runs `restart` once the history is back at the client's first entry, at the home tab: the
 * new run then has no entry of this one below it.
 */
export const restartFromFirstEntry = (restart: () => void): void => stack.rewindForRestart(restart)

/** One step back; onto a tab screen (its exact route, no query) it switches to that tab. */
export function goBack(): void {
  const below = getLastPage()
  if (below !== undefined && (TAB_ROUTES as readonly string[]).includes(below)) {
    if (stack.offerBackToTop('navigateBack')) return
    stack.switchTab(below)
    return
  }
  stack.back('navigateBack')
}
