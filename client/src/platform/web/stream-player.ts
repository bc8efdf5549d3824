// Streams and recordings through a video element with the browser's own controls. HLS plays in the
// element where the browser plays it itself and through hls.js elsewhere; hls.js is loaded only
// when such a stream is first played, so nothing else pays for it.
import type { StreamEvent, StreamHandle } from '../types'
import { listenerSets } from './listener-sets'
import { streamKindOfAddress, streamKindOfContentType, type StreamKind } from './stream-kind'

type Listener = () => void
type HlsPlayer = { destroy(): void }

const HLS_MIME = 'application/vnd.apple.mpegurl'
const PROBE_TIMEOUT_MS = 10_000

/** For an address that does not say what it is: the content type of its answer. */
async function probeKind(url: string): Promise<StreamKind> {
  try {
    const answer = await fetch(url, { method: 'HEAD', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) })
    return streamKindOfContentType(answer.headers.get('content-type'))
  } catch {
    // A service that refuses HEAD (or the check across origins) leaves it to the element.
    return 'direct'
  }
}

async function attachHls(element: HTMLVideoElement, url: string, onFatal: () => void): Promise<HlsPlayer | undefined> {
  const { default: Hls } = await import('hls.js/light')
  if (!Hls.isSupported()) return undefined
  const hls = new Hls({ lowLatencyMode: false, backBufferLength: 30 })
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) onFatal()
  })
  hls.loadSource(url)
  hls.attachMedia(element)
  return hls
}

export function attachWebStream(element: HTMLVideoElement): StreamHandle {
  element.controls = true
  element.playsInline = true
  element.setAttribute('webkit-playsinline', '')
  element.preload = 'auto'

  const listeners = listenerSets<StreamEvent>()
  const { fire } = listeners
  let src = ''
  let hls: HlsPlayer | undefined
  /** Each load counts up, so a slow check or import of an earlier load does nothing. */
  let generation = 0
  let wantsToPlay = false

  const forwarders: [keyof HTMLMediaElementEventMap, Listener][] = [
    ['play', () => fire('play')],
    ['pause', () => fire('pause')],
    ['ended', () => fire('ended')],
    [
      'error',
      () => {
        // With hls.js the element has no source of its own; its failures come from hls.js.
        if (!hls && src) fire('error')
      },
    ],
  ]
  for (const [event, forward] of forwarders) element.addEventListener(event, forward)

  const start = (): void => {
    if (wantsToPlay) element.play()?.catch(() => undefined)
  }
  const dropSource = (): void => {
    hls?.destroy()
    hls = undefined
    element.removeAttribute('src')
    element.load()
  }

  async function loadAs(url: string, mine: number): Promise<void> {
    const kind = streamKindOfAddress(url) ?? (await probeKind(url))
    if (mine !== generation) return
    if (kind === 'direct' || element.canPlayType(HLS_MIME) !== '') {
      element.src = url
      element.load()
      return start()
    }
    let player: HlsPlayer | undefined
    try {
      player = await attachHls(element, url, () => {
        if (mine !== generation) return
        element.pause()
        fire('error')
      })
    } catch {
      // The chunk could not be fetched (offline): the stream cannot be played.
    }
    if (mine !== generation) return player?.destroy()
    if (!player) return fire('error')
    hls = player
    start()
  }

  return {
    get src() {
      return src
    },
    load(url) {
      generation += 1
      dropSource()
      src = url
      wantsToPlay = true
      if (url) void loadAs(url, generation)
    },
    play() {
      wantsToPlay = true
      if (element.currentSrc || hls) start()
    },
    pause() {
      wantsToPlay = false
      element.pause()
    },
    on: listeners.on,
    destroy() {
      generation += 1
      element.pause()
      for (const [event, forward] of forwarders) element.removeEventListener(event, forward)
      listeners.clear()
      dropSource()
      src = ''
    },
  }
}
