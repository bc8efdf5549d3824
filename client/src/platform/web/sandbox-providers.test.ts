/*
 * Checks when a facility's code is loaded and which provider the build flag selects. The first
 * group gives loadedOnFirstCall a mocked loader and counts its runs; the second passes the flag
 * straight to paymentFromEnv and shareFromEnv, whose first call imports the chosen module.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadedOnFirstCall } from './loaded-on-first-call'
import { paymentFromEnv, shareFromEnv } from './sandbox-providers'

const SHARE = { provider: 'weixin', scene: 'WXSceneSession', type: 0, href: 'https://quorvel.example.com/', title: 'Quorvel', summary: 'Quorvel在线培训平台' } as const

describe('facilities fetched at their first call', () => {
  it('loads nothing before the first call, then once for every call, with the arguments passed on', async () => {
    const greet = vi.fn((name: string) => Promise.resolve(`你好，${name}`))
    const load = vi.fn(() => Promise.resolve({ greet }))
    const facility = loadedOnFirstCall(load, ['greet'])
    expect(load).not.toHaveBeenCalled()

    // Both calls start before the load has finished, so they must share it; the later third call
    // must reuse its result.
    await expect(Promise.all([facility.greet('甲'), facility.greet('乙')])).resolves.toEqual(['你好，甲', '你好，乙'])
    await facility.greet('丙')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fails only the calls of a load that fails, and loads again at the next call', async () => {
    // Only the first load rejects. If that failed promise were kept, the second call would reject
    // as well.
    const load = vi
      .fn<() => Promise<{ greet: () => Promise<string> }>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ greet: () => Promise.resolve('好') })
    const facility = loadedOnFirstCall(load, ['greet'])

    await expect(facility.greet()).rejects.toThrow('dynamically imported')
    await expect(facility.greet()).resolves.toBe('好')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('the providers of a build', () => {
  const hooks = { returnPath: (orderNo: string) => `/pages/sign-up/pay-result?orderId=${orderNo}`, isPaid: () => Promise.resolve(false) }

  it.each([
    ['true', 'APP'],
    ['false', 'MWEB'],
    [undefined, 'MWEB'],
  ])('pay with wxpay, the sandbox only when VITE_SANDBOX is "true" (%s): a %s order', async (flag, kind) => {
    // An undefined flag triggers the parameter's default, so that case reads VITE_SANDBOX from the
    // test environment and expects it not to be "true".
    const payment = paymentFromEnv(() => 'http://demo/api/', hooks, flag)
    expect(await payment.providers()).toEqual(['wxpay'])
    expect(await payment.kind()).toBe(kind)
  })

  it('share through the browser’s own share sheet outside the sandbox', async () => {
    const share = vi.fn(() => Promise.resolve())
    // The property has to be configurable, or the finally block could not delete it and the mock
    // would stay on navigator for later tests.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    try {
      const dialog = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn(), dismissModal: vi.fn() }
      await shareFromEnv(dialog, 'false').share(SHARE)
      expect(share).toHaveBeenCalledWith({ title: 'Quorvel', text: 'Quorvel在线培训平台', url: 'https://quorvel.example.com/' })
      expect(dialog.toast).not.toHaveBeenCalled()
    } finally {
      Reflect.deleteProperty(navigator, 'share')
    }
  })
})
