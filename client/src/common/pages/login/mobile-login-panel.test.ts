import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { goBack, goTab, goTo } from '@/common/js/link'
import { getUser, login } from '@/common/js/user'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import MobileLogin from './mobile-login-panel.vue'
import { setUpScreen } from '@/components/test-support/screen'

vi.mock('@/common/js/link')

let fake: FakePlatform

beforeEach(() => {
  fake = setUpScreen()
})
// Runs after a failing test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

const pathOf = (req: HttpRequest) => req.url.replace('http://test/api/', '')
/**
 * Form-encoded values read back as strings; a request that was never sent gives `{}`, which fails
 * the comparison instead of throwing.
 */
const bodyOf = (req: HttpRequest | undefined) => Object.fromEntries(new URLSearchParams(req?.body ?? ''))
const toastTexts = () => fake.toasts.map((toast) => toast.title)

async function openPanel() {
  const wrapper = mount(MobileLogin)
  const code = () => wrapper.get('.mobile-login__code')
  return {
    wrapper,
    codeText: () => code().text(),
    // Writes both fields each time, so `type(phone)` alone also empties the code.
    async type(phone: string, captcha = '') {
      await wrapper.get('input[name=phone]').setValue(phone)
      await wrapper.get('input[name=captcha]').setValue(captcha)
    },
    tapCode: () => code().trigger('click'),
    async tick() {
      await wrapper.get('.van-checkbox').trigger('click')
    },
    // Flushing lets a ready answer run through to its toast; with a held answer it returns while
    // the request is still open.
    async tapSignIn() {
      await wrapper.get('.mobile-login__submit').trigger('click')
      await flushPromises()
    },
  }
}

describe('the code control', () => {
  it('counts down from 60 once a code is asked for, never showing 0, and a second tap starts again', async () => {
    vi.useFakeTimers()
    const panel = await openPanel()
    expect(panel.codeText()).toBe('获取验证码')
    await panel.type('13800000000')

    await panel.tapCode()
    expect(panel.codeText()).toBe('60秒')
    expect(fake.requests.map(pathOf)).toEqual(['common/login/sendCaptcha'])
    expect(bodyOf(fake.requests[0])).toEqual({ mobile: '13800000000', smsCode: '1004' })

    // 59 steps take 60 down to 1, the sixtieth brings the offer, and five more seconds must not
    // change it.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(panel.codeText()).toBe('1秒')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(panel.codeText()).toBe('重新获取')
    await vi.advanceTimersByTimeAsync(5_000)
    expect(panel.codeText()).toBe('重新获取')

    await panel.tapCode()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(panel.codeText()).toBe('50秒')
    // A tap while counting sends again and restarts at 60; still one step per second.
    await panel.tapCode()
    expect(panel.codeText()).toBe('60秒')
    // An interval left over from the earlier tap would step as well and show 58 here.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(panel.codeText()).toBe('59秒')
    expect(fake.requests).toHaveLength(3)
  })

  it('ends the countdown when the page closes', async () => {
    vi.useFakeTimers()
    const panel = await openPanel()
    await panel.type('13800000000')
    await panel.tapCode()
    panel.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Empty, ten digits, and eleven digits that begin with 2.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '手机号输入错误'],
    ['23800000000', '手机号输入错误'],
  ])('for the number "%s" shows "%s", sends nothing and does not count', async (phone, toast) => {
    const panel = await openPanel()
    await panel.type(phone)
    await panel.tapCode()
    expect(toastTexts()).toEqual([toast])
    expect(fake.requests).toHaveLength(0)
    expect(panel.codeText()).toBe('获取验证码')
  })

  // `requestCode` decides by `code` 0 and otherwise shows the service's own `msg`.
  it.each([
    [envelope(null, { code: 0, success: true }), '发送成功'],
    [envelope(null, { code: 500, success: false, msg: '发送过于频繁，请稍后再试' }), '发送过于频繁，请稍后再试'],
  ])('reports the service answer', async (body, toast) => {
    fake.respond(() => answer(body))
    const panel = await openPanel()
    await panel.type('13800000000')
    await panel.tapCode()
    // `requestCode` does not wait for the answer, so the toast appears only once the promises
    // settle.
    await flushPromises()
    expect(toastTexts()).toEqual([toast])
  })
})

describe('the agreement', () => {
  it.each([
    ['the tick', '.van-checkbox__icon'],
    ['its sentence', '.van-checkbox__label'],
  ])('is ticked by a tap on %s', async (_case, target) => {
    const panel = await openPanel()
    const tick = panel.wrapper.get('[role="checkbox"]')
    expect(tick.text()).toBe('我已阅读并同意Quorvel')
    await panel.wrapper.get(target).trigger('click')
    expect(tick.attributes('aria-checked')).toBe('true')
    await panel.wrapper.get(target).trigger('click')
    expect(tick.attributes('aria-checked')).toBe('false')
  })
})

