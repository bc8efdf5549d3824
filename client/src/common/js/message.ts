// Toasts and the two modal questions the screens ask, with fixed button texts.
import { getPlatform, type ToastIcon } from '@/platform'

export type { ToastIcon }

export const CONFIRM_TEXT = '确认'
export const CANCEL_TEXT = '取消'

export function showToast(text: string, icon: ToastIcon = 'none'): void {
  getPlatform().dialog.toast({ title: text, icon })
}

/**
 * A question with "取消" and "确认". Succeeds with "确认"; fails with "取消", so a
 * screen that only chains its confirmation runs nothing on cancel.
 */
export async function showModel(title: string, content = ''): Promise<typeof CONFIRM_TEXT> {
  const confirmed = await getPlatform().dialog.modal({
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
  await getPlatform().dialog.modal({ title, content, showCancel: false, cancelText: CANCEL_TEXT, confirmText: CONFIRM_TEXT })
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
  return getPlatform().dialog.modal({ ...options, showCancel: true })
}
