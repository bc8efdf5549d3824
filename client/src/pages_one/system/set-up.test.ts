/*
 * Exercises the settings page: its rows, the signing-out dialogs, the service call, the update
 * check and the field for the service address. A test first prepares the stored values, the
 * signed-in user or the build variables, then calls `openSettings`, which starts the request layer
 * and mounts the page, and finally taps rows by their text. The outcome is read from what the fake
 * platform recorded and from the mocked `goTo`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goTo } from '@/common/js/link'
import { BASE_URL, initRequest } from '@/common/js/request'
import { getUser, login } from '@/common/js/user'
import { installPlatform } from '@/platform'
import { answer, createFakePlatform, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import Settings from './set-up.vue'

vi.mock('@/common/js/link')

let fake: FakePlatform

beforeEach(() => {
  // The mock of `goTo` is shared by the tests in this file; without clearing, calls from an
  // earlier test would break the exact call list and the "not called" check.
  vi.mocked(goTo).mockClear()
  // This version is shown in the "当前版本" row and is the one the update check compares with.
  fake = createFakePlatform({ versionName: '1.2.3' })
  installPlatform(fake.platform)
})
// Puts the build variables back, so a stubbed phone number does not reach later tests.
afterEach(() => vi.unstubAllEnvs())

async function openSettings() {
  // Reads the stored address, so a test must write to `fake.stored` before calling `openSettings`.
  initRequest({ defaultBaseUrl: 'http://test/api/' })
  const page = mountPage(Settings)
  await flushPromises()
  const { wrapper } = page
  const address = () => wrapper.get<HTMLInputElement>('input[name=baseUrl]')
  // Matches by part of the text and gives undefined when no button has it, which lets a test ask
  // whether a row exists.
  const row = (text: string) => wrapper.findAll('button').find((button) => button.text().includes(text))
  return {
    ...page,
    address,
    row,
    async tap(text: string) {
      // A row that is not there makes the tap do nothing; the mistake then shows only in the
      // assertions that follow.
      await row(text)?.trigger('click')
      await flushPromises()
    },
    rowTexts: () => wrapper.findAll('.set-up__row').map((item) => item.text()),
  }
}

describe('the rows', () => {
  it('signed in: the seven rows with the version, and switching account signs out', async () => {
    login({ token: 'tok' })
    const settings = await openSettings()
    // The phone row is matched by its beginning, because the number after it depends on the build.
    expect(settings.rowTexts()).toEqual(['切换账号', expect.stringMatching(/^客服电话/), '检查更新', '当前版本1.2.3', '设置地址', '退出登录', '注销账户'])
    await settings.tap('切换账号')
    expect(fake.modals.map((modal) => modal.title)).toEqual(['您确定退出登录吗'])
    // No test answers the dialog, yet the user is gone: the fake confirms dialogs by default.
    expect(getUser()).toEqual({})
    expect(goTo).toHaveBeenCalledWith('/common/pages/login/login')
  })

  it('signed out: "登录/注册" and "切换账号" open the sign-in screen without asking', async () => {
    const settings = await openSettings()
    await settings.tap('登录/注册')
    await settings.tap('切换账号')
    expect(vi.mocked(goTo).mock.calls).toEqual([['/common/pages/login/login'], ['/common/pages/login/login']])
    expect(fake.modals).toHaveLength(0)
  })

  it('"注销账户" asks and calls the service even when signed out', async () => {
    // The service refuses the call, which shows that the page leaves the sign-in check to the
    // service instead of stopping before the request.
    fake.respond(() => answer(envelope(null, { code: 401, success: false })))
    const settings = await openSettings()
    await settings.tap('注销账户')
    expect(fake.modals.map((modal) => modal.title)).toEqual(['您确定注销账户吗'])
    expect(fake.requests.map((req) => req.url)).toEqual(['http://test/api/common/login/logout'])
    // The 401 brings the sign-in toast a moment later; waiting for it keeps it out of the next test.
    await vi.waitFor(() => expect(fake.toasts.map((toast) => toast.title)).toEqual(['请先登录']))
  })

  it('keeps "退出登录" after signing out here, and asks again on a further tap', async () => {
    login({ token: 'tok' })
    const settings = await openSettings()
    await settings.tap('退出登录')
    settings.show()
    await flushPromises()
    // The row would read "登录/注册" on a page opened while signed out; this page stays as it was
    // opened, even after another show.
    expect(settings.row('退出登录')).toBeDefined()
    await settings.tap('退出登录')
    expect(fake.modals).toHaveLength(2)
    // One request for each confirmed sign-out, so the second tap reaches the service too.
    expect(fake.requests).toHaveLength(2)
  })

  it('calls the customer-service number of the build', async () => {
    // Stubbed before mounting, because `servicePhoneOf` reads the variable when it is called.
    vi.stubEnv('VITE_SERVICE_PHONE', '021-12345678')
    const settings = await openSettings()
    await settings.wrapper.get('.set-up__phone').trigger('click')
    expect(settings.wrapper.get('.set-up__phone').text()).toBe('021-12345678')
    expect(fake.phoneCalls).toEqual(['021-12345678'])
  })

  it('"检查更新" with nothing newer published shows nothing', async () => {
    // The published version equals the installed 1.2.3, so there is nothing to offer.
    fake.respond(() => answer(envelope({ dictValue: '1.2.3' })))
    const settings = await openSettings()
    await settings.tap('检查更新')
    expect(fake.requests[0]?.url).toContain('sys/dict/getDictInfo')
    expect(goTo).not.toHaveBeenCalled()
    expect(fake.toasts).toHaveLength(0)
  })
})

describe('the address field', () => {
  it('starts empty with nothing stored', async () => {
    const settings = await openSettings()
    expect(settings.address().element.value).toBe('')
  })

  it('starts with the stored address and stores exactly what is typed when it loses the focus', async () => {
    // Stored values are JSON texts, so the address is kept with quotes around it.
    fake.stored.set('BaseUrl', JSON.stringify('https://old.example/api/'))
    const settings = await openSettings()
    expect(settings.address().element.value).toBe('https://old.example/api/')
    // The spaces at both ends must survive, since the field stores the text untrimmed.
    await settings.address().setValue(' http://10.0.0.2:8080/api ')
    await settings.address().trigger('blur')
    expect(fake.stored.get('BaseUrl')).toBe(JSON.stringify(' http://10.0.0.2:8080/api '))
    // This run keeps the address it started with.
    expect(BASE_URL).toBe('https://old.example/api/')
  })

  it('stores the empty text when cleared, and the next start uses the default', async () => {
    fake.stored.set('BaseUrl', JSON.stringify('https://old.example/api/'))
    const settings = await openSettings()
    await settings.address().setValue('')
    await settings.address().trigger('blur')
    // The empty text is stored as a JSON value of two quotes; the entry is not removed.
    expect(fake.stored.get('BaseUrl')).toBe('""')
    // A second call plays the part of the next start: the stored empty text gives way to the
    // default.
    initRequest({ defaultBaseUrl: 'http://default/api/' })
    expect(BASE_URL).toBe('http://default/api/')
  })
})
