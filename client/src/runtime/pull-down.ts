// Pull-down refresh on a screen's scroll box. The head grows in the flow above the content
// (no transform), so the screen's fixed bars stay where they are while pulling.
import { ref, type Ref } from 'vue'

export const PULL_THRESHOLD_PX = 56
const HEAD_WHILE_REFRESHING_PX = 48
/**
 * Share of the finger's travel that the head follows: 112 px of finger reach the threshold of 56.
 */
const RESISTANCE = 0.5

export type PullPhase = 'idle' | 'pulling' | 'ready' | 'refreshing'

export interface PullDown {
  distance: Ref<number>
  phase: Ref<PullPhase>
  onTouchStart: (event: TouchEvent) => void
  onTouchMove: (event: TouchEvent) => void
  onTouchEnd: () => void
  stop: () => void
}

export function createPullDown(box: () => HTMLElement | undefined, startRefresh: () => void): PullDown {
  const distance = ref(0)
  const phase = ref<PullPhase>('idle')
  let startY: number | undefined

  const onTouchStart = (event: TouchEvent): void => {
    const touch = event.touches[0]
    // An undefined startY marks a touch that is no pull, and the other two handlers return on it
    // at once. A missing box counts as scrolled to the top.
    startY = phase.value !== 'refreshing' && touch && (box()?.scrollTop ?? 0) <= 0 ? touch.clientY : undefined
  }
  const onTouchMove = (event: TouchEvent): void => {
    const touch = event.touches[0]
    if (startY === undefined || !touch) return
    const pulled = (touch.clientY - startY) * RESISTANCE
    // Back at or above the starting point the head folds, but startY is kept, so the same touch
    // can pull down again.
    if (pulled <= 0) {
      distance.value = 0
      phase.value = 'idle'
      return
    }
    // Keeps the browser from scrolling the box itself during the pull.
    if (event.cancelable) event.preventDefault()
    distance.value = pulled
    phase.value = pulled >= PULL_THRESHOLD_PX ? 'ready' : 'pulling'
  }
  const onTouchEnd = (): void => {
    if (startY === undefined) return
    // Cleared first, so a further end event, as from a second finger, does nothing.
    startY = undefined
    if (phase.value === 'ready') {
      phase.value = 'refreshing'
      distance.value = HEAD_WHILE_REFRESHING_PX
      // The phase stays refreshing, and new pulls are refused, until the caller calls stop.
      startRefresh()
    } else {
      stop()
    }
  }
  const stop = (): void => {
    phase.value = 'idle'
    distance.value = 0
  }
  return { distance, phase, onTouchStart, onTouchMove, onTouchEnd, stop }
}

export const PULL_TEXTS: Record<PullPhase, string> = {
  idle: '',
  pulling: '下拉刷新',
  ready: '释放刷新',
  refreshing: '正在刷新…',
}
