// Mounting a screen in a component test without the screen stack.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_CONTEXT, emptyHandlers, fire, fireLoad, offerBack, type BackCause, type PageContext, type Query } from './page-context'

/**
 * The page context is spread in after the caller's own provides, so a test can add provides of its
 * own but cannot replace the context that the returned methods fire on.
 */
export function mountPage(component: Component, query: Query = {}, options: ComponentMountingOptions<Component> = {}) {
  const context: PageContext = {
    id: 0,
    route: '/test',
    query,
    fullPath: '/test',
    handlers: emptyHandlers(),
    scrollTo: () => {},
    stopPullDownRefresh: () => {},
  }
  const wrapper = mount(component, {
    ...options,
    global: { ...options.global, provide: { ...options.global?.provide, [PAGE_CONTEXT as symbol]: context } },
  })
  // The lifecycle runs only after mount has returned, so handlers that the component adds to the
  // context during setup are there before load, show and ready come, in that order.
  fireLoad(context)
  fire(context, 'show')
  fire(context, 'ready')
  return {
    wrapper,
    context,
    show: () => fire(context, 'show'),
    hide: () => fire(context, 'hide'),
    unload: () => fire(context, 'unload'),
    pullDown: () => fire(context, 'pullDownRefresh'),
    reachBottom: () => fire(context, 'reachBottom'),
    back: (cause: BackCause) => offerBack(context, cause),
  }
}
