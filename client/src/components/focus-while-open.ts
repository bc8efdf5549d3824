// Keyboard and screen-reader focus for a pop-up: when it opens, focus moves into it (so the next
// Tab reaches its first control, not the page behind it); when it closes, focus goes back to
// whatever held it before, as long as that is still on the page and nothing else took the focus.
import { nextTick, watch, type Ref } from 'vue'

/** `target` finds what takes focus once the pop-up is drawn: the pop-up itself, or its input. */
export function useFocusWhileOpen(shown: Ref<boolean>, target: () => HTMLElement | null | undefined): void {
  let returnTo: HTMLElement | undefined
  watch(
    shown,
    async (open) => {
      if (open) {
        returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : undefined
        await nextTick()
        target()?.focus({ preventScroll: true })
        return
      }
      const back = returnTo
      returnTo = undefined
      // What closed the pop-up may have put the focus somewhere on purpose (the question picked in an
      // answer sheet); only a focus still in a pop-up, or lost to the page, is given back.
      const now = document.activeElement
      const stray = !now || now === document.body || now.closest('.van-popup') !== null
      if (stray && back?.isConnected) back.focus({ preventScroll: true })
    },
    { immediate: true },
  )
}

/** The open pop-up drawn last, with the given class. */
export function lastShownPopUp(selector: string): HTMLElement | null {
  const shown = [...document.querySelectorAll<HTMLElement>(selector)].filter((element) => element.style.display !== 'none')
  return shown.at(-1) ?? null
}
