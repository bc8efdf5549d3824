/*
 * Runs the real stack, history sync and root view against an in-memory browser history, and checks
 * that screens, lifecycle events, address, title and focus stay in step. Before each test the
 * runtime starts at the home tab with a fresh fake history and an empty event log. Tests move
 * through the stack functions, the client's goBack or a simulated browser back, settle, and then
 * compare the log, the visible host and the position in the history. What a screen answers to a
 * back step is steered through shared variables that its handler reads at the moment it is asked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import RootView from './root-view.vue'
import { onBackPress, onHide, onLoad, onShow, onUnload } from './hooks'
import type { BackCause } from './page-context'
import type { PageEntry } from './page-entry'
import * as stack from './stack'
import { goBack, getLastPage } from '@/common/js/link'
import type { HistoryFacility } from '@/platform/types'

/**
 * Screens append to this in call order, so a test can check both which handlers ran and their
 * sequence.
 */
let events: string[] = []
/** Routes whose screens take over a back step of the given cause. */
let takeOver: Partial<Record<string, BackCause[]>> = {}
/** What a screen does, by route, when it takes a back step over. */
let onTakeOver: Partial<Record<string, () => void>> = {}
/** What the runtime's question dismissal answers. */
let questionOpen = false

function screen(route: string) {
  return defineComponent({
    setup() {
      onLoad((query) => events.push(`load ${route} ${JSON.stringify(query)}`))
      onShow(() => events.push(`show ${route}`))
      onHide(() => events.push(`hide ${route}`))
      onUnload(() => events.push(`unload ${route}`))
      // The step is logged before the answer is worked out, so a refused step leaves a line too;
      // no "back" line means the screen was never asked.
      onBackPress((cause) => {
        events.push(`back ${route} ${cause}`)
        const taken = takeOver[route]?.includes(cause) ?? false
        // The move runs inside the handler, before true is returned, so the stack changes while it
        // is still waiting for the answer.
        if (taken) onTakeOver[route]?.()
        return taken
      })
      return () => h('p', route)
    },
  })
}

function entry(route: string, tabIndex?: number): PageEntry {
  return {
    route,
    title: route,
    tabIndex,
    quitOnBack: tabIndex !== undefined,
    native: false,
    pullDownRefresh: false,
    // Even a ready screen arrives through a promise, so an instance counts as loaded only after a
    // settle; until then it has no handlers and gets no hide or unload.
    load: async () => screen(route),
  }
}

const TABLE = [
  entry('/pages/index/index', 0),
  entry('/pages/course-classify/course-classify', 1),
  entry('/pages/user/user', 3),
  entry('/a'),
  entry('/b'),
  entry('/c'),
]

/**
 * A browser history reduced to a list and a position. Index 0 is the client's first entry, so a
 * step below it means that the client was left.
 */
function fakeHistory() {
  const entries: { path: string; state: unknown }[] = [{ path: '/', state: null }]
  let index = 0
  let popHandler: (state: unknown) => void = () => {}
  const titles: string[] = []
  let leftClient = false
  const facility: HistoryFacility = {
    initialPath: () => '/',
    setTitle: (title) => void titles.push(title),
    push(path, state) {
      // As in a browser, a push drops the forward entries: at index 0 of three entries it leaves
      // two and moves to index 1.
      entries.splice(index + 1, entries.length, { path, state })
      index = entries.length - 1
    },
    replace(path, state) {
      entries[index] = { path, state }
    },
    go(delta) {
      // From index 0 a step of -1 gives target -1: the departure is noted, the position stays and
      // no pop is reported. A step past the last entry is ignored.
      const target = index + delta
      if (target < 0) leftClient = true
      if (target < 0 || target >= entries.length) return
      index = target
      // The position moves at once but the pop arrives in a microtask, as a browser reports it
      // later than the call. The state is read at that point, so two steps in the same turn would
      // both report the final entry.
      queueMicrotask(() => popHandler(entries[index]?.state))
    },
    onPop(handler) {
      popHandler = handler
      return () => {}
    },
    onVisibility: () => () => {},
  }
  return {
    facility,
    titles,
    current: () => entries[index]?.path,
    /** True once a step went back past the client's first entry (the browser shows what was before it). */
    leftClient: () => leftClient,
    // This is the position, not the length of the list: forward entries left by a step back do not
    // count.
    depth: () => index,
    /** The browser's back button. */
    pressBack: () => facility.go(-1),
  }
}

