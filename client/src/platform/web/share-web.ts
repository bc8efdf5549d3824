// Sharing in a phone's browser: the system share sheet (Web Share API) with the share's title, text
// and link. A browser without one, and WeChat's own browser (whose share is its "···" menu, open to a
// page only through WeChat's signed SDK), copy the link instead and say so in a toast.
import type { DialogFacility, ShareFacility, ShareRequest } from '../types'
import { isWeChatBrowser } from './wechat-browser'

export interface BrowserShareOptions {
  /** The system share sheet, where the browser has one. */
  systemShare?: (data: ShareData) => Promise<void>
  copy: (text: string) => Promise<void>
  toast: (title: string) => void
  inWeChat: boolean
}

export const COPIED_TOAST = '链接已复制，可粘贴发送给好友'
export const COPIED_IN_WECHAT_TOAST = '链接已复制，也可点右上角“···”分享'
export const COPY_FAILED_TOAST = '复制失败，请稍后重试'

/** What the system share sheet is handed: a web page with its title, text and link, or a text alone. */
export function shareDataOf(request: ShareRequest): ShareData {
  const data: ShareData = {}
  if (request.title) data.title = request.title
  if (request.summary) data.text = request.summary
  if (request.href) data.url = request.href
  return data
}

/** What is copied where no share sheet serves: the link, or the text of a share without one. */
export function copiedTextOf(request: ShareRequest): string {
  return request.href || request.summary || ''
}

export function createBrowserShareWith(options: BrowserShareOptions): ShareFacility {
  async function copyInstead(request: ShareRequest): Promise<unknown> {
    try {
      await options.copy(copiedTextOf(request))
    } catch (error) {
      options.toast(COPY_FAILED_TOAST)
      throw { errMsg: 'share:fail copy', cause: String(error) }
    }
    options.toast(options.inWeChat ? COPIED_IN_WECHAT_TOAST : COPIED_TOAST)
    return { errMsg: 'share:ok', copied: true }
  }

  return {
    async share(request) {
      if (options.inWeChat || !options.systemShare) return copyInstead(request)
      try {
        await options.systemShare(shareDataOf(request))
      } catch (error) {
        // The learner closed the sheet: nothing to do. Anything else (no sheet for this data, no
        // tap to answer to) copies the link, so a share always ends somewhere.
        if (error instanceof DOMException && error.name === 'AbortError') throw { errMsg: 'share:fail cancel' }
        return copyInstead(request)
      }
      return { errMsg: 'share:ok' }
    },
  }
}

async function copyToClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      return await navigator.clipboard.writeText(text)
    } catch {
      // an insecure page, or a refused permission: the old way below may still work
    }
  }
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  const copied = document.execCommand('copy')
  field.remove()
  if (!copied) throw new Error('copy refused')
}

export function createBrowserShare(dialog: DialogFacility): ShareFacility {
  return createBrowserShareWith({
    systemShare: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    copy: copyToClipboard,
    toast: (title) => dialog.toast({ title, icon: 'none' }),
    inWeChat: isWeChatBrowser(navigator.userAgent),
  })
}
