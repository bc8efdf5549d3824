import { APP_VERSION_NAME } from '@/common/js/app-version'
import type { AppFacility } from '../types'
import { webSystemInfo } from './system-info'

/**
 * `showDocument` opens the client's own document screen on a downloaded file: a phone's browser
 * would show a PDF in a desktop viewer of its own, in another tab, its text too small to read.
 */
export function createWebApp(showDocument: (tempFilePath: string, title: string) => void): AppFacility {
  return {
    systemInfo: webSystemInfo,
    versionName: () => Promise.resolve(APP_VERSION_NAME),
    openInBrowser(url) {
      window.open(url, '_blank', 'noopener')
    },
    // Fetched at the first download: the first screen never downloads.
    download: (url, onProgress) => import('./download').then((files) => files.downloadWithProgress(url, onProgress)),
    openDocument(tempFilePath, title = '') {
      if (tempFilePath !== '') showDocument(tempFilePath, title)
      return Promise.resolve()
    },
    // A browser has no package installer: the downloaded blob stays where it is, and
    // the restart that follows reloads the client, which the server already serves new; the
    // offline worker hands over to the new build first, or the reload would bring the old one.
    install: () => Promise.resolve(),
    restart() {
      void import('./offline-worker')
        .then((worker) => worker.handOverToNewestWorker())
        .catch(() => {})
        .finally(() => location.reload())
    },
    makePhoneCall(phoneNumber) {
      location.href = 'tel:' + phoneNumber
    },
  }
}
