// The question card draws a long list in groups of questions. The groups nearest the top are drawn
// with the list; the others follow a few at a time while the page is idle, so the first frame comes
// at once and a tap never waits behind more than one step. Until drawn, a group is empty room of
// about its height. A question asked for before its group is drawn (a jump from the answer sheet)
// has its group, and every group before it, drawn at once.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { whenIdle } from '@/runtime/after-frame'

/** Questions per group: small enough that drawing one group is one short step on a slow phone. */
export const GROUP_SIZE = 10
/** Groups drawn with the list: more than a tall screen's worth of questions at the smallest text. */
export const FIRST_GROUPS = 2
/** Groups drawn per idle step. */
const GROUPS_PER_STEP = 1

export interface GroupRange {
  /** Position in the list of the group's first question. */
  start: number
  /** One past its last question. */
  end: number
}

/** The groups of a list of `count` questions, in order. */
export function groupRanges(count: number, size = GROUP_SIZE): GroupRange[] {
  const ranges: GroupRange[] = []
  for (let start = 0; start < count; start += size) ranges.push({ start, end: Math.min(count, start + size) })
  return ranges
}

export function groupOf(index: number, size = GROUP_SIZE): number {
  return Math.floor(index / size)
}

type Later = (step: () => void) => () => void

export interface ProgressiveGroups {
  /** How many groups, from the first, are drawn. */
  drawn: Ref<number>
  /** Draws at once every group up to the one holding the question at `index`. */
  reveal: (index: number) => void
}

/**
 * Which groups of the list are drawn. `groupCount` is read anew whenever it changes (a new list
 * starts again from the first groups); `later` schedules the next idle step (for tests).
 */
export function useProgressiveGroups(groupCount: () => number, later: Later = whenIdle): ProgressiveGroups {
  const drawn = ref(0)
  let cancel: (() => void) | undefined

  function step(): void {
    cancel = undefined
    const total = groupCount()
    drawn.value = Math.min(total, drawn.value + GROUPS_PER_STEP)
    if (drawn.value < total) cancel = later(step)
  }

  function restart(total: number): void {
    cancel?.()
    cancel = undefined
    drawn.value = Math.min(total, FIRST_GROUPS)
    if (drawn.value < total) cancel = later(step)
  }

  watch(groupCount, restart, { immediate: true })
  onBeforeUnmount(() => cancel?.())

  return {
    drawn,
    reveal: (index) => {
      drawn.value = Math.max(drawn.value, Math.min(groupCount(), groupOf(index) + 1))
    },
  }
}
