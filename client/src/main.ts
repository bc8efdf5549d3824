// Start-up order: the platform, then the API client fixes its base address, then the
// screens; the version check runs in the background once the home tab is up, and the offline
// worker is fetched and registered once the first screen has drawn.
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/app.css'
import { installPlatform, getPlatform } from './platform'
import { createWebPlatform, webDefaultBaseUrl } from './platform/web'
import { BASE_URL, initRequest } from './common/js/request'
import { checkUpdate } from './common/js/app'
import { findPage } from './pages'
import { firstScreenMounted, startRuntime, notifyVisibility } from './runtime/stack'
import RootView from './runtime/root-view.vue'
import { HOME_ROUTE } from './runtime/tabs'

installPlatform(createWebPlatform({ serviceBase: () => BASE_URL }))
initRequest({ defaultBaseUrl: import.meta.env.VITE_BASE_URL || webDefaultBaseUrl() })

const platform = getPlatform()
createApp(RootView).mount('#app')
startRuntime({ findPage, history: platform.history }, HOME_ROUTE, platform.history.initialPath())
platform.history.onVisibility(notifyVisibility)
checkUpdate()
void firstScreenMounted.then(() =>
  requestAnimationFrame(() => setTimeout(() => void import('./platform/web/offline-worker').then((worker) => worker.registerOfflineWorker()), 0)),
)
