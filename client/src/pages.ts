// Each route of the page table with its lazily loaded screen. A screen lives at the file
// path of its route.
import type { Component } from 'vue'
import type { PageEntry } from './runtime/page-entry'
import { PAGE_ROWS, type PageRow } from './page-table'

const screens = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', './pages_one/**/*.vue', './common/pages/**/*.vue'])

/** The file a route's screen must live in, as the glob above names it. */
export const screenFileOf = (route: string): string => `.${route}.vue`

export const SCREEN_FILES: readonly string[] = Object.keys(screens)

function loaderFor(row: PageRow): () => Promise<Component> {
  const screen = screens[screenFileOf(row.route)]
  // Every route has its screen (a test holds the table to it); a missing one fails as a screen whose code could not be fetched.
  if (!screen) return () => Promise.reject(new Error(`no screen for ${row.route}`))
  return async () => (await screen()).default
}

export const PAGES: readonly PageEntry[] = PAGE_ROWS.map((row) => ({
  route: row.route,
  title: row.title,
  tabIndex: row.tab,
  quitOnBack: row.tab !== undefined,
  native: row.native ?? false,
  pullDownRefresh: row.tab !== undefined,
  window: row.window,
  load: loaderFor(row),
}))

const BY_ROUTE = new Map(PAGES.map((entry) => [entry.route, entry]))

export function findPage(route: string): PageEntry | undefined {
  return BY_ROUTE.get(route)
}

export const ENTRY_PAGE = PAGES[0] as PageEntry
