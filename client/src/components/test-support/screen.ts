// The set-up every screen test starts from: a fresh fake platform, the request module
// pointed at a test service address, no report outbox timers left from another test, and
// the call records of every mock cleared.
import { vi } from 'vitest'
import { initRequest } from '@/common/js/request'
import { resetReportOutbox } from '@/common/js/report-outbox'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake'

export const TEST_API = 'http://test/api/'

/** Call it in beforeEach; the fake it returns answers this test's requests and dialogs. */
export function setUpScreen(api: string = TEST_API, options: FakePlatformOptions = {}): FakePlatform {
  vi.clearAllMocks()
  const fake = createFakePlatform(options)
  installPlatform(fake.platform)
  initRequest({ defaultBaseUrl: api })
  resetReportOutbox()
  return fake
}
