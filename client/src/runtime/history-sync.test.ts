import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHistorySync, type HistorySync } from './history-sync'
import type { HistoryFacility } from '@/platform/types'

/** How long a browser takes to deliver the pop of a step through the history. */
const POP_DELAY_MS = 5

/**
 * A browser history as the client sees it: push and replace act at once, a step (the
 * client's own `go` or the user's back and forward) moves later and then reports its pop;
 * a step past either end moves nowhere and reports nothing.
 */
function fakeHistory() {
  const entries: { path: string; state: unknown }[] = [{ path: '/', state: null }]
  let index = 0
  let onPop: ((state: unknown) => void) | undefined
  const step = (delta: number): void => {
    setTimeout(() => {
      const target = index + delta
      if (target < 0 || target >= entries.length) return
      index = target
      onPop?.(entries[index]?.state)
    }, POP_DELAY_MS)
  }
  const facility: HistoryFacility = {
    initialPath: () => '/',
    push(path, state) {
      entries.splice(index + 1)
      entries.push({ path, state })
      index = entries.length - 1
    },
    replace(path, state) {
      entries[index] = { path, state }
    },
    go: step,
    onPop(handler) {
      onPop = handler
      return () => (onPop = undefined)
    },
    setTitle: () => undefined,
    onVisibility: () => () => undefined,
  }
  return {
    facility,
    userBack: () => step(-1),
    userForward: () => step(1),
    /** A pop that this client did not make, e.g. a fragment change with a state of its own. */
    foreignPop: () => setTimeout(() => onPop?.({ other: true }), POP_DELAY_MS),
    /** The entries from the first to the current one, and what lies ahead of it. */
    view: () => ({
      behind: entries.slice(0, index + 1).map((entry) => entry.path),
      ahead: entries.slice(index + 1).map((entry) => entry.path),
    }),
  }
}

type Fake = ReturnType<typeof fakeHistory>
interface Case {
  name: string
  steps: (sync: HistorySync, history: Fake) => void
  behind: string[]
  ahead?: string[]
  userBacks?: number[]
}

/** Two screens pushed over the tab screen. */
const twoDeep = (sync: HistorySync): void => {
  sync.replace('/tab', 0)
  sync.push('/a', 1)
  sync.push('/b', 2)
}

const cases: Case[] = [
  {
    name: 'a back step is reported with the depth reached',
    steps: (sync, history) => {
      twoDeep(sync)
      history.userBack()
    },
    behind: ['/tab', '/a'],
    ahead: ['/b'],
    userBacks: [1],
  },
  {
    name: 'two backs in quick succession are both reported, in order',
    steps: (sync, history) => {
      twoDeep(sync)
      history.userBack()
      history.userBack()
    },
    behind: ['/tab'],
    ahead: ['/a', '/b'],
    userBacks: [1, 0],
  },
  {
    name: 'a forward step is undone',
    steps: (sync, history) => {
      twoDeep(sync)
      history.userBack()
      history.userForward()
    },
    behind: ['/tab', '/a'],
    ahead: ['/b'],
    userBacks: [1],
  },
  {
    name: 'two forward steps in quick succession are both undone',
    steps: (sync, history) => {
      twoDeep(sync)
      sync.push('/c', 3)
      history.userBack()
      history.userBack()
      history.userForward()
      history.userForward()
    },
    behind: ['/tab', '/a'],
    ahead: ['/b', '/c'],
    userBacks: [2, 1],
  },
  {
    name: 'a push right after a rewind lands on the entry the rewind reached',
    steps: (sync) => {
      twoDeep(sync)
      sync.rewind(1, undefined)
      sync.push('/c', 2)
    },
    behind: ['/tab', '/a', '/c'],
  },
  {
    name: 'a rewind to the tab screen replaces the entry it reaches, then the push follows',
    steps: (sync) => {
      twoDeep(sync)
      sync.rewind(2, '/home')
      sync.push('/d', 1)
    },
    behind: ['/home', '/d'],
  },
  {
    name: 'a rewind whose pop never comes holds the operations after it only for a while',
    steps: (sync) => {
      sync.replace('/tab', 0)
      sync.rewind(1, '/home')
      sync.push('/e', 1)
    },
    behind: ['/home', '/e'],
  },
  {
    name: 'a stray pop without a depth of ours changes nothing',
    steps: (sync, history) => {
      twoDeep(sync)
      history.foreignPop()
    },
    behind: ['/tab', '/a', '/b'],
  },
  {
    name: 'screens that took over a back step are pushed again',
    steps: (sync, history) => {
      twoDeep(sync)
      history.userBack()
      setTimeout(() => sync.restore([{ path: '/b', depth: 2 }]), POP_DELAY_MS * 2)
    },
    behind: ['/tab', '/a', '/b'],
    userBacks: [1],
  },
]

describe('history sync', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(cases)('$name', async ({ steps, behind, ahead = [], userBacks = [] }) => {
    const history = fakeHistory()
    const reported: number[] = []
    const sync = createHistorySync(history.facility, (depth) => reported.push(depth))
    steps(sync, history)
    await vi.advanceTimersByTimeAsync(5000)
    expect(history.view()).toEqual({ behind, ahead })
    expect(reported).toEqual(userBacks)
    sync.dispose()
  })
})
