// Keeps the browser's history in step with the screen stack, so that the browser's back
// is the phone's back key. Entry 0 is the tab screen; a pushed screen at stack height n
// sits at entry n. Steps back that the client makes itself travel asynchronously, so the
// operations that follow one wait for its pop to arrive.
import type { HistoryFacility } from '@/platform/types'

export interface HistorySync {
  push(path: string, depth: number): void
  /** Replaces the current entry; its depth stays unless given. */
  replace(path: string, depth?: number): void
  /** Goes back `steps` entries without reporting it, then optionally replaces the entry reached. */
  rewind(steps: number, pathAfter: string | undefined): void
  /** Pushes entries again after a back step that a screen took over. */
  restore(entries: { path: string; depth: number }[]): void
  /** Goes back to the first entry, gives it `path`, then runs `then` once the step has arrived. */
  rewindToFirst(path: string, then: () => void): void
  dispose(): void
}

const STRAY_POP_WAIT_MS = 1000

function depthOf(state: unknown): number | undefined {
  if (state && typeof state === 'object' && 'quorvelDepth' in state) {
    const depth = (state as { quorvelDepth: unknown }).quorvelDepth
    if (typeof depth === 'number') return depth
  }
  return undefined
}

export function createHistorySync(facility: HistoryFacility, onUserBack: (depth: number) => void): HistorySync {
  let currentDepth = 0
  let awaitingPop = false
  let waitTimer: ReturnType<typeof setTimeout> | undefined
  const queue: (() => void)[] = []

  const flush = (): void => {
    while (queue.length && !awaitingPop) queue.shift()?.()
  }
  const run = (operation: () => void): void => {
    if (awaitingPop) queue.push(operation)
    else operation()
  }
  const travel = (delta: number): void => {
    awaitingPop = true
    facility.go(delta)
    // A step past the first entry produces no pop; do not wait for it forever.
    waitTimer = setTimeout(popArrived, STRAY_POP_WAIT_MS)
  }
  function popArrived(): void {
    clearTimeout(waitTimer)
    awaitingPop = false
    flush()
  }

  const stopListening = facility.onPop((state) => {
    // The pop awaited is taken as ours whatever it reports: currentDepth already names where
    // our step goes, and a user's step that overtook it is undone or reported by the next pop.
    if (awaitingPop) {
      popArrived()
      return
    }
    const depth = depthOf(state)
    if (depth === undefined) return
    if (depth > currentDepth) {
      travel(currentDepth - depth) // forward is not a step this client knows: undo it
    } else if (depth < currentDepth) {
      currentDepth = depth
      onUserBack(depth)
    }
  })

  const push = (path: string, depth: number): void =>
    run(() => {
      facility.push(path, { quorvelDepth: depth })
      currentDepth = depth
    })
  const replace = (path: string, depth?: number): void =>
    run(() => {
      if (depth !== undefined) currentDepth = depth
      facility.replace(path, { quorvelDepth: currentDepth })
    })

  return {
    push,
    replace,
    rewind(steps, pathAfter) {
      if (steps > 0)
        run(() => {
          currentDepth = Math.max(0, currentDepth - steps)
          travel(-steps)
        })
      if (pathAfter !== undefined) replace(pathAfter)
    },
    restore(entries) {
      for (const entry of entries) push(entry.path, entry.depth)
    },
    rewindToFirst(path, then) {
      run(() => {
        const steps = currentDepth
        currentDepth = 0
        if (steps > 0) travel(-steps)
      })
      replace(path)
      run(then)
    },
    dispose() {
      clearTimeout(waitTimer)
      stopListening()
    },
  }
}