let history: ReturnType<typeof fakeHistory>
let view: VueWrapper

/**
 * One back key can set off a chain of pop, restored entries, pop-up timer and render, each waiting
 * for the one before, so five rounds are drained.
 */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await flushPromises()
    await new Promise((done) => setTimeout(done, 0))
  }
}

function shownRoute(): string | undefined {
  // The first visible host is enough, since no entry in this table has a transparent window.
  return view.findAll('.page-host').find((host) => (host.element as HTMLElement).style.display !== 'none')?.attributes('data-route')
}

beforeEach(async () => {
  events = []
  takeOver = {}
  onTakeOver = {}
  questionOpen = false
  history = fakeHistory()
  view = mount(RootView, { attachTo: document.body })
  // Reading clears the flag, so one open question absorbs exactly one back key and the next one
  // reaches the screens.
  const dismissQuestion = (): boolean => {
    const wasOpen = questionOpen
    questionOpen = false
    return wasOpen
  }
  // With no initial path the runtime opens the home tab, so every log begins with its load and
  // show.
  stack.startRuntime({ findPage: (route) => TABLE.find((page) => page.route === route), history: history.facility, dismissQuestion })
  await settle()
})

afterEach(() => view.unmount())

describe('the screen stack', () => {
  it('pushes a screen with its query, hides the one below and keeps it mounted', async () => {
    stack.push('/a?id=7&name=%E5%BC%A0')
    await settle()
    // The hide of the home tab comes before the load of /a because push fires it synchronously,
    // while /a loads only once it has mounted.
    expect(events).toEqual(['load /pages/index/index {}', 'show /pages/index/index', 'hide /pages/index/index', 'load /a {"id":"7","name":"张"}', 'show /a'])
    expect(shownRoute()).toBe('/a')
    expect(view.findAll('.page-host')).toHaveLength(2)
    // The address keeps the encoded text as it was passed; only the query handed to the screen is
    // decoded.
    expect(history.current()).toBe('/a?id=7&name=%E5%BC%A0')
    expect(getLastPage()).toBe('/pages/index/index')
  })

  it('decodes a malformed percent sequence as it came', async () => {
    // The sequence is cut short, so decoding that value throws and its raw text is kept, while ok
    // is parsed as usual.
    stack.push('/a?obj=%E0%A4%A&ok=1')
    await settle()
    expect(events).toContain('load /a {"obj":"%E0%A4%A","ok":"1"}')
  })

  it('replaces the top screen, unloading it', async () => {
    stack.push('/a')
    await settle()
    stack.replace('/b')
    await settle()
    // There is no "hide /a" here: a replaced screen goes straight to unload, and the home tab
    // below it is not touched.
    expect(events.slice(-3)).toEqual(['unload /a', 'load /b {}', 'show /b'])
    expect(getLastPage()).toBe('/pages/index/index')
    expect(view.findAll('.page-host')).toHaveLength(2)
  })

  it('relaunches to a single screen with nothing below it', async () => {
    stack.push('/a')
    stack.push('/b')
    await settle()
    stack.relaunch('/c')
    await settle()
    expect(events).toContain('unload /a')
    expect(events).toContain('unload /b')
    // The home tab stays mounted after a relaunch but no longer counts as open, so nothing lies
    // below /c.
    expect(getLastPage()).toBeUndefined()
    expect(shownRoute()).toBe('/c')
  })

  it('a tab switch closes every pushed screen, keeps the tab screens alive and is not offered to the back handler', async () => {
    stack.push('/a')
    await settle()
    stack.switchTab('/pages/user/user')
    await settle()
    stack.switchTab('/pages/index/index')
    await settle()
    expect(events.filter((line) => line.startsWith('back'))).toEqual([])
    // A tab's instance is kept by route, so the second visit shows the home tab again without
    // another load.
    expect(events.filter((line) => line.startsWith('load /pages/index/index'))).toHaveLength(1)
    expect(events).toContain('unload /a')
    expect(shownRoute()).toBe('/pages/index/index')
    expect(view.findAll('.page-host').map((host) => host.attributes('data-route'))).toEqual(['/pages/index/index', '/pages/user/user'])
    expect(history.current()).toBe('/pages/index/index')
  })

  it.each([
    ['an unknown route', () => stack.push('/nowhere')],
    ['a push of a tab route', () => stack.push('/pages/user/user')],
    ['a replace with an unknown route', () => stack.replace('/nowhere?x=1')],
    ['a relaunch with an unknown route', () => stack.relaunch('/nowhere')],
    ['a tab switch to a screen that is not a tab', () => stack.switchTab('/a')],
  ])('leaves the screens unchanged for %s', async (_name, step) => {
    stack.push('/a')
    await settle()
    // Handlers push into the same array, so without a copy the comparison would hold whatever
    // happened. Each refused step returns before the top screen is hidden, which is why not even a
    // hide may appear.
    const before = [...events]
    step()
    await settle()
    expect(events).toEqual(before)
    expect(shownRoute()).toBe('/a')
  })
})

