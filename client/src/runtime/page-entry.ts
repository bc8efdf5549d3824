import type { Component } from 'vue'

export interface WindowOptions {
  scrollable: boolean
  transparent: boolean
  fadeInMs: number
}

export interface PageEntry {
  route: string
  /** The screen's name, shown by its placeholder until the screen is built and by the screen shown when its code cannot be fetched. */
  title: string
  tabIndex?: number
  quitOnBack: boolean
  native: boolean
  pullDownRefresh: boolean
  window?: WindowOptions
  load: () => Promise<Component>
}
