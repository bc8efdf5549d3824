import type { Platform } from '../types'
import { createWebApp } from './app'
import { createWebDialog } from './dialog'
import { createEventHub } from './events'
import { createWebHistory } from './history'
import { createWebHttp, type EarlyRequest } from './http'
import { createWebMedia } from './media'
import { createWebNetwork } from './network'
import { createWebPlayers } from './media-players'
import { loadedOnFirstCall } from './loaded-on-first-call'
import { createWebRealtime } from './realtime'
import { paymentFromEnv, shareFromEnv, type PaymentHooks } from './sandbox-providers'
import { createWebStorage } from './storage'

// What index.html asked for before the client ran; each is handed over once, to the first request like it.
function earlyRequests(): EarlyRequest[] {
  const holder = window as { __earlyRequests?: EarlyRequest[] }
  const pending = Array.isArray(holder.__earlyRequests) ? holder.__earlyRequests : []
  delete holder.__earlyRequests
  return pending
}

/**
 * `serviceBase` is the service address the client talks to, read when a payment needs it;
 * `showDocument` opens the client's document screen on a downloaded file.
 */
export function createWebPlatform(options: { serviceBase: () => string; payment: PaymentHooks; showDocument: (tempFilePath: string, title: string) => void }): Platform {
  const dialog = createWebDialog()
  return {
    http: createWebHttp(earlyRequests()),
    network: createWebNetwork(),
    storage: createWebStorage(),
    events: createEventHub(),
    dialog,
    app: createWebApp(options.showDocument),
    history: createWebHistory(),
    media: { ...createWebMedia(), ...createWebPlayers() },
    realtime: createWebRealtime(),
    payment: paymentFromEnv(options.serviceBase, options.payment),
    camera: loadedOnFirstCall(() => import('./camera').then((camera) => camera.createWebCamera()), ['startPreview', 'compressImage', 'readAsDataUrl']),
    share: shareFromEnv(dialog),
  }
}

/** The service under the page's own origin, for builds that set no base address. */
export function webDefaultBaseUrl(): string {
  return location.origin + '/api/'
}
