/*
 * Checks that differently written values are read as one instant, that unreadable ones give
 * undefined or "", and that formatting uses Chinese names.
 */
import { expect, it } from 'vitest'
import { dayjs, formatInstant, toDayjs } from './time'

// 2024-03-05 08:09:10 in Shanghai
const EPOCH = Date.UTC(2024, 2, 5, 0, 9, 10)

it.each([
  ['epoch milliseconds', EPOCH],
  ['epoch milliseconds as text', String(EPOCH)],
  ['local text', '2024-03-05 08:09:10'],
  ['ISO with an offset', '2024-03-05T00:09:10Z'],
  ['local ISO', '2024-03-05T08:09:10'],
])('reads %s as the same instant', (_case, value) => {
  expect(toDayjs(value)?.valueOf()).toBe(EPOCH)
})

it.each([undefined, null, '', '   ', 'not a time', Number.NaN, Infinity, {}, []])('cannot read %j', (value) => {
  expect(toDayjs(value)).toBeUndefined()
})

it('formats in local time with Chinese names, and gives "" for what it cannot read', () => {
  // dayjs formats in the zone of the running process, so this needs a local time of UTC+8: 00:09
  // UTC becomes 08:09.
  expect(formatInstant(EPOCH, 'MM月DD日 HH:mm dddd')).toBe('03月05日 08:09 星期二')
  expect(formatInstant('2024-03-05 08:09:10', 'YYYY-MM-DD HH:mm:ss')).toBe('2024-03-05 08:09:10')
  expect(formatInstant(undefined, 'YYYY')).toBe('')
  expect(dayjs.locale()).toBe('zh-cn')
})
