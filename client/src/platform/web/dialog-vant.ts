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

/**
 * Toasts and the masked loading indicator are separate Vant instances, so a toast
 * shown just before the next screen puts up its indicator stays on screen, and
 * hiding the indicator never takes a toast with it.
 */
export function createVantDialog(): DialogFacility {
  allowMultipleToast()
  let loading: ToastWrapperInstance | undefined

  return {
    toast({ title, icon, duration }) {
      showByIcon[icon]({ message: title, duration: duration ?? TOAST_DURATION_MS, forbidClick: false })
    },
    showLoading({ title, mask }) {
      if (loading) {
        loading.message = title
        return
      }
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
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
