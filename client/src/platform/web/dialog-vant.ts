import {
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type ToastOptions,
  type ToastWrapperInstance,
} from 'vant'
import { nextTick } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { DialogFacility, ToastIcon } from '../types'
import { holdFocusIn } from '@/components/focus-trap'
import { giveFocusBack } from '@/components/focus-while-open'

const TOAST_DURATION_MS = 2000

const showByIcon: Record<ToastIcon, (options: ToastOptions) => ToastWrapperInstance> = {
  none: showToast,
  success: showSuccessToast,
  error: showFailToast,
  loading: showLoadingToast,
}

// Vant points the dialog's aria-labelledby at its title text rather than at an element, which
// leaves the dialog without a name for screen readers; the open dialog is named directly.
function nameOpenDialog(name: string): HTMLElement | undefined {
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')].at(-1)
  if (!dialog) return undefined
  dialog.removeAttribute('aria-labelledby')
  dialog.setAttribute('aria-label', name)
  return dialog
}

// A toast is a message that needs no answer: read out as a status, not as a dialog.
function announceToasts(): void {
  for (const toast of document.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
    toast.setAttribute('role', 'status')
    toast.removeAttribute('aria-labelledby')
  }
}

const TOAST_GAP_PX = 8

// Toasts shown together would lie on one another in the middle of the screen: the newest stays
// there and each older one still up moves above the one after it.
function stackToasts(): void {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((toast) => toast.style.display !== 'none')
  let offset = 0
  for (let index = shown.length - 1; index >= 0; index--) {
    const toast = shown[index]
    const newer = shown[index + 1]
    if (!toast) continue
    if (newer) offset += newer.offsetHeight / 2 + TOAST_GAP_PX + toast.offsetHeight / 2
    toast.style.marginTop = offset ? `${-offset}px` : ''
  }
}

export type VantDialog = Pick<DialogFacility, 'toast' | 'modal' | 'dismissModal'>

/** Each toast is its own Vant instance, so one shown just before another screen's toast stays up. */
export function createVantDialog(): VantDialog {
  allowMultipleToast()
  // The answer of the question on screen; the back key settles it as a cancel.
  let settleOpen: ((confirmed: boolean) => void) | undefined
  // The keyboard stays in the question on screen; a question shown over another takes over from it.
  let letGo: (() => void) | undefined
  return {
    toast({ title, icon, duration }) {
      showByIcon[icon]({ message: title, duration: duration ?? TOAST_DURATION_MS, forbidClick: false })
      void nextTick(() => {
        announceToasts()
        stackToasts()
      })
    },
    modal({ title, content, showCancel, cancelText, confirmText }) {
      // The dialog does not close itself on a history step: the back key that opened it would
      // close it again at once. The runtime closes it through dismissModal instead.
      const options = { title, message: content, confirmButtonText: confirmText, closeOnPopstate: false }
      const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : undefined
      const shown = showCancel ? showConfirmDialog({ ...options, cancelButtonText: cancelText }) : showDialog(options)
      let answered = false
      void nextTick(() => {
        const dialog = nameOpenDialog(title || content)
        if (!dialog || answered) return
        letGo?.()
        letGo = holdFocusIn(dialog)
      })
      return new Promise<boolean>((settle) => {
        const answer = (confirmed: boolean): void => {
          answered = true
          if (settleOpen === answer) {
            settleOpen = undefined
            letGo?.()
            letGo = undefined
            giveFocusBack(returnTo)
          }
          settle(confirmed)
        }
        settleOpen = answer
        // Vant rejects on cancel; the facility answers with a flag instead.
        shown.then(
          (action) => answer(action === 'confirm'),
          () => answer(false),
        )
      })
    },
    dismissModal() {
      const answer = settleOpen
      if (!answer) return false
      closeDialog()
      answer(false)
      return true
    },
  }
}
