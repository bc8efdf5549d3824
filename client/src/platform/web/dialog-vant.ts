import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type ToastOptions,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { DialogFacility, ToastIcon } from '../types'

const TOAST_DURATION_MS = 2000

const showByIcon: Record<ToastIcon, (options: ToastOptions) => ToastWrapperInstance> = {
  none: showToast,
  success: showSuccessToast,
  error: showFailToast,
  loading: showLoadingToast,
}

export type VantDialog = Pick<DialogFacility, 'toast' | 'modal'>

/** Each toast is its own Vant instance, so one shown just before another screen's toast stays up. */
export function createVantDialog(): VantDialog {
  allowMultipleToast()
  return {
    toast({ title, icon, duration }) {
      showByIcon[icon]({ message: title, duration: duration ?? TOAST_DURATION_MS, forbidClick: false })
    },
    modal({ title, content, showCancel, cancelText, confirmText }) {
      const shown = showCancel
        ? showConfirmDialog({ title, message: content, cancelButtonText: cancelText, confirmButtonText: confirmText })
        : showDialog({ title, message: content, confirmButtonText: confirmText })
      // Vant rejects on cancel; the facility answers with a flag instead.
      return shown.then(
        (action) => action === 'confirm',
        () => false,
      )
    },
  }
}
