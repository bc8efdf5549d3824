// The platform the contract check runs the client's own modules on, in Node: the client's HTTP
// exchange over Node's fetch, storage and events in memory, the channel over `ws`. What a
// screen alone needs (dialogs, history, media, camera, payment) does nothing or refuses.
import { WebSocket as NodeWebSocket } from 'ws'
import { installPlatform, type HttpAnswer, type HttpFacility, type Platform, type StorageFacility } from '@/platform'
import { createEventHub } from '@/platform/web/events'
import { createWebHttp } from '@/platform/web/http'
import { createWebRealtime } from '@/platform/web/realtime'

/** Every exchange of the check is held to `timeoutMs` (the client's own limit is far longer); `sent` hears each address. */
function cappedHttp(timeoutMs: number, sent: (url: string) => void): HttpFacility {
  const web = createWebHttp()
  return {
    request(req): Promise<HttpAnswer> {
      sent(req.url)
      return web.request({ ...req, timeoutMs: Math.min(req.timeoutMs, timeoutMs) })
    },
    upload(req): Promise<HttpAnswer> {
      sent(req.url)
      return web.upload({ ...req, timeoutMs: Math.min(req.timeoutMs, timeoutMs) })
    },
  }
}

function memoryStorage(): StorageFacility {
  const values = new Map<string, unknown>()
  return {
    get: (key) => (values.has(key) ? values.get(key) : ''),
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  }
}

function refused(facility: string): never {
  throw new Error(`${facility} is not available in the contract check`)
}

const nothing = (): void => {}

export function installNodePlatform(options: { timeoutMs: number; sent: (url: string) => void }): void {
  // Node 20 has no WebSocket of its own; the client's web channel runs on `ws`, which speaks the same interface.
  const scope = globalThis as { WebSocket?: unknown }
  scope.WebSocket ??= NodeWebSocket
  const platform: Platform = {
    http: cappedHttp(options.timeoutMs, options.sent),
    network: { onOnline: () => nothing },
    storage: memoryStorage(),
    events: createEventHub(),
    dialog: { toast: nothing, showLoading: nothing, hideLoading: nothing, modal: () => Promise.resolve(false), dismissModal: () => false },
    realtime: createWebRealtime(),
    app: new Proxy({} as Platform['app'], { get: () => () => refused('app') }),
    // The sign-in screen a 401 pushes has nowhere to show; the check reports the 401 itself.
    history: { initialPath: () => '/', push: nothing, replace: nothing, go: nothing, onPop: () => nothing, setTitle: nothing, onVisibility: () => nothing },
    media: new Proxy({} as Platform['media'], { get: () => () => refused('media') }),
    payment: { providers: () => Promise.resolve([]), kind: () => Promise.resolve('APP'), requestPayment: () => Promise.reject(new Error('no payment provider')) },
    camera: new Proxy({} as Platform['camera'], { get: () => () => refused('camera') }),
  }
  installPlatform(platform)
}
