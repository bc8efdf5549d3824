import type { Component } from 'vue'

export interface WindowOptions {
  scrollable: boolean
  transparent: boolean
  fadeInMs: number
}

export interface PageEntry {
  route: string
  /** The screen's name, shown by the screen shown in its place when its code cannot be fetched. */
  title: string
  tabIndex?: number
  quitOnBack: boolean
  native: boolean
  pullDownRefresh: boolean
  window?: WindowOptions
  load: () => Promise<Component>
}
