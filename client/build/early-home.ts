// Inlined at the top of index.html, compiled on its own (first-screen.ts). On a start at the home
// screen it shows the home screen's frame (drawn into the end of the body by the build), asks for
// the home data, puts the first banner into the frame as soon as the answer names it, and takes the
// frame away once the client has drawn the screen beneath it. It also starts the client: runs the
// entry script (the page fetches it from the start) and preloads the home screen's chunks, at once
// elsewhere, and on the home screen once the first banner has arrived (or will not, or after a
// second), so that on a slow network the banner shares neither the connections with the chunks nor
// the main thread with the entry's start-up: the largest picture is drawn first.
// The client's first home request takes this answer over (platform/web/http.ts), so it must be the
// very request the client would send: the same address (the stored "BaseUrl" or the built-in one)
// and the same `token` header, read from the stored user record as the client reads them.
import type { EarlyRequest } from '../src/platform/web/http.ts'
import { createWebStorage } from '../src/platform/web/storage.ts'

export interface EarlyHomeOptions {
  /** The service address built into the client; "" for the page's origin + "/api/". */
  base: string
  /** The routes at which the client opens on the home screen. */
  routes: readonly string[]
  /** The home data's operation, relative to the service address. */
  request: string
  /** The entry script's address. */
  entry: string
  /** Followed by a stored file name, a picture's address relative to the service address. */
  preview: string
  /** The home screen's chunks. */
  chunks: readonly string[]
  /** The frame's element id. */
  shell: string
  /** Set on <html> while the frame is shown. */
  shown: string
  /** The attribute of the frame's <template> that holds the carousel drawn with one banner. */
  banner: string
}

// On a slow network the client waits for the banner no longer than this.
const CLIENT_WAIT_MS = 1000
// The frame waits for the client's own first banner no longer than this after the client's screen is there.
const FIRST_BANNER_WAIT_MS = 3000

// The parts of the home screen this script looks for, in the frame and in the client's screen: the
// frame is drawn by the same components, so the names are the same.
const CLIENT_SCREEN = '#app [data-screen-heading]'
const CAROUSEL = '.swiper-plus'
const CAROUSEL_TRACK = '.swiper-plus__track'
const BANNER_PICTURE = '.swiper-plus__picture img'
const CLIENT_FIRST_BANNER = '#app .swiper-plus__slide--current img[src]'

function tokenOf(user: unknown): string {
  if (user === null || typeof user !== 'object' || Array.isArray(user)) return ''
  const token = (user as { token?: unknown }).token
  return typeof token === 'string' ? token : ''
}

function firstBannerOf(text: string): string {
  try {
    const banner = (JSON.parse(text) as { data: { bannerList: { articleImg?: unknown }[] } }).data.bannerList[0]?.articleImg
    return typeof banner === 'string' ? banner : ''
  } catch {
    return ''
  }
}

function load(tag: 'script' | 'link', attributes: Record<string, string>): void {
  const element = document.createElement(tag)
  element.crossOrigin = ''
  Object.assign(element, attributes)
  document.head.appendChild(element)
}