describe('after every change of screen', () => {
  it('the document title names the screen on top', async () => {
    stack.push('/a')
    stack.push('/b?x=1')
    stack.back('navigateBack')
    stack.switchTab('/pages/user/user')
    await settle()
    // Titles are set synchronously with each change, so all five are there although no pushed
    // screen had time to mount in between. They come from the page entry, so the query of /b does
    // not appear.
    expect(history.titles).toEqual(['/pages/index/index - Quorvel', '/a - Quorvel', '/b - Quorvel', '/a - Quorvel', '/pages/user/user - Quorvel'])
  })

  it('focus moves to the new screen, and back to the one below when it closes', async () => {
    stack.push('/a')
    await settle()
    expect(document.activeElement?.getAttribute('data-route')).toBe('/a')
    stack.back('navigateBack')
    await settle()
    expect(document.activeElement?.getAttribute('data-route')).toBe('/pages/index/index')
  })
})

describe('going back', () => {
  it('offers the step to the screen with its cause, and a screen that takes it over keeps its place', async () => {
    // Only the client's own step is taken over; a browser back would still pass.
    takeOver = { '/b': ['navigateBack'] }
    stack.push('/a')
    stack.push('/b')
    await settle()
    goBack()
    await settle()
    expect(events.at(-1)).toBe('back /b navigateBack')
    expect(shownRoute()).toBe('/b')
  })

  it('goes back one screen when the handler lets it through', async () => {
    stack.push('/a')
    stack.push('/b')
    await settle()
    goBack()
    await settle()
    expect(events.slice(-3)).toEqual(['back /b navigateBack', 'unload /b', 'show /a'])
    expect(history.current()).toBe('/a')
  })

  it('switches to the tab below, but never takes a path with a query for a tab', async () => {
    stack.push('/a')
    await settle()
    goBack()
    // Popping /a leaves no pushed screen, so the base tab, mounted all along, becomes the top
    // again.
    await settle()
    expect(shownRoute()).toBe('/pages/index/index')
    expect(history.current()).toBe('/pages/index/index')
  })

  it('lands on the home tab when the only open screen is not a tab screen', async () => {
    // After this /c is the only open screen and no tab counts as open below it, so the step opens
    // the home tab instead of emptying the stack.
    stack.relaunch('/c')
    await settle()
    goBack()
    await settle()
    expect(shownRoute()).toBe('/pages/index/index')
    expect(events).toContain('unload /c')
  })

  it('treats the browser back as the back key, restoring the entry when the screen takes it over', async () => {
    takeOver = { '/b': ['backbutton'] }
    stack.push('/a')
    stack.push('/b')
    await settle()
    // The browser has already moved to the entry of /a when the stack hears of it, so the entry of
    // /b has to be put back before the screen is asked.
    history.pressBack()
    await settle()
    expect(events.at(-1)).toBe('back /b backbutton')
    expect(shownRoute()).toBe('/b')
    expect(history.current()).toBe('/b')

    takeOver = {}
    history.pressBack()
    await settle()
    expect(shownRoute()).toBe('/a')
    history.pressBack()
    await settle()
    expect(shownRoute()).toBe('/pages/index/index')
  })

  // The fourth value is the history depth after the move: 0 on a tab, 2 for /c over /a, 1 for /c
  // alone. The last is the route reached after that many more back keys; /c alone still ends at
  // home because its step back opens the home tab.
  it.each([
    ['switches to a tab', () => stack.switchTab('/pages/course-classify/course-classify'), '/pages/course-classify/course-classify', 0, '/pages/course-classify/course-classify'],
    ['replaces itself', () => stack.replace('/c'), '/c', 2, '/pages/index/index'],
    ['relaunches', () => stack.relaunch('/c'), '/c', 1, '/pages/index/index'],
  ])('follows a screen that takes the browser back over and %s, never leaving the client', async (_name, move, shown, depth, last) => {
    takeOver = { '/b': ['backbutton'] }
    onTakeOver = { '/b': move }
    stack.push('/a')
    stack.push('/b')
    await settle()
    history.pressBack()
    await settle()
    expect(shownRoute()).toBe(shown)
    expect(history.current()).toBe(shown)
    expect(history.depth()).toBe(depth)
    expect(history.leftClient()).toBe(false)
    // Each further back key is the stack's again, down to the tab screen.
    for (let press = 0; press < depth; press++) {
      history.pressBack()
      await settle()
    }
    expect(shownRoute()).toBe(last)
    expect(history.leftClient()).toBe(false)
  })

  it('asks the screen at every back key it takes over, and lets the client step back after', async () => {
    takeOver = { '/b': ['backbutton'] }
    stack.push('/a')
    stack.push('/b')
    await settle()
    // Each press must find the entry of /b restored by the one before; otherwise the second would
    // land a screen lower and the count of three would fail.
    for (let press = 0; press < 3; press++) {
      history.pressBack()
      await settle()
    }
    expect(events.filter((line) => line === 'back /b backbutton')).toHaveLength(3)
    expect(history.current()).toBe('/b')
    goBack()
    await settle()
    expect(shownRoute()).toBe('/a')
    expect(history.current()).toBe('/a')
  })

  it('closes an open question at the back key, and the screen keeps its place', async () => {
    stack.push('/a')
    await settle()
    questionOpen = true
    // The question is dismissed before any screen is asked, and the entry of /a, already left by
    // the browser, is restored. The second press finds no question and steps back.
    history.pressBack()
    await settle()
    expect(events.filter((line) => line.startsWith('back'))).toEqual([])
    expect(shownRoute()).toBe('/a')
    expect(history.current()).toBe('/a')
    history.pressBack()
    await settle()
    expect(shownRoute()).toBe('/pages/index/index')
  })

  describe('on a tab screen, with nothing of the client below it', () => {
    const HOME = '/pages/index/index'
    /** A pop-up over the top screen that closes when the screen's back handler takes the key. */
    function openPopUp(): () => void {
      // No context is given, so the pop-up belongs to the screen on top at this moment, which is
      // the home tab in these tests.
      const close = stack.notePopUp()
      takeOver = { [HOME]: ['backbutton'] }
      onTakeOver = {
        [HOME]: () => {
          takeOver = {}
          close()
        },
      }
      return close
    }

    it('the back key closes an open pop-up and the tab stays; the next back key leaves the client', async () => {
      openPopUp()
      // The pop-up's entry is pushed from a timer; pressing back before it exists would leave the
      // client straight away.
      await settle()
      history.pressBack()
      await settle()
      expect(events.at(-1)).toBe(`back ${HOME} backbutton`)
      expect(shownRoute()).toBe(HOME)
      expect(history.leftClient()).toBe(false)
      expect(history.depth()).toBe(0)
      history.pressBack()
      await settle()
      expect(history.leftClient()).toBe(true)
    })

    it('the back key closes an open question, and the screen is not asked', async () => {
      const closed = stack.notePopUp()
      questionOpen = true
      await settle()
      history.pressBack()
      // This runs before the pop arrives, since that waits for a microtask. The pop-up's entry
      // must be given up only once: the pop clears the held mark, so the later check has nothing
      // to rewind.
      closed()
      await settle()
      expect(questionOpen).toBe(false)
      expect(events.filter((line) => line.startsWith('back'))).toEqual([])
      expect(history.leftClient()).toBe(false)
      history.pressBack()
      await settle()
      expect(history.leftClient()).toBe(true)
    })

    it.each([
      ['closed by a tap, at once', (close: () => void) => close()],
      ['closed by a tap, later', async (close: () => void) => {
        await settle()
        close()
      }],
      ['closed as the screen moves on', async (close: () => void) => {
        await settle()
        close()
        stack.push('/a')
        await settle()
        history.pressBack()
      }],
    ])('a pop-up %s leaves no entry behind: one back key leaves the client', async (_name, close) => {
      // Closed at once, the pop-up is gone before the timer runs and no entry is pushed. Closed
      // later, the entry is rewound. Closed just before a push, the push itself drops the entry
      // before it adds that of /a.
      const release = openPopUp()
      await close(release)
      await settle()
      expect(shownRoute()).toBe(HOME)
      expect(history.depth()).toBe(0)
      history.pressBack()
      await settle()
      expect(history.leftClient()).toBe(true)
    })

    it('a pop-up left open on a tab gets its entry again when the tab is on top again', async () => {
      openPopUp()
      await settle()
      stack.push('/a')
      await settle()
      history.pressBack()
      await settle()
      expect(shownRoute()).toBe(HOME)
      // This entry is the pop-up's, not that of /a: stepping back to the tab publishes the stack,
      // which schedules a new check while a pop-up is still noted.
      expect(history.depth()).toBe(1)
      history.pressBack()
      await settle()
      expect(events.at(-1)).toBe(`back ${HOME} backbutton`)
      expect(history.leftClient()).toBe(false)
    })
  })

  it('before a restart, goes back to the first entry at the home tab, whatever lies above it', async () => {
    stack.switchTab('/pages/user/user')
    stack.push('/a')
    stack.push('/b')
    await settle()
    let restarts = 0
    stack.rewindForRestart(() => restarts++)
    // The callback waits until the history has moved back, which is reported later, so it cannot
    // have run yet.
    expect(restarts).toBe(0)
    await settle()
    expect(restarts).toBe(1)
    // The rewind ends at the home tab's address even though the base tab was another one.
    expect(history.depth()).toBe(0)
    expect(history.current()).toBe('/pages/index/index')
    expect(history.leftClient()).toBe(false)
  })

  it('does nothing on a tab screen when the client asks for a step back', async () => {
    // The tab screen is asked first; when it declines, there is nothing to pop and the history is
    // not moved either.
    goBack()
    await settle()
    expect(shownRoute()).toBe('/pages/index/index')
    expect(events.at(-1)).toBe('back /pages/index/index navigateBack')
  })
})

it('hides and shows the top screen when the client goes to the background and comes back', async () => {
  stack.push('/a')
  await settle()
  // The fake history never reports visibility, so the change is passed in directly. The handlers
  // run synchronously and need no settle, but /a must have mounted before, as a screen still
  // loading gets neither hide nor show.
  stack.notifyVisibility(true)
  stack.notifyVisibility(false)
  expect(events.slice(-2)).toEqual(['hide /a', 'show /a'])
})

it.each([
  ['a tab route', '/pages/user/user', '/pages/user/user', undefined],
  ['a screen route, over home', '/a?id=1', '/a', '/pages/index/index'],
  ['an unknown route', '/nowhere', '/pages/index/index', undefined],
])('opens the address it was started at: %s', async (_name, initialPath, shown, below) => {
  // This second start discards the stack made before the test, while the mounted view follows the
  // new one. A tab address switches tabs and has nothing below it, a screen address is pushed over
  // home, and an unknown one is ignored, which leaves home.
  stack.startRuntime({ findPage: (route) => TABLE.find((page) => page.route === route), history: fakeHistory().facility }, '/pages/index/index', initialPath)
  await settle()
  expect(shownRoute()).toBe(shown)
  expect(getLastPage()).toBe(below)
})
