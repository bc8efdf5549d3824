// Time texts for the players and the courseware list, and the set comparison of answers.
import { positiveOf } from '@/common/js/service-data'

/**
 * A usable second count: a finite number, or numeric text such as "61". Anything
 * else (a player with no duration yet gives undefined or NaN), and negative counts,
 * read as 0, so no text ever shows "NaN".
 */

const twoDigits = (n: number): string => (n < 10 ? '0' + n : String(n))

/** "mm:ss", or "hh:mm:ss" from one hour on; fractions are cut off and hours wrap at 24. */
export function formatTime(value: number | string | null | undefined): string {
  const s = positiveOf(value)
  const hours = Math.trunc(s / 3600) % 24
  const minutes = Math.trunc(s / 60) % 60
  const seconds = Math.trunc(s) % 60
  const clock = twoDigits(minutes) + ':' + twoDigits(seconds)
  return hours === 0 ? clock : twoDigits(hours) + ':' + clock
}

/**
 * "2小时1分1秒". A unit is carried only past 60 (60 s stays "60秒", one hour is
 * "60分0秒"), and empty units other than seconds are left out.
 */
export function formatSeconds(value: number | string | null | undefined): string {
  let sec = Math.trunc(positiveOf(value))
  let min = 0
  let hr = 0
  if (sec > 60) {
    min = Math.trunc(sec / 60)
    sec = sec % 60
    if (min > 60) {
      hr = Math.trunc(min / 60)
      min = min % 60
    }
  }
  return (hr > 0 ? hr + '小时' : '') + (min > 0 ? min + '分' : '') + sec + '秒'
}

/** Same length, and every element of each list is strictly equal to one of the other's; order and repeats do not count. */
export function arrCompare(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
  const within = (list: readonly unknown[]) => (item: unknown) => list.some((other) => other === item)
  return a.every(within(b)) && b.every(within(a))
}