function preloadPicture(src: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = src
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

export function earlyHome(options: EarlyHomeOptions): void {
  const root = document.documentElement
  const onHome = (): boolean => options.routes.includes(location.pathname)
  const frame = (): HTMLElement | null => document.getElementById(options.shell)

  let started = false
  function startClient(): void {
    if (started) return
    started = true
    load('script', { type: 'module', src: options.entry })
    for (const href of options.chunks) load('link', { rel: 'modulepreload', href })
    // The frame's pictures are asked for only now, after the banner.
    frame()
      ?.querySelectorAll<HTMLImageElement>('img[data-src]')
      .forEach((img) => {
        img.src = img.dataset.src ?? ''
      })
  }

  // The frame takes no taps (they go through to the client's screen beneath it), but before the
  // client has drawn that screen there is nothing beneath: the first tap then is kept and given to
  // the client's own screen at the same point once the frame has gone, where the control it hit is.
  let earlyTap: { x: number; y: number } | undefined
  let takenOver = false
  function keepTap(event: MouseEvent): void {
    if (takenOver || earlyTap) return
    earlyTap = { x: event.clientX, y: event.clientY }
  }
  function giveTapToClient(): void {
    document.removeEventListener('click', keepTap, true)
    const tap = earlyTap
    earlyTap = undefined
    if (!tap || !onHome()) return
    const target = document.elementFromPoint(tap.x, tap.y)
    if (!target?.closest('#app')) return
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window, clientX: tap.x, clientY: tap.y }))
  }

  function removeFrame(): void {
    frame()?.remove()
    root.classList.remove(options.shown)
    giveTapToClient()
  }

  if (!onHome()) {
    document.addEventListener('DOMContentLoaded', removeFrame)
    return startClient()
  }
  root.classList.add(options.shown)
  document.addEventListener('click', keepTap, true)

  // Read as the client reads its stored values.
  const storage = createWebStorage()
  const baseUrl = storage.get('BaseUrl')
  const base = typeof baseUrl === 'string' && baseUrl !== '' ? baseUrl : options.base || `${location.origin}/api/`
  const token = tokenOf(storage.get('userData'))
  const headers: Record<string, string> = token ? { token } : {}
  const url = base + options.request
  const answer: EarlyRequest['answer'] = fetch(url, { method: 'GET', headers }).then(async (response) => {
    const text = await response.text()
    const header: Record<string, string> = {}
    response.headers.forEach((value, name) => {
      header[name.toLowerCase()] = value
    })
    return { statusCode: response.status, header, text }
  })
  ;(window as { __earlyRequests?: EarlyRequest[] }).__earlyRequests = [{ url, headers, answer }]
  setTimeout(startClient, CLIENT_WAIT_MS)

  // The frame's carousel is drawn empty; the build also drew it with one banner, in a template, whose
  // track takes the empty one's place once the banner's address is known. Once the client has drawn
  // its own screen it shows the banner itself: the frame takes none then.
  function frameBanner(src: string): boolean {
    const shell = frame()
    const empty = shell?.querySelector(`${CAROUSEL} ${CAROUSEL_TRACK}`)
    const drawn = shell?.querySelector<HTMLTemplateElement>(`template[${options.banner}]`)?.content.querySelector(CAROUSEL_TRACK)
    if (takenOver || !empty || !drawn) return false
    const track = drawn.cloneNode(true) as HTMLElement
    const img = track.querySelector('img')
    if (!img) return false
    img.onload = startClient
    img.onerror = () => {
      track.replaceWith(empty)
      startClient()
    }
    img.src = src
    empty.replaceWith(track)
    return true
  }
  answer.then((received) => {
    const banner = firstBannerOf(received.text)
    if (banner === '') return startClient()
    const src = base + options.preview + banner
    if (frameBanner(src)) return
    preloadPicture(src)
    startClient()
  }, startClient)

  // The frame goes once the client's screen beneath it draws what it shows: at once when the frame has
  // no banner or the client shows another screen, else when the client's own first banner is ready to
  // be drawn (at most FIRST_BANNER_WAIT_MS after the client's screen), so that the picture never blinks.
  let drawnAt = 0
  function watchClient(): void {
    if (!onHome()) return removeFrame()
    if (!document.querySelector(CLIENT_SCREEN)) return void requestAnimationFrame(watchClient)
    takenOver = true
    drawnAt = drawnAt || performance.now()
    if (!frame()?.querySelector(BANNER_PICTURE) || !document.querySelector(`#app ${CAROUSEL}`)) return removeFrame()
    const own = document.querySelector<HTMLImageElement>(CLIENT_FIRST_BANNER)
    if (own?.complete) return void own.decode().then(removeFrame, removeFrame)
    if (performance.now() - drawnAt > FIRST_BANNER_WAIT_MS) return removeFrame()
    requestAnimationFrame(watchClient)
  }
  requestAnimationFrame(watchClient)
}
