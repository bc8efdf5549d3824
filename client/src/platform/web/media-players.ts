// Audio and video through the browser's media elements, with the native controls off so
// that the position moves only when the client moves it.
import type { AudioHandle, MediaFacility, PlaybackEvent, VideoHandle } from '../types'
import { listenerSets } from './listener-sets'
import { attachWebStream } from './stream-player'

const finiteOrZero = (value: number): number => (Number.isFinite(value) && value > 0 ? value : 0)

const ELEMENT_EVENTS: readonly PlaybackEvent[] = ['play', 'pause', 'ended', 'timeupdate', 'error']

/** Before the metadata is in, a position cannot be set yet; it is kept and set once it can. */
function driveElement(element: HTMLMediaElement, onPositionSet: (seconds: number) => void) {
  const listeners = listenerSets<PlaybackEvent | 'fullscreenchange'>()
  let src = ''
  let pendingPosition: number | undefined

  const setPosition = (seconds: number): void => {
    if (element.readyState >= HTMLMediaElement.HAVE_METADATA) {
      onPositionSet(seconds)
      element.currentTime = seconds
    } else {
      pendingPosition = seconds
    }
  }
  const forwarders = ELEMENT_EVENTS.map((event) => [event, () => listeners.fire(event)] as const)
  const onMetadata = (): void => {
    if (pendingPosition === undefined) return
    const seconds = pendingPosition
    pendingPosition = undefined
    if (seconds > 0) setPosition(seconds)
  }
  for (const [event, forward] of forwarders) element.addEventListener(event, forward)
  element.addEventListener('loadedmetadata', onMetadata)

  return {
    listeners,
    setPosition,
    get src() {
      return src
    },
    get position() {
      return finiteOrZero(element.currentTime)
    },
    get duration() {
      return finiteOrZero(element.duration)
    },
    load(next: string, startTime: number): void {
      src = next
      pendingPosition = startTime
      onPositionSet(0)
      element.src = next
      element.load()
    },
    play(): void {
      // A refused start (no user gesture yet, a source that will not load) simply leaves it paused.
      element.play()?.catch(() => undefined)
    },
    pause(): void {
      element.pause()
    },
    destroy(): void {
      element.pause()
      for (const [event, forward] of forwarders) element.removeEventListener(event, forward)
      element.removeEventListener('loadedmetadata', onMetadata)
      listeners.clear()
      element.removeAttribute('src')
      element.load()
      src = ''
    },
  }
}

export function createWebAudio(): AudioHandle {
  const element = new Audio()
  element.preload = 'auto'
  const driver = driveElement(element, () => undefined)
  return {
    get src() {
      return driver.src
    },
    get position() {
      return driver.position
    },
    get duration() {
      return driver.duration
    },
    load: driver.load,
    play: driver.play,
    pause: driver.pause,
    on: (event, listener) => driver.listeners.on(event, listener),
    destroy: driver.destroy,
  }
}

/** A jump ahead of this many seconds that the client did not ask for is undone. */
const JUMP_TOLERANCE = 0.5

export function attachWebVideo(element: HTMLVideoElement, frame: HTMLElement): VideoHandle {
  element.controls = false
  element.playsInline = true
  element.disablePictureInPicture = true
  element.setAttribute('webkit-playsinline', '')

  // The last position reached by playing or set by the client, and the one the client asked for.
  let reached = 0
  let asked: number | undefined
  const driver = driveElement(element, (seconds) => {
    asked = seconds
    reached = seconds
  })

  const onTimeUpdate = (): void => {
    if (!element.seeking) reached = element.currentTime
  }
  // Whatever else moves the position ahead (the browser's menu, media keys) is sent back. Going
  // back is left alone: that is how the element starts over after the end.
  const onSeeking = (): void => {
    const target = element.currentTime
    if (asked !== undefined && Math.abs(target - asked) < JUMP_TOLERANCE) {
      asked = undefined
      return
    }
    if (target > reached + JUMP_TOLERANCE) {
      asked = reached
      element.currentTime = reached
    }
  }
  // The browser's context menu can turn the native controls back on.
  const onContextMenu = (event: Event): void => event.preventDefault()
  element.addEventListener('timeupdate', onTimeUpdate)
  element.addEventListener('seeking', onSeeking)
  element.addEventListener('contextmenu', onContextMenu)

  // Where the frame cannot go full screen itself (a phone's browser that offers it only to the
  // bare video, with its own seek bar), the frame is told to fill the window instead.
  let filling = false
  const isNativeFullscreen = (): boolean => document.fullscreenElement === frame
  const onFullscreenChange = (): void => driver.listeners.fire('fullscreenchange')
  document.addEventListener('fullscreenchange', onFullscreenChange)
  const fill = (on: boolean): void => {
    filling = on
    driver.listeners.fire('fullscreenchange')
  }

  return {
    get src() {
      return driver.src
    },
    get position() {
      return driver.position
    },
    get duration() {
      return driver.duration
    },
    get fullscreen() {
      return filling || isNativeFullscreen()
    },
    load: driver.load,
    play: driver.play,
    pause: driver.pause,
    seek: (seconds) => driver.setPosition(seconds),
    toggleFullscreen(): void {
      if (filling) return fill(false)
      if (isNativeFullscreen()) return void document.exitFullscreen().catch(() => undefined)
      if (typeof frame.requestFullscreen !== 'function' || !document.fullscreenEnabled) return fill(true)
      frame.requestFullscreen().catch(() => fill(true))
    },
    on: (event, listener) => driver.listeners.on(event, listener),
    destroy(): void {
      element.removeEventListener('timeupdate', onTimeUpdate)
      element.removeEventListener('seeking', onSeeking)
      element.removeEventListener('contextmenu', onContextMenu)
      document.removeEventListener('fullscreenchange', onFullscreenChange)
      if (isNativeFullscreen()) void document.exitFullscreen().catch(() => undefined)
      driver.destroy()
    },
  }
}

export function createWebPlayers(): Pick<MediaFacility, 'createAudio' | 'attachVideo' | 'attachStream'> {
  return { createAudio: createWebAudio, attachVideo: attachWebVideo, attachStream: attachWebStream }
}
