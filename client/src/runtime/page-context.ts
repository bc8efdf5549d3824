import type { InjectionKey } from 'vue'

export type BackCause = 'backbutton' | 'navigateBack'
export type Query = Record<string, string>

/** The lifecycle handlers one screen registered, and what the runtime offers back to it. */
export interface PageHandlers {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((event: { scrollTop: number }) => void)[]
  /** A handler returning true takes the back step over. */
  backPress: ((cause: BackCause) => boolean | void)[]
}

export interface PageContext {
  id: number
  route: string
  query: Query
  /** Route plus the query string exactly as it was opened. */
  fullPath: string
  handlers: PageHandlers
  /** Set by the view that hosts the screen: scrolls its content. */
  scrollTo: (scrollTop: number, duration: number) => void
  stopPullDownRefresh: () => void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

export function emptyHandlers(): PageHandlers {
  return { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], backPress: [] }
}

type Simple = Exclude<keyof PageHandlers, 'load' | 'pageScroll' | 'backPress'>

export function fire(context: PageContext, name: Simple): void {
  for (const handler of [...context.handlers[name]]) runSafely(() => handler())
}

export function fireLoad(context: PageContext): void {
  for (const handler of [...context.handlers.load]) runSafely(() => handler({ ...context.query }))
}

export function firePageScroll(context: PageContext, scrollTop: number): void {
  for (const handler of [...context.handlers.pageScroll]) runSafely(() => handler({ scrollTop }))
}

export function hasBackHandler(context: PageContext): boolean {
  return context.handlers.backPress.length > 0
}

/**
 * True when one of the screen's handlers took the step over. The latest registered is asked
 * first and the first that takes the step ends it: a pop-up's part registers after its screen,
 * so an open pop-up closes before the screen asks whether to leave.
 */
export function offerBack(context: PageContext, cause: BackCause): boolean {
  for (const handler of [...context.handlers.backPress].reverse()) {
    let taken = false
    runSafely(() => {
      taken = handler(cause) === true
    })
    if (taken) return true
  }
  return false
}

// One screen's faulty handler must not stop the runtime or the other handlers.
function runSafely(run: () => void): void {
  try {
    run()
  } catch (error) {
    console.error(error)
  }
}
