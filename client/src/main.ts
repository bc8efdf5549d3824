// Start-up order: the platform, then the API client fixes its base address, then the
// screens; the version check runs in the background once the home tab is up.
import { createApp, watch } from 'vue'
import 'vant/es/style/base.css'
import './styles/app.css'
import { installPlatform, getPlatform } from './platform'
import { createWebPlatform, webDefaultBaseUrl } from './platform/web'
import { preloadVantDialog } from './platform/web/dialog'
import { whenNetworkQuiet } from './platform/web/network-quiet'
import { BASE_URL, initRequest } from './common/js/request'
import { goTo } from './common/js/link'
import { checkUpdate, startingPath } from './common/js/app'
import { isOrderPaid } from './common/js/pay-operations'
import { documentViewerPath, payResultPathOf } from './page-routes'
import { findPage } from './pages'
import { firstScreenMounted, rendered, startRuntime, notifyVisibility } from './runtime/stack'
import RootView from './runtime/root-view.vue'
import { HOME_ROUTE } from './runtime/tabs'

installPlatform(
  createWebPlatform({
    serviceBase: () => BASE_URL,
    payment: { returnPath: payResultPathOf, isPaid: isOrderPaid },
    showDocument: (file, title) => goTo(documentViewerPath(file, title)),
  }),
)
initRequest({ defaultBaseUrl: import.meta.env.VITE_BASE_URL || webDefaultBaseUrl() })

const platform = getPlatform()
createApp(RootView).mount('#app')
startRuntime({ findPage, history: platform.history, dismissQuestion: () => platform.dialog.dismissModal() }, HOME_ROUTE, startingPath(platform.history.initialPath()))
platform.history.onVisibility(notifyVisibility)
checkUpdate()

// What the first screen does not need waits until it has drawn and has its data and pictures, or
// until the learner moves on from it: the offline worker (whose precaching would take their
// bandwidth), the code of toasts and questions, which must be at hand to tell the learner
// that the network is gone, and the reports an earlier run could not deliver, which go again
// now, when the network comes back and whenever a screen shows.
function afterFirstScreen(): void {
  void import('./platform/web/offline-worker').then((worker) => worker.registerOfflineWorker())
  preloadVantDialog()
  void import('./common/js/report-outbox').then((outbox) => {
    outbox.startReportOutbox((handler) => platform.network.onOnline(handler))
    watch(() => rendered.value.top, outbox.sendDueReports)
    platform.history.onVisibility((hidden) => {
      if (!hidden) outbox.sendDueReports()
    })
  })
}
const movedOn = new Promise<void>((done) => {
  const stop = watch(
    () => rendered.value.top,
    () => {
      stop()
      done()
    },
  )
})
void firstScreenMounted.then(() => Promise.race([whenNetworkQuiet(), movedOn])).then(afterFirstScreen)