describe('signing in', () => {
  // The agreement is checked before the number: the first row fails both and still gets only the
  // agreement toast.
  it.each([
    { ticked: false, phone: '', toast: '请阅读并勾选用户协议' },
    { ticked: false, phone: '13800000000', toast: '请阅读并勾选用户协议' },
    { ticked: true, phone: '', toast: '请输入手机号' },
    { ticked: true, phone: '1380000000', toast: '手机号输入错误' },
  ])('ticked $ticked, number "$phone": "$toast" and nothing sent', async ({ ticked, phone, toast }) => {
    const panel = await openPanel()
    await panel.type(phone, '123456')
    if (ticked) await panel.tick()
    await panel.tapSignIn()
    expect(toastTexts()).toEqual([toast])
    expect(fake.requests).toHaveLength(0)
  })

  it('stores loginTime and then every field of the answer, goes back and says so', async () => {
    // Only `Date` is faked, which fixes `loginTime` while real timers keep running.
    vi.useFakeTimers({ now: new Date('2024-05-01T08:00:00+08:00'), toFake: ['Date'] })
    // The old name shows that an empty `realName` in the answer overwrites what was stored.
    login({ token: 'old', realName: '旧用户' })
    fake.respond(() => answer(envelope({ token: 'fresh', id: 7, realName: '', userType: '学员' })))
    const panel = await openPanel()
    await panel.type('13800000000', '123456')
    await panel.tick()
    await panel.tapSignIn()

    expect(bodyOf(fake.requests[0])).toEqual({ mobile: '13800000000', captcha: '123456', sysName: '在线培训', userType: '学员' })
    const stored = getUser()
    expect(stored).toEqual({ loginTime: Date.parse('2024-05-01T08:00:00+08:00'), token: 'fresh', id: 7, realName: '', userType: '学员' })
    // `toEqual` ignores key order, so the position is checked apart; the answer is spread after
    // `loginTime`, which is what lets its own value win.
    expect(Object.keys(stored)[0]).toBe('loginTime')
    expect(goBack).toHaveBeenCalledTimes(1)
    expect(toastTexts()).toEqual(['登陆成功'])
  })

  it("keeps the service's own loginTime", async () => {
    fake.respond(() => answer(envelope({ token: 'fresh', loginTime: 1_600_000_000_000 })))
    const panel = await openPanel()
    await panel.type('13800000000', '123456')
    await panel.tick()
    await panel.tapSignIn()
    expect(getUser().loginTime).toBe(1_600_000_000_000)
  })

  // Each row makes `signIn` return before `login`; only the refusal carries a message to show.
  it.each([
    ['a refusal', answer(envelope(null, { success: false, code: 500, msg: '验证码错误' })), ['验证码错误']],
    ['success without a record', answer(envelope(null)), []],
    ['a body that is not an envelope', answer('<html>'), []],
    ['no answer', new Error('request:fail'), []],
  ])('%s keeps the screen and the stored record', async (_case, reply, toasts) => {
    // Stored beforehand so that a failed sign-in which cleared or replaced the record would be
    // noticed.
    login({ token: 'kept' })
    fake.respond(() => reply)
    const panel = await openPanel()
    await panel.type('13800000000', '000000')
    await panel.tick()
    await panel.tapSignIn()
    expect(toastTexts()).toEqual(toasts)
    expect(getUser()).toEqual({ token: 'kept' })
    expect(goBack).not.toHaveBeenCalled()
    expect((panel.wrapper.get('input[name=captcha]').element as HTMLInputElement).value).toBe('000000')
  })

  it('goes back once however often the button is tapped while the answer is on its way', async () => {
    // Replaced once the request goes out; calling it then delivers the held answer.
    let release: () => void = () => {}
    fake.respond(() => new Promise((done) => (release = () => done(answer(envelope({ token: 't' }))))))
    const panel = await openPanel()
    await panel.type('13800000000', '123456')
    await panel.tick()
    await panel.tapSignIn()
    // Tapped while the first answer is held, so this must add no request.
    await panel.tapSignIn()
    release()
    await flushPromises()
    expect(fake.requests).toHaveLength(1)
    expect(goBack).toHaveBeenCalledTimes(1)
  })
})

describe('links', () => {
  it('opens the agreements on the article page and leaves to the home tab by the arrow', async () => {
    const { wrapper } = await openPanel()
    const links = wrapper.findAll('.mobile-login__link')
    await links[0]?.trigger('click')
    await links[1]?.trigger('click')
    // Decoded first, so the titles compare as plain text however the path encodes them.
    expect(vi.mocked(goTo).mock.calls.map(([path]) => decodeURIComponent(path))).toEqual([
      '/common/pages/info/info?title=用户协议',
      '/common/pages/info/info?title=隐私政策',
    ])
    await wrapper.get('.mobile-login__back').trigger('click')
    expect(goTab).toHaveBeenCalledWith('/pages/index/index')
    expect(goBack).not.toHaveBeenCalled()
  })
})
