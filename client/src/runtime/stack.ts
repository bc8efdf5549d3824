// The screen stack. The tab screens stand apart: each is created on its first visit and
// lives for the whole run; one of them is the base that the pushed screens lie over.
// Screens below the top stay mounted (hidden) and keep their state.
import { shallowRef, type ShallowRef } from 'vue'
import { emptyHandlers, fire, fireLoad, hasBackHandler, offerBack, type BackCause, type PageContext } from './page-context'
import type { PageEntry } from './page-entry'
import { parsePath } from './path'
import { HOME_ROUTE } from './tabs'
import { createHistorySync, type HistorySync } from './history-sync'
import type { HistoryFacility } from '@/platform/types'

export interface PageInstance {
  context: PageContext
  entry: PageEntry
  /** True once the screen component has mounted and had its onLoad. */
  loaded: boolean
}

interface StackState {
  tabs: Map<string, PageInstance>
  baseTab: PageInstance | undefined
  /** Whether the base tab counts as an open screen below the pushed ones. */
  baseTabOpen: boolean
  pages: PageInstance[]
}

let lookup: (route: string) => PageEntry | undefined = () => undefined
let state: StackState = freshState()
let history: HistorySync | undefined
let setTitle: (title: string) => void = () => undefined
let dismissQuestion: () => boolean = () => false
let nextId = 1

// The pop-ups open now, each with the screen it lies over. A tab screen has no entry of the
// client below it, so while one of its pop-ups is open it gets an entry above it: the back key
// then closes the pop-up instead of leaving the client, as it does on every other screen.
const openPopUps = new Map<symbol, PageContext>()
let popUpEntryHeld = false
let popUpEntryCheck: ReturnType<typeof setTimeout> | undefined

/** What the root view renders; replaced (not mutated) on every change. */
export interface RenderedStack {
  tabs: PageInstance[]
  /** The tab screen that lies under the pushed screens, when it counts as open. */
  base: PageInstance | undefined
  pages: PageInstance[]
  top: PageInstance | undefined
}

export const rendered: ShallowRef<RenderedStack> = shallowRef({ tabs: [], base: undefined, pages: [], top: undefined })

function freshState(): StackState {
  return { tabs: new Map(), baseTab: undefined, baseTabOpen: false, pages: [] }
}

export interface RuntimeOptions {
  findPage: (route: string) => PageEntry | undefined
  history?: HistoryFacility
  /** Closes an open question as cancelled; true when one was open (the back key closes it first). */
  dismissQuestion?: () => boolean
}

/** Sets the page table and opens the entry screen (and, over it, a deep path the client was opened at). */
export function startRuntime(options: RuntimeOptions, entryRoute: string = HOME_ROUTE, initialPath?: string): void {
  lookup = options.findPage
  dismissQuestion = options.dismissQuestion ?? (() => false)
  state = freshState()
  openPopUps.clear()
  popUpEntryHeld = false
  clearTimeout(popUpEntryCheck)
  history?.dispose()
  history = options.history ? createHistorySync(options.history, onUserBack) : undefined
  const facility = options.history
  setTitle = facility ? (title) => facility.setTitle(title) : () => undefined
  openTab(entryRoute)
  history?.replace(entryRoute, 0)
  publish()
  showTop()
  if (!initialPath) return
  const opened = parsePath(initialPath)
  if (opened.route === entryRoute) return
  if (lookup(opened.route)?.tabIndex !== undefined) switchTab(opened.route)
  else push(initialPath)
}

export function topInstance(): PageInstance | undefined {
  return state.pages.at(-1) ?? (state.baseTabOpen ? state.baseTab : undefined)
}

export function topPath(): string | undefined {
  return topInstance()?.context.fullPath
}

export function pathBelowTop(): string | undefined {
  const { pages } = state
  if (pages.length >= 2) return pages[pages.length - 2]?.context.fullPath
  if (pages.length === 1 && state.baseTabOpen) return state.baseTab?.context.fullPath
  return undefined
}

function createInstance(entry: PageEntry, fullPath: string): PageInstance {
  const { query } = parsePath(fullPath)
  const context: PageContext = {
    id: nextId++,
    route: entry.route,
    query,
    fullPath,
    handlers: emptyHandlers(),
    scrollTo: () => {},
    stopPullDownRefresh: () => {},
  }
  return { context, entry, loaded: false }
}

