// What the players show and report, worked out from a position and a duration in seconds.
import { formatTime } from '@/common/js/utils'

/** What both position texts read before the first update. */
export const NO_TIME_YET = '00.00'

export interface PlayerClock {
  /** Whole seconds. */
  currentTime: number
  totalTime: number
  componentCurrentTime: string
  componentDurationTime: string
}

export interface VideoClock extends PlayerClock {
  /** currentTime as a percentage of totalTime; 0 while the duration is unknown. */
  progress: number
}

export interface VideoPauseReport {
  type: '视频'
  state: '暂停'
  currentTime: number
  totalTime: number
}

export interface AudioPauseReport {
  type: '音频'
  currentTime: number
  totalTime: number
}

export const initialVideoClock = (): VideoClock => ({
  currentTime: 0,
  totalTime: 0,
  progress: 0,
  componentCurrentTime: NO_TIME_YET,
  componentDurationTime: NO_TIME_YET,
})

export const initialAudioClock = (): PlayerClock => ({
  currentTime: 0,
  totalTime: 0,
  componentCurrentTime: NO_TIME_YET,
  componentDurationTime: NO_TIME_YET,
})

// A duration is unknown (NaN) before the metadata arrives and endless (Infinity) for a stream.
const wholeSeconds = (seconds: number, toWhole: (n: number) => number): number =>
  Number.isFinite(seconds) && seconds > 0 ? toWhole(seconds) : 0

function clockOf(position: number, duration: number, toWhole: (n: number) => number): PlayerClock {
  const currentTime = wholeSeconds(position, toWhole)
  const totalTime = wholeSeconds(duration, toWhole)
  return { currentTime, totalTime, componentCurrentTime: formatTime(currentTime), componentDurationTime: formatTime(totalTime) }
}

/** The video shows and reports seconds rounded to the nearest. */
export function videoClock(position: number, duration: number): VideoClock {
  const clock = clockOf(position, duration, Math.round)
  const progress = clock.totalTime > 0 ? Math.min(100, (clock.currentTime / clock.totalTime) * 100) : 0
  return { ...clock, progress }
}

/** The audio shows and reports seconds with the fraction cut off. */
export function audioClock(position: number, duration: number): PlayerClock {
  return clockOf(position, duration, Math.trunc)
}
