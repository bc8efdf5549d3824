import type { Platform } from '../types'
import { createWebApp } from './app'
import { createWebDialog } from './dialog'
import { createEventHub } from './events'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { createWebMedia } from './media'
import { createWebPlayers } from './media-players'
import { createWebRealtime } from './realtime'
import { sandboxShareFromEnv } from './share-sandbox'
import { createWebStorage } from './storage'

export function createWebPlatform(): Platform {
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
    share: sandboxShareFromEnv(),
  }
}

/** The service under the page's own origin, for builds that set no base address. */
export function webDefaultBaseUrl(): string {
  return location.origin + '/api/'
}
