/*
 * Pins the arithmetic behind the players' clocks by feeding the same positions and durations to
 * the video and audio versions. The two differ in how they reach whole seconds, and the video adds
 * a percentage.
 */
import { describe, expect, it } from 'vitest'
import { audioClock, videoClock } from './player-state'

describe('video rounds to the nearest second, audio cuts the fraction off', () => {
  it.each([
    // position, duration, video [current, total, texts], audio [current, total, texts]
    { position: 64.5, duration: 3724.6, video: [65, 3725, '01:05', '01:02:05'], audio: [64, 3724, '01:04', '01:02:04'] },
    { position: 0.4, duration: 65.49, video: [0, 65, '00:00', '01:05'], audio: [0, 65, '00:00', '01:05'] },
    { position: 59.9, duration: 60, video: [60, 60, '01:00', '01:00'], audio: [59, 60, '00:59', '01:00'] },
  ])('$position of $duration s', ({ position, duration, video, audio }) => {
    const [vCurrent, vTotal, vCurrentText, vTotalText] = video
    const [aCurrent, aTotal, aCurrentText, aTotalText] = audio
    // A partial match, because the video clock also carries `progress`; the audio clock below must
    // have exactly these four fields.
    expect(videoClock(position, duration)).toMatchObject({
      currentTime: vCurrent,
      totalTime: vTotal,
      componentCurrentTime: vCurrentText,
      componentDurationTime: vTotalText,
    })
    expect(audioClock(position, duration)).toStrictEqual({
      currentTime: aCurrent,
      totalTime: aTotal,
      componentCurrentTime: aCurrentText,
      componentDurationTime: aTotalText,
    })
  })
})

describe('video progress', () => {
  it.each([
    { position: 30, duration: 120, progress: 25 },
    { position: 0, duration: 120, progress: 0 },
    { position: 120, duration: 120, progress: 100 },
    // Rounded seconds, not the raw ones: 0.6 of 1.4 s reads 1 of 1.
    { position: 0.6, duration: 1.4, progress: 100 },
  ])('$position of $duration s is $progress %', ({ position, duration, progress }) => {
    // The percentage comes from a floating-point division, so it is compared within a tolerance.
    expect(videoClock(position, duration).progress).toBeCloseTo(progress)
  })

  // NaN and Infinity fail the finite check, 0 and -3 the test for more than zero. All four give a
  // total of 0, and the division is skipped, which keeps NaN out of the progress bar's width.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 0, -3])('a duration of %s (not known yet, or a stream) reads 0 without NaN', (duration) => {
    expect(videoClock(12, duration)).toMatchObject({ totalTime: 0, progress: 0, componentDurationTime: '00:00' })
    expect(audioClock(12, duration)).toMatchObject({ totalTime: 0, componentDurationTime: '00:00' })
  })
})
