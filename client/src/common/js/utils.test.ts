/*
 * Pins the exact texts of the two time formats and the loose rules of the list comparison, mostly
 * at the values where a unit carries or wraps.
 */
import { describe, expect, it } from 'vitest'
import { arrCompare, formatSeconds, formatTime } from './utils'

const MIN = 60
const HOUR = 3600

describe('formatTime', () => {
  // Hours are taken modulo 24 and dropped at 0. 24 hours therefore gives "00:00", and 25 h 1 min 1
  // s, 90061 s, gives 25 % 24 = 1 and "01:01:01".
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [59 * MIN + 59, '59:59'],
    [59 * MIN + 59.99, '59:59'],
    [HOUR, '01:00:00'],
    [HOUR + MIN + 1, '01:01:01'],
    [10 * HOUR, '10:00:00'],
    [24 * HOUR, '00:00'],
    [25 * HOUR + MIN + 1, '01:01:01'],
    ['61', '01:01'],
  ])('%s s → %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text)
  })

  it.each([undefined, null, Number.NaN, Infinity, 'abc', '', -5])('reads %s as no time: 00:00', (value) => {
    expect(formatTime(value)).toBe('00:00')
  })
})

describe('formatSeconds', () => {
  // Carrying needs more than 60: 3600 s makes 60 minutes and stays there, while 3660 s makes 61
  // and becomes 1 hour 1 minute.
  it.each([
    [45, '45秒'],
    [60, '60秒'],
    [61, '1分1秒'],
    [61.9, '1分1秒'],
    [HOUR, '60分0秒'],
    [HOUR + 1, '60分1秒'],
    [HOUR + MIN, '1小时1分0秒'],
    [2 * HOUR, '2小时0秒'],
    [2 * HOUR + MIN + 1, '2小时1分1秒'],
    ['61', '1分1秒'],
  ])('%s s → %s', (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text)
  })

  it.each([undefined, null, Number.NaN, -Infinity, 'abc', -5])('reads %s as no time: 0秒', (value) => {
    expect(formatSeconds(value)).toBe('0秒')
  })
})

describe('arrCompare', () => {
  it.each([
    [[], [], true],
    [['A', 'B'], ['B', 'A'], true],
    [['A', 'A', 'B'], ['A', 'B', 'B'], true],
    [['A'], ['A', 'A'], false],
    [['A', 'B'], ['A', 'C'], false],
    [['A', 'A'], ['A', 'B'], false],
    [[1], ['1'], false],
  ])('%j and %j → %s', (a, b, same) => {
    expect(arrCompare(a, b)).toBe(same)
  })
})