function pageFor(path: string): { entry: PageEntry; fullPath: string } | undefined {
  const { route } = parsePath(path)
  const entry = lookup(route)
  return entry ? { entry, fullPath: path } : undefined
}

export function push(path: string): void {
  const target = pageFor(path)
  if (!target || target.entry.tabIndex !== undefined) return
  dropPopUpEntry()
  hideTop()
  state.pages.push(createInstance(target.entry, target.fullPath))
  history?.push(path, state.pages.length)
  publish()
  showTop()
}

export function replace(path: string): void {
  const target = pageFor(path)
  if (!target || target.entry.tabIndex !== undefined) return
  const instance = createInstance(target.entry, target.fullPath)
  if (state.pages.length === 0) {
    dropPopUpEntry()
    hideTop()
    state.baseTabOpen = false
    state.pages.push(instance)
    history?.push(path, 1)
  } else {
    closePage(state.pages.pop())
    state.pages.push(instance)
    history?.replace(path, state.pages.length)
  }
  publish()
  showTop()
}

export function relaunch(path: string): void {
  const target = pageFor(path)
  if (!target) return
  if (target.entry.tabIndex !== undefined) {
    switchTab(target.entry.route)
    return
  }
  dropPopUpEntry()
  hideTop()
  const depth = state.pages.length
  closeAllPages()
  state.baseTabOpen = false
  state.pages.push(createInstance(target.entry, target.fullPath))
  history?.rewind(depth, HOME_ROUTE)
  history?.push(path, 1)
  publish()
  showTop()
}

export function switchTab(route: string): void {
  const entry = lookup(route)
  if (!entry || entry.tabIndex === undefined || route.includes('?')) return
  const top = topInstance()
  const depth = state.pages.length
  if (top && top === state.baseTab && state.baseTab?.entry.route === route) return
  dropPopUpEntry()
  hideTop()
  closeAllPages()
  openTab(route)
  history?.rewind(depth, route)
  publish()
  showTop()
}

/** Offers a back step to the top screen; true when the screen took it over. */
export function offerBackToTop(cause: BackCause): boolean {
  const top = topInstance()
  return top ? offerBack(top.context, cause) : false
}

/** One step back asked for by the client. */
export function back(cause: BackCause): void {
  if (offerBackToTop(cause)) return
  const outcome = stepBack()
  if (outcome !== 'none') history?.rewind(1, outcome === 'home' ? HOME_ROUTE : undefined)
}

type StepOutcome = 'none' | 'popped' | 'home'

function stepBack(): StepOutcome {
  if (state.pages.length === 0) return 'none' // a tab screen: leaving the client is the host's business
  if (state.pages.length === 1 && !state.baseTabOpen) {
    // The only open screen is not a tab screen: the home tab is where a user expects to land.
    closeAllPages()
    openTab(HOME_ROUTE)
    publish()
    showTop()
    return 'home'
  }
  closePage(state.pages.pop())
  publish()
  showTop()
  return 'popped'
}

// The browser's back (the phone's back key) moved the address to the entry at `depth`.
function onUserBack(depth: number): void {
  if (popUpEntryHeld) {
    // The step took the pop-up's entry: it closes the pop-up, and the tab screen stays.
    popUpEntryHeld = false
    if (!dismissQuestion()) offerBackToTop('backbutton')
    checkPopUpEntry()
    return
  }
  if (dismissQuestion()) {
    restoreEntriesAbove(depth)
    return
  }
  while (state.pages.length > depth) {
    const top = topInstance()
    if (top && hasBackHandler(top.context)) {
      // The screen may take the step over and move somewhere itself (a tab switch, a
      // replacement): the history is first put back in step with the stack, so that what it
      // does starts from where the stack stands, and the steps left are taken as the client's.
      const steps = state.pages.length - depth
      restoreEntriesAbove(depth)
      for (let step = 0; step < steps; step++) {
        if (offerBackToTop('backbutton')) return
        const outcome = stepBack()
        if (outcome === 'none') return
        history?.rewind(1, outcome === 'home' ? HOME_ROUTE : undefined)
      }
      return
    }
    if (stepBack() === 'home') history?.replace(HOME_ROUTE, 0)
  }
}

