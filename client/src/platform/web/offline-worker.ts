// The service worker that lets the client open offline (built by client/pwa.config.ts). It is
// registered once the first screen has drawn, so it costs the first screen nothing. A new build
// waits until the next start; the update screen's restart hands over to it at once.
const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`
const HAND_OVER_LIMIT_MS = 10_000

function supported(): boolean {
  return __OFFLINE_WORKER__ && 'serviceWorker' in navigator
}

export function registerOfflineWorker(): void {
  if (!supported()) return
  // Without a worker the client still runs; it only cannot open offline.
  navigator.serviceWorker.register(WORKER_URL, { scope: import.meta.env.BASE_URL }).catch(() => {})
}

function installed(worker: ServiceWorker | null): Promise<ServiceWorker | undefined> {
  if (!worker) return Promise.resolve(undefined)
  return new Promise((done) => {
    const settle = (): void => {
      if (worker.state === 'installed') done(worker)
      else if (worker.state !== 'installing') done(undefined)
      else return
      worker.removeEventListener('statechange', settle)
    }
    worker.addEventListener('statechange', settle)
    settle()
  })
}

async function handOver(): Promise<void> {
  const registration = await navigator.serviceWorker.getRegistration()
  if (!registration) return
  await registration.update()
  const waiting = registration.waiting ?? (await installed(registration.installing))
  if (!waiting) return
  const changed = new Promise<void>((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }))
  waiting.postMessage({ type: 'SKIP_WAITING' })
  await changed
}

/** Lets a newer build that is waiting (or that the service now has) take over before a restart. */
export function handOverToNewestWorker(): Promise<void> {
  if (!supported()) return Promise.resolve()
  const limit = new Promise<void>((done) => setTimeout(done, HAND_OVER_LIMIT_MS))
  return Promise.race([handOver().catch(() => {}), limit])
}
