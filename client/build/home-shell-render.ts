// The home screen's first frame, drawn by the client's own components with Vue's server renderer:
// the screen host with the home screen in it as the client first draws it (before the home answer),
// and the carousel as it draws one banner. The build loads this module through Vite, so the
// components are compiled as for the client; it runs in Node, where the screens' lifecycle events
// never come, so nothing is asked of the network.
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import SwiperPlus from '@/components/swiper-plus.vue'
import { HOME_BANNER } from '@/pages/index/home-frame'
import HomeScreen from '@/pages/index/index.vue'
import { findPage } from '@/pages'
import { emptyHandlers } from '@/runtime/page-context'
import PageHost from '@/runtime/page-host.vue'
import type { PageInstance } from '@/runtime/stack'
import { HOME_ROUTE } from '@/runtime/tabs'

export interface RenderedHomeShell {
  /** The host with the home screen in it. */
  screen: string
  /** The home screen's carousel with one banner, whose picture has no address yet. */
  banner: string
}

// The host asks for its screen's code and draws the screen once it has arrived. Here the code is at
// hand: it is handed over at once, so that the host draws the screen in this one render.
function handedOverAtOnce(component: Component): Promise<Component> {
  const settled = {
    then(done: (value: Component) => void) {
      done(component)
      return settled
    },
    finally(run: () => void) {
      run()
      return settled
    },
  }
  return settled as unknown as Promise<Component>
}

function homeInstance(): PageInstance {
  const entry = findPage(HOME_ROUTE)
  if (!entry) throw new Error(`the page table has no ${HOME_ROUTE}`)
  return {
    context: { id: 0, route: HOME_ROUTE, query: {}, fullPath: HOME_ROUTE, handlers: emptyHandlers(), scrollTo: () => {}, stopPullDownRefresh: () => {} },
    entry: { ...entry, load: () => handedOverAtOnce(HomeScreen) },
    loaded: false,
  }
}

/** `layer` is the host's place in the stack of screens. */
export async function renderHomeShell(layer: number): Promise<RenderedHomeShell> {
  const screen = await renderToString(createSSRApp({ render: () => h(PageHost, { instance: homeInstance(), visible: true, onTop: true, layer }) }))
  const banner = await renderToString(createSSRApp({ render: () => h(SwiperPlus, { ...HOME_BANNER, list: [{ [HOME_BANNER.imgKey]: '' }] }) }))
  return { screen, banner }
}
