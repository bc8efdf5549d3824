// Toasts and the two modal questions the screens ask, with fixed button texts.
import { getPlatform, type DialogFacility, type ToastIcon } from '@/platform'
import { notePopUp } from '@/runtime/stack'

export type { ToastIcon }

export const CONFIRM_TEXT = '确认'
export const CANCEL_TEXT = '取消'

// While a question is up the runtime knows of it, so that the back key closes it on a tab screen too.
async function ask(options: Parameters<DialogFacility['modal']>[0]): Promise<boolean> {
  const closed = notePopUp()
  try {
    return await getPlatform().dialog.modal(options)
  } finally {
    closed()
  }
}

export function showToast(text: string, icon: ToastIcon = 'none'): void {
  getPlatform().dialog.toast({ title: text, icon })
}

/**
 * A question with "取消" and "确认". Succeeds with "确认"; fails with "取消", so a
 * screen that only chains its confirmation runs nothing on cancel.
 */
export async function showModel(title: string, content = ''): Promise<typeof CONFIRM_TEXT> {
  const confirmed = await ask({
    title,
    content,
    showCancel: true,
    cancelText: CANCEL_TEXT,
    confirmText: CONFIRM_TEXT,
  })
  if (!confirmed) throw CANCEL_TEXT
  return CONFIRM_TEXT
}

/** A notice with the one button "确认"; succeeds once it is closed. */
export async function showDetermine(title: string, content = ''): Promise<typeof CONFIRM_TEXT> {
  await ask({ title, content, showCancel: false, cancelText: CANCEL_TEXT, confirmText: CONFIRM_TEXT })
  return CONFIRM_TEXT
}

/** The one shared masked loading indicator; the end of any request also takes it down. */
export function showLoading(title = '', mask = true): void {
  getPlatform().dialog.showLoading({ title, mask })
}

export function hideLoading(): void {
  getPlatform().dialog.hideLoading()
}

/** A question with buttons of the caller's own wording; resolves true for the confirming one. */
export function askWith(options: { title: string; content: string; cancelText: string; confirmText: string }): Promise<boolean> {
  return ask({ ...options, showCancel: true })
}
