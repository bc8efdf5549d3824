/*
 * Checks the two steps that keep sandbox code out of the way: loadedOnFirstCall puts off a load
 * until a method is called, and the flag decides whether a sandbox provider is offered at all. The
 * loader is tested with counted fake loads, the flag through the functions that read it.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadedOnFirstCall } from './loaded-on-first-call'
import { paymentFromEnv, sandboxShareFromEnv } from './sandbox-providers'

const ORDER = { provider: 'wxpay', signType: 'MD5', orderInfo: '{"prepayid":"wx42"}' } as const

describe('facilities fetched at their first call', () => {
  it('loads nothing before the first call, then once for every call, with the arguments passed on', async () => {
    const greet = vi.fn((name: string) => Promise.resolve(`你好，${name}`))
    const load = vi.fn(() => Promise.resolve({ greet }))
    const facility = loadedOnFirstCall(load, ['greet'])
    expect(load).not.toHaveBeenCalled()

    // Both calls start before the load has settled, so they must share the one pending load; the
    // third call comes after it.
    await expect(Promise.all([facility.greet('甲'), facility.greet('乙')])).resolves.toEqual(['你好，甲', '你好，乙'])
    await facility.greet('丙')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fails only the calls of a load that fails, and loads again at the next call', async () => {
    const load = vi
      .fn<() => Promise<{ greet: () => Promise<string> }>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ greet: () => Promise.resolve('好') })
    const facility = loadedOnFirstCall(load, ['greet'])

    await expect(facility.greet()).rejects.toThrow('dynamically imported')
    await expect(facility.greet()).resolves.toBe('好')
    // The second load shows that a failed one is not kept for later calls.
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('the sandbox providers', () => {
  it('pay with wxpay only in builds that turn the sandbox on', async () => {
    // Passing undefined brings in the parameter's default, VITE_SANDBOX, so this expects an
    // environment that does not set it to "true".
    expect(await paymentFromEnv(() => 'http://demo/api/', undefined).providers()).toEqual([])
    await expect(paymentFromEnv(() => 'http://demo/api/', 'false').requestPayment(ORDER)).rejects.toEqual({ errMsg: 'requestPayment:fail no provider' })
    // Asking for the providers is already a first call, so it imports the sandbox payment module.
    expect(await paymentFromEnv(() => 'http://demo/api/', 'true').providers()).toEqual(['wxpay'])
  })

  it.each([
    ['true', true],
    ['false', false],
    [undefined, false],
  ])('share only when VITE_SANDBOX is "true" (%s)', (flag, present) => {
    // Only the facility's presence is checked; no share is made, so nothing is confirmed.
    expect(sandboxShareFromEnv(flag) !== undefined).toBe(present)
  })
})
