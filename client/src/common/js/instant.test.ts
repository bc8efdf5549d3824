/*
 * Checks that toDate reads the accepted forms of a time to the same instant as dayjs and refuses
 * what is no time, and that formatInstantDigits writes local digits. The expected values are fixed
 * UTC instants, while text without a zone is read in the zone of the running process, so the local
 * cases hold only where that zone is UTC+8.
 */
import dayjs from 'dayjs'
import { expect, it } from 'vitest'
import { formatInstantDigits, toDate } from './instant'

// 2024-03-05 08:09:10.250 in Shanghai
const EPOCH = Date.UTC(2024, 2, 5, 0, 9, 10, 250)

it.each([
  ['epoch milliseconds', EPOCH, EPOCH],
  ['local text with a fraction', '2024-03-05 08:09:10.250', EPOCH],
  ['local text with slashes', '2024/03/05 08:09:10', EPOCH - 250],
  ['a local day alone, at its midnight', '2024-03-05', Date.UTC(2024, 2, 4, 16)],
  ['a local month alone, at its first day', '2024-03', Date.UTC(2024, 1, 29, 16)],
  ['ISO in UTC', '2024-03-05T00:09:10.250Z', EPOCH],
  ['ISO with an offset', '2024-03-05T09:09:10.250+09:00', EPOCH],
])('reads %s as the calendar library does', (_case, value, expected) => {
  expect(toDate(value)?.getTime()).toBe(expected)
  expect(dayjs(value).valueOf()).toBe(expected)
})

it.each([undefined, null, '', 'not a time', Number.NaN, Infinity, {}])('cannot read %j', (value) => {
  expect(toDate(value)).toBeUndefined()
})

it('writes the digits of local time, the rest of the pattern as it stands', () => {
  expect(formatInstantDigits(EPOCH, 'MM月DD日 HH:mm')).toBe('03月05日 08:09')
  // Digits sent as text count as epoch milliseconds; four hours after 08:09:10 gives 12:09:10.
  expect(formatInstantDigits(String(EPOCH + 4 * 3600_000), 'YYYY-MM-DD HH:mm:ss')).toBe('2024-03-05 12:09:10')
  expect(formatInstantDigits('2024-03-05 08:09:10', 'MM月DD日 HH:mm')).toBe(dayjs('2024-03-05 08:09:10').format('MM月DD日 HH:mm'))
  expect(formatInstantDigits(undefined, 'MM')).toBe('')
})
