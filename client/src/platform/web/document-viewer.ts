// Documents open in the browser's own viewer, in a new tab, as a phone browser's user expects.
// A browser lets a page open a tab only soon after a tap; when the download took longer than
// that, the learner is asked to tap once more.
import type { DialogFacility } from '../types'

export function createDocumentViewer(modal: DialogFacility['modal'], open: (url: string) => Window | null = (url) => window.open(url, '_blank')) {
  const openTab = (url: string): boolean => {
    const tab = open(url)
    if (!tab) return false
    tab.opener = null
    return true
  }
  return async function openDocument(tempFilePath: string): Promise<void> {
    if (tempFilePath === '' || openTab(tempFilePath)) return
    const confirmed = await modal({ title: '文档已下载', content: '点击“打开”查看文档', showCancel: true, cancelText: '取消', confirmText: '打开' })
    if (confirmed) openTab(tempFilePath)
  }
}
