/*
 * Opens the binding page on a fake platform that offers WeChat phone numbers, taps its button and
 * checks where that leads. With a usable identity the tap makes two calls in turn: the service
 * opens the encrypted number, then signs in with it. `serve` scripts both answers, and
 * `openBinding` stores the identity before it mounts the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goAndClose, goAndCloseAll } from '@/common/js/link'
import { getUser } from '@/common/js/user'
import { type HttpRequest } from '@/platform'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import PhoneBinding from './wx-phone.vue'
import { setUpScreen } from '@/components/test-support/screen'

vi.mock('@/common/js/link')

const API = 'http://test/api/'
const IDENTITY = { openId: 'o-1', sessionKey: 'sk==', nickName: '小明', userImg: 'https://wx.example/a.png', headUrl: 'h.png' }
let fake: FakePlatform

beforeEach(() => {
  fake = setUpScreen(API, { wechatPhone: true })
  // What WeChat hands over is still encrypted; the plain number comes only from the service's
  // answer.
  fake.settlePhoneNumber(() => Promise.resolve({ encryptedData: 'ENC', iv: 'IV' }))
})

/**
 * Answers by URL: `getWxPhone` gets `phone`, any other request gets `signIn`, which by default
 * succeeds.
 */
function serve(phone: unknown, signIn: unknown = envelope({ token: 'wx-token', id: 5 })): void {
  fake.respond((req: HttpRequest) => answer(req.url.includes('getWxPhone') ? phone : signIn))
}

/** `null` opens the page with nothing stored. */
async function openBinding(stored: unknown = IDENTITY) {
  // A default applies to `undefined` alone, which is why `null` can stand for an empty store.
  if (stored !== null) fake.stored.set('wxLoginData', JSON.stringify(stored))
  const { wrapper } = mountPage(PhoneBinding)
  await flushPromises()
  return {
    wrapper,
    async bind() {
      await wrapper.get('.wx-phone__bind').trigger('click')
      await flushPromises()
    },
  }
}

describe('phone binding', () => {
  // Nothing stored and a record without `openId` come to the same: `bindingRecordOf` gives
  // undefined for both.
  it.each([null, { nickName: '没有openId' }])('without a WeChat identity (%o) leads to the captcha sign-in instead', async (stored) => {
    const { wrapper } = await openBinding(stored)
    expect(wrapper.get('.wx-phone__hello').text()).toBe('未获取到微信账号信息')
    expect(wrapper.get('.wx-phone__bind').text()).toBe('去登录')
    await wrapper.get('.wx-phone__bind').trigger('click')
    expect(goAndClose).toHaveBeenCalledWith('/common/pages/login/login')
    expect(fake.requests).toHaveLength(0)
  })

  it('greets the WeChat user, opens the number with the service, signs in and restarts on the home tab', async () => {
    serve(envelope('13800000003'))
    const binding = await openBinding()
    expect(binding.wrapper.get('.wx-phone__hello').text()).toBe('你好,小明')
    await binding.bind()

    // The order matters: the number in the second body is the `data` of the first answer.
    const [opened, signedIn] = fake.requests
    expect(Object.fromEntries(new URLSearchParams(opened?.body))).toEqual({ encrypted: 'ENC', session_key: 'sk==', iv: 'IV', openid: 'o-1' })
    expect(signedIn?.url).toBe(API + 'common/login/wxLoginAndRegister?openId=o-1')
    expect(JSON.parse(signedIn?.body ?? '')).toEqual({ mobile: '13800000003', session_key: 'sk==', sysName: '在线培训', userType: '学员' })
    expect(getUser()).toEqual({ token: 'wx-token', id: 5 })
    expect(goAndCloseAll).toHaveBeenCalledWith('/pages/index/index')
  })

  it('opens the course waiting in exclusiveId instead, and forgets it', async () => {
    serve(envelope('13800000003'))
    // Values are stored as JSON, so the id goes in with its quotes.
    fake.stored.set('exclusiveId', JSON.stringify('c-77'))
    const binding = await openBinding()
    await binding.bind()
    expect(goAndClose).toHaveBeenCalledWith('/pages/course/course-info?id=c-77')
    expect(fake.stored.has('exclusiveId')).toBe(false)
    expect(goAndCloseAll).not.toHaveBeenCalled()
  })

  it('a refused number shows nothing and stays', async () => {
    serve(envelope(null, { success: false, code: 500, msg: '解密失败' }))
    const binding = await openBinding()
    await binding.bind()
    // One request only: `bindPhone` returns before the sign-in when the number is refused.
    expect(fake.requests).toHaveLength(1)
    expect(fake.toasts).toHaveLength(0)
    expect(getUser()).toEqual({})
    expect(goAndCloseAll).not.toHaveBeenCalled()
  })
})
