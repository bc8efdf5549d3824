import type { Platform } from '../types'
import { createWebApp } from './app'
import { createWebCamera } from './camera'
import { createWebDialog } from './dialog'
import { createEventHub } from './events'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { createWebMedia } from './media'
import { createWebPlayers } from './media-players'
import { paymentFromEnv } from './payment-sandbox'
import { createWebRealtime } from './realtime'
import { sandboxShareFromEnv } from './share-sandbox'
import { createWebStorage } from './storage'

/** `serviceBase` is the service address the client talks to, read when a payment needs it. */
export function createWebPlatform(options: { serviceBase: () => string }): Platform {
  const dialog = createWebDialog()
  return {
    http: createWebHttp(),
    storage: createWebStorage(),
    events: createEventHub(),
    dialog,
    app: createWebApp(dialog),
    history: createWebHistory(),
    media: { ...createWebMedia(), ...createWebPlayers() },
    realtime: createWebRealtime(),
    payment: paymentFromEnv(options.serviceBase),
    camera: createWebCamera(),
    share: sandboxShareFromEnv(),
  }
}

/** The service under the page's own origin, for builds that set no base address. */
export function webDefaultBaseUrl(): string {
  return location.origin + '/api/'
}
