/*
 * Checks the five-day strip centred on today and the text of a check-in time, using fixed moments.
 */
import { describe, expect, it } from 'vitest'
import { buildDayStrip, checkInTimeText } from './check-in-strip'

describe('buildDayStrip', () => {
  // The moments lie close to midnight at +08:00: 00:30 on 1 March is still 29 February in UTC, so
  // counting days in UTC would shift the strip.
  it.each([
    ['the first day of a month', '2024-03-01T00:30:00+08:00', ['02月28', '02月29', '今天', '03月02', '03月03']],
    ['the last day of a year', '2023-12-31T23:30:00+08:00', ['12月29', '12月30', '今天', '01月01', '01月02']],
    ['a day in mid-month', '2024-05-15T12:00:00+08:00', ['05月13', '05月14', '今天', '05月16', '05月17']],
  ])('on %s', (_case, now, labels) => {
    expect(buildDayStrip(new Date(now).getTime())).toEqual(labels)
  })
})

describe('checkInTimeText', () => {
  // Takes milliseconds or a text; seconds are dropped, and null gives an empty text.
  it.each([
    [new Date('2024-03-01T07:05:00+08:00').getTime(), '2024年03月01日 07:05'],
    ['2024-03-01 19:45:10', '2024年03月01日 19:45'],
    [null, ''],
  ])('%o → %o', (moment, text) => {
    expect(checkInTimeText(moment)).toBe(text)
  })
})
