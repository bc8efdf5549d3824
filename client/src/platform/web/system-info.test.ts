/*
 * Checks the platform and the device model read from the same user agent, row by row.
 */
import { expect, it } from 'vitest'
import { deviceModelOf, platformNameOf } from './system-info'

// Both Macintosh rows have the same user agent: 5 touch points exceed the limit of 1 and give
// "ios", 0 gives "web". In the first row the model ends before " Build/".
it.each([
  ['Mozilla/5.0 (Linux; Android 10; SM-G973F Build/QP1A.190711.020; wv) AppleWebKit/537.36', 0, 'android', 'SM-G973F'],
  ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 0, 'android', 'Pixel 7'],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios', 'iPhone'],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5, 'ios', ''],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 0, 'web', ''],
  ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 0, 'web', ''],
])('%s (touch points %i) → %s, model "%s"', (userAgent, touchPoints, platform, model) => {
  expect(platformNameOf(userAgent, touchPoints)).toBe(platform)
  expect(deviceModelOf(userAgent)).toBe(model)
})
