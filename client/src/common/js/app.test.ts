/*
 * Checks the way from a published version to the update screen: the text comparison, the choice of
 * starting address and the whole check run against a fake platform. Every test begins with a fresh
 * fake whose installed version is 1.0.0. The link module is mocked, so opening a screen only adds
 * its path to a shared list, which is emptied before each test. The check is judged by its
 * requests, that list, and the toasts and modals that must stay empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { answer, createFakePlatform, envelope, type FakePlatform } from '@/platform/fake'
import { checkUpdate, getVersionName, isNewerVersion, startingPath, UPDATE_ROUTE } from './app'
import { setUpScreen } from '@/components/test-support/screen'

/**
 * The mock below is lifted above ordinary declarations, so its list has to be created by the
 * hoisted call.
 */
const pushed = vi.hoisted(() => [] as string[])
vi.mock('@/common/js/link', () => ({ goTo: (path: string) => pushed.push(path), getCurrentPage: () => undefined }))

let fake: FakePlatform
beforeEach(() => {
  fake = setUpScreen('http://h/api/', { versionName: '1.0.0' })
  // Emptied in place, because the mock keeps pushing to this same array.
  pushed.length = 0
})

describe('isNewerVersion', () => {
  it.each([
    ['1.0.1', '1.0.0', true],
    ['2.0', '1.0.0', true],
    ['1.0.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['0.9.9', '1.0.0', false],
    ['1.0.10', '1.0.9', false],
    [2, '1.0.0', false],
    [null, '1.0.0', false],
    [undefined, '1.0.0', false],
  ])('%j over installed %j → %s', (published, installed, newer) => {
    // "1.0.10" loses to "1.0.9" at the fifth character, where "1" sorts before "9"; the number 2
    // loses because only a text can be newer.
    expect(isNewerVersion(published, installed)).toBe(newer)
  })
})

it.each([
  ['/pages_one/exam/exam-info?id=3', '/pages_one/exam/exam-info?id=3'],
  ['/', '/'],
  [`${UPDATE_ROUTE}?obj=%7B%7D`, undefined],
  [UPDATE_ROUTE, undefined],
])('starts the client at %j as %j: never on the update screen, which only the check opens', (address, start) => {
  expect(startingPath(address)).toBe(start)
})

describe('checkUpdate', () => {
  it('asks for the version setting and opens the update screen with the whole record', async () => {
    // The "&" and "=" inside the address would cut the query short if the record were not encoded.
    const record = { dictValue: '1.0.1', dictInfo: 'https://h/app.apk?v=1&x=2', describe: '修复<br/>问题', package_type: 1 }
    fake.respond(() => answer(envelope(record)))

    await checkUpdate()

    expect(fake.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', 'http://h/api/sys/dict/getDictInfo?dictName=%E5%BD%93%E5%89%8D%E7%89%88%E6%9C%AC&sysName=%E5%9C%A8%E7%BA%BF%E5%9F%B9%E8%AE%AD', {}],
    ])
    expect(fake.loading.filter((call) => call.kind === 'show')).toEqual([])
    expect(pushed).toEqual(['/common/pages/app/app-update-message?obj=' + encodeURIComponent(JSON.stringify(record))])
    const query = new URLSearchParams(pushed[0]?.split('?')[1])
    expect(JSON.parse(query.get('obj') ?? '')).toEqual(record)
  })

  it.each([
    ['the same version', () => answer(envelope({ dictValue: '1.0.0' }))],
    ['an older version', () => answer(envelope({ dictValue: '0.9' }))],
    ['a version that is not a text', () => answer(envelope({ dictValue: 101 }))],
    ['no record', () => answer(envelope(null, { success: false, msg: '未配置' }))],
    ['a record that is a list', () => answer(envelope([{ dictValue: '9.9' }]))],
    ['a body that is not an object', () => answer('<html>502</html>', 502)],
    ['a failed exchange', () => new Error('request:fail')],
  ])('does nothing, quietly, for %s', async (_case, responder) => {
    fake.respond(responder)
    // The promise must resolve even for the failed exchange, as callers get no error to handle.
    await expect(checkUpdate()).resolves.toBeUndefined()
    expect(pushed).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(fake.modals).toEqual([])
  })

  it('gives the version name the platform reports', async () => {
    // Replaces the platform installed before the test, so 2.3.4 can only come from this one.
    installPlatform(createFakePlatform({ versionName: '2.3.4' }).platform)
    await expect(getVersionName()).resolves.toBe('2.3.4')
  })
})
