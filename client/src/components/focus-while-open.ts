// Keyboard and screen-reader focus for a pop-up: when it opens, focus moves into it (so the next
// Tab reaches its first control, not the page behind it); when it closes, focus goes back to
// whatever held it before, as long as that is still on the page and nothing else took the focus.
// Given the pop-up itself, the keyboard also stays inside it while it is open and its screen shows.
import { hasInjectionContext, nextTick, onScopeDispose, watch, type Ref } from 'vue'
import { onHide, onShow } from '@/runtime/hooks'
import { holdFocusIn } from './focus-trap'

type Find = () => HTMLElement | null | undefined

/** Gives the focus back to `back` as a pop-up closes. What closed it may have put the focus somewhere
 * on purpose (the question picked in an answer sheet); only a focus still in a pop-up (`closing`, the
 * part that took the focus, for one that is no Vant pop-up such as a search row), or lost to the page,
 * is given back. */
export function giveFocusBack(back: HTMLElement | undefined, closing?: HTMLElement | null): void {
  const now = document.activeElement
  const stray = !now || now === document.body || now.closest('.van-popup') !== null || (now instanceof Node && closing?.contains(now) === true)
  if (stray && back?.isConnected) back.focus({ preventScroll: true })
}

/** `target` finds what takes focus once the pop-up is drawn: the pop-up itself, or its input; `popUp` what holds the keyboard. */
export function useFocusWhileOpen(shown: Ref<boolean>, target: Find, popUp?: Find): void {
  let returnTo: HTMLElement | undefined
  /** What the focus went into: the pop-up, or the part given as its target. */
  let focused: HTMLElement | null | undefined
  let letGo: (() => void) | undefined
  let disposed = false
  const hold = (): void => {
    if (disposed) return
    const container = popUp?.()
    if (container && !letGo) letGo = holdFocusIn(container)
  }
  const release = (): void => {
    letGo?.()
    letGo = undefined
  }
  watch(
    shown,
    async (open) => {
      if (open) {
        returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : undefined
        await nextTick()
        if (!shown.value) return
        hold()
        const into = target()
        focused = popUp?.() ?? into
        into?.focus({ preventScroll: true })
        return
      }
      // The page behind comes alive again before anything on it can take the focus back.
      release()
      giveFocusBack(returnTo, focused)
      returnTo = undefined
      focused = undefined
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    disposed = true
    release()
  })
  // A screen put over this one leaves the pop-up open underneath, but the keyboard belongs to the new screen.
  if (popUp && hasInjectionContext()) {
    onHide(release)
    onShow(() => {
      if (shown.value) hold()
    })
  }
}

/** The open pop-up drawn last, with the given class. */
export function lastShownPopUp(selector: string): HTMLElement | null {
  const shown = [...document.querySelectorAll<HTMLElement>(selector)].filter((element) => element.style.display !== 'none')
  return shown.at(-1) ?? null
}
