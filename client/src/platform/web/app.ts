import { APP_VERSION_NAME } from '@/common/js/app-version'
import type { AppFacility, DialogFacility } from '../types'
import { createDocumentViewer } from './document-viewer'
import { webSystemInfo } from './system-info'

export function createWebApp(dialog: DialogFacility): AppFacility {
  return {
    systemInfo: webSystemInfo,
    versionName: () => Promise.resolve(APP_VERSION_NAME),
    openInBrowser(url) {
      window.open(url, '_blank', 'noopener')
    },
    // Fetched at the first download: the first screen never downloads.
    download: (url, onProgress) => import('./download').then((files) => files.downloadWithProgress(url, onProgress)),
    openDocument: createDocumentViewer((options) => dialog.modal(options)),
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