/**
 * Notes a pop-up open over `context` (the top screen when not given) until the returned
 * function is called. The entry it may need follows a moment later, so that a pop-up that
 * closes and a step to another screen in the same turn leave no entry behind.
 */
export function notePopUp(context?: PageContext): () => void {
  const owner = context ?? topInstance()?.context
  if (!owner) return () => {}
  const token = Symbol('pop-up')
  openPopUps.set(token, owner)
  checkPopUpEntry()
  return () => {
    if (openPopUps.delete(token)) checkPopUpEntry()
  }
}

function checkPopUpEntry(): void {
  clearTimeout(popUpEntryCheck)
  popUpEntryCheck = setTimeout(syncPopUpEntry, 0)
}

function popUpEntryWanted(): boolean {
  if (state.pages.length > 0 || !state.baseTabOpen || !state.baseTab) return false
  const tab = state.baseTab.context
  return [...openPopUps.values()].includes(tab)
}

function syncPopUpEntry(): void {
  const wanted = popUpEntryWanted()
  if (wanted && !popUpEntryHeld) {
    popUpEntryHeld = true
    history?.push(state.baseTab?.context.fullPath ?? HOME_ROUTE, 1)
  } else if (!wanted) {
    dropPopUpEntry()
  }
}

// Before the stack changes: the pop-up's entry goes, so that the entries stay one per screen.
function dropPopUpEntry(): void {
  if (!popUpEntryHeld) return
  popUpEntryHeld = false
  history?.rewind(1, undefined)
}

/**
 * Before the client restarts: the history goes back to the client's first entry, at the home
 * tab, so that the new run starts with no entry of this one below it; then `restart` runs.
 */
export function rewindForRestart(restart: () => void): void {
  clearTimeout(popUpEntryCheck)
  popUpEntryHeld = false
  if (history) history.rewindToFirst(HOME_ROUTE, restart)
  else restart()
}

function restoreEntriesAbove(depth: number): void {
  const entries = state.pages.map((page, index) => ({ path: page.context.fullPath, depth: index + 1 }))
  history?.restore(entries.slice(depth))
}

export function notifyVisibility(hidden: boolean): void {
  if (hidden) hideTop()
  else showTop()
}

function openTab(route: string): void {
  let tab = state.tabs.get(route)
  if (!tab) {
    const entry = lookup(route)
    if (!entry) return
    tab = createInstance(entry, route)
    state.tabs.set(route, tab)
  }
  state.baseTab = tab
  state.baseTabOpen = true
}

function closeAllPages(): void {
  while (state.pages.length) closePage(state.pages.pop())
}

function closePage(instance: PageInstance | undefined): void {
  if (instance?.loaded) fire(instance.context, 'unload')
}

function hideTop(): void {
  const top = topInstance()
  if (top?.loaded) fire(top.context, 'hide')
}

function showTop(): void {
  const top = topInstance()
  // A screen still loading gets its onShow when it mounts.
  if (top?.loaded) fire(top.context, 'show')
}

let markFirstScreen: () => void = () => {}
/** Settles once the first screen of the run has mounted: start-up defers what that screen does not need. */
export const firstScreenMounted = new Promise<void>((done) => (markFirstScreen = done))

/** Called by the host view once a screen has mounted: onLoad, then onShow if it is on top, then onReady. */
export function screenMounted(instance: PageInstance): void {
  if (instance.loaded) return
  instance.loaded = true
  markFirstScreen()
  fireLoad(instance.context)
  if (instance === topInstance()) fire(instance.context, 'show')
  fire(instance.context, 'ready')
}

const APP_NAME = 'Quorvel'

function publish(): void {
  if (openPopUps.size > 0) checkPopUpEntry()
  const top = topInstance()
  rendered.value = {
    tabs: [...state.tabs.values()],
    base: state.baseTabOpen ? state.baseTab : undefined,
    pages: [...state.pages],
    top,
  }
  if (top) setTitle(`${top.entry.title} - ${APP_NAME}`)
}

export type { HistorySync }
