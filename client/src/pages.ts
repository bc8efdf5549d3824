// Each route of the page table with its lazily loaded screen. A screen lives at the file
// path of its route; a route whose screen is not built yet opens a plain placeholder with
// the navigation bar and the screen's name.
import { h, type Component } from 'vue'
import type { PageEntry } from './runtime/page-entry'
import { PAGE_ROWS, type PageRow } from './page-table'

const screens = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', './pages_one/**/*.vue', './common/pages/**/*.vue'])

function loaderFor(row: PageRow): () => Promise<Component> {
  const screen = screens[`.${row.route}.vue`]
  if (screen) return async () => (await screen()).default
  return async () => {
    const { default: PlaceholderScreen } = await import('./runtime/placeholder-screen.vue')
    return { name: 'PlaceholderScreen', render: () => h(PlaceholderScreen, { title: row.title, tabIndex: row.tab }) }
  }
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
