// What the audio and the video player share: the playing and failed flags, the events they
// report to the study page, the delayed start that a quick pause cancels, and letting go of
// the source when the player goes away.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import type { PlaybackHandle } from '@/platform'

export interface PlaybackEvents<H extends PlaybackHandle> {
  /** The position has moved or playback has stopped: the clock reads the handle again. */
  refresh: (handle: H) => void
  onPlay: () => void
  /** After the clock has been refreshed, so a report carries the position of this moment. */
  onPause: () => void
  onEnded: () => void
  /** The source failed to load or to go on (an address that ran out, a network that went away). */
  onError: () => void
}

export interface Playback<H extends PlaybackHandle> {
  playing: Ref<boolean>
  failed: Ref<boolean>
  /** The handle once attached; undefined before and after the player's life. */
  handle: () => H | undefined
  /** Reads the clock off the handle, when there is one. */
  refresh: () => void
  /** Takes the handle over and listens to it. */
  attach: (handle: H) => void
  /** A listener or timer of the player's own, let go of with the rest when it goes away. */
  listen: (release: () => void) => void
  /** Plays `url`; a new source is loaded with `load`, the loaded one goes on where it stopped. */
  play: (url: string, load: (handle: H) => void) => void
  /** Pauses, and drops a start that was still waiting, so a quick play-then-pause stays paused. */
  pause: () => void
}

export function usePlayback<H extends PlaybackHandle>(events: PlaybackEvents<H>, startDelayMs: number): Playback<H> {
  const playing = ref(false)
  const failed = ref(false)
  let current: H | undefined
  let startTimer: ReturnType<typeof setTimeout> | undefined
  const releases: (() => void)[] = []

  const refresh = (): void => {
    if (current) events.refresh(current)
  }
  const stopped = (): void => {
    playing.value = false
    refresh()
  }

  function attach(handle: H): void {
    current = handle
    releases.push(
      handle.on('play', () => {
        playing.value = true
        events.onPlay()
      }),
      handle.on('pause', () => {
        stopped()
        events.onPause()
      }),
      handle.on('ended', () => {
        stopped()
        events.onEnded()
      }),
      handle.on('error', () => {
        playing.value = false
        failed.value = true
        events.onError()
      }),
    )
  }

  // The player lives as long as the study page shows it: leaving lets go of the source and the timers.
  onBeforeUnmount(() => {
    clearTimeout(startTimer)
    for (const release of releases.splice(0)) release()
    current?.destroy()
    current = undefined
  })

  return {
    playing,
    failed,
    handle: () => current,
    refresh,
    attach,
    listen: (release) => void releases.push(release),
    play(url, load) {
      const handle = current
      if (!handle) return
      if (handle.src !== url) {
        failed.value = false
        load(handle)
      }
      clearTimeout(startTimer)
      startTimer = setTimeout(() => handle.play(), startDelayMs)
    },
    pause() {
      clearTimeout(startTimer)
      current?.pause()
    },
  }
}
