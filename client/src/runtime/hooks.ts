import { inject, onBeforeUnmount, watch, type Ref } from 'vue'
import { PAGE_CONTEXT, type BackCause, type PageContext, type PageHandlers, type Query } from './page-context'
import { notePopUp } from './stack'

function currentPage(): PageContext | undefined {
  // The explicit default keeps Vue from warning when no page provides a context.
  return inject(PAGE_CONTEXT, undefined)
}

function register<K extends keyof PageHandlers>(name: K, handler: PageHandlers[K][number]): void {
  const page = currentPage()
  // Outside a page the registration is dropped silently.
  if (!page) return
  ;(page.handlers[name] as PageHandlers[K][number][]).push(handler)
}

export const onLoad = (handler: (query: Query) => void): void => register('load', handler)
export const onShow = (handler: () => void): void => register('show', handler)
export const onReady = (handler: () => void): void => register('ready', handler)
export const onHide = (handler: () => void): void => register('hide', handler)
export const onUnload = (handler: () => void): void => register('unload', handler)
export const onPullDownRefresh = (handler: () => void): void => register('pullDownRefresh', handler)
export const onReachBottom = (handler: () => void): void => register('reachBottom', handler)
export const onPageScroll = (handler: (event: { scrollTop: number }) => void): void => register('pageScroll', handler)
/** Return true from the handler to take the back step over. */
export const onBackPress = (handler: (cause: BackCause) => boolean | void): void => register('backPress', handler)

/** Tells the runtime while a pop-up of this screen is open, so that the back key reaches it on a tab screen too. */
export function trackPopUp(shown: Readonly<Ref<boolean>>): void {
  const page = currentPage()
  if (!page) return
  let release: (() => void) | undefined
  const closed = (): void => {
    release?.()
    release = undefined
  }
  const stop = watch(
    shown,
    (open) => {
      if (!open) closed()
      else release ??= notePopUp(page)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    closed()
  })
}

/** Page-level actions for the screen that calls this during setup. */
export function usePage(): { stopPullDownRefresh: () => void; pageScrollTo: (options: { scrollTop: number; duration?: number }) => void } {
  // Taken once during setup, because inject would find nothing when the returned functions run
  // later from an event handler.
  const page = currentPage()
  return {
    // Both actions are looked up on the context at each call, so a scrollTo that the hosting view
    // sets after setup is the one used.
    stopPullDownRefresh: () => page?.stopPullDownRefresh(),
    pageScrollTo: ({ scrollTop, duration = 300 }) => page?.scrollTo(scrollTop, duration),
  }
}
