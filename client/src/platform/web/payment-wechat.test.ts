/*
 * Runs the payment facility on mocked options, so no page is left and no real bridge is called.
 * payment() returns a facility together with the options it was built from, and request() wraps an
 * order as the JSON text the facility parses. Outside WeChat the cases check the address handed to
 * leaveFor; inside it they check the fields sent to the bridge and how often isPaid is asked. Two
 * cases switch to fake timers, and afterEach puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PaymentRequest } from '../types'
import { cashierAddress, createWeChatPayment, isWeChatBrowser, type WeChatBridge, type WeChatPaymentOptions } from './payment-wechat'

const JSAPI_ORDER = { appId: 'wx1', timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx42', signType: 'MD5', paySign: 'SIGN', orderNo: 'QV7' }
const MWEB_ORDER = { mweb_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx42&package=99', orderNo: 'QV7' }

const request = (order: unknown): PaymentRequest => ({ provider: 'wxpay', signType: 'MD5', orderInfo: JSON.stringify(order) })

/**
 * Overrides are spread last, so they replace the defaults. The default bridge rejects, so a case
 * that should get as far as WeChat's answer has to pass its own.
 */
function payment(inWeChat: boolean, overrides: Partial<WeChatPaymentOptions> = {}) {
  const options = {
    returnAddress: (orderNo: string) => `https://training.example.com/pages/sign-up/pay-result?orderId=${orderNo}`,
    isPaid: vi.fn(() => Promise.resolve(true)),
    inWeChat,
    leaveFor: vi.fn(),
    bridge: vi.fn(() => Promise.reject(new Error('no bridge'))),
    ...overrides,
  }
  return { options, facility: createWeChatPayment(options) }
}

/** A bridge that answers the payment request with `errMsg`, and keeps what it was asked. */
function bridgeAnswering(errMsg: string) {
  const asked: Record<string, string>[] = []
  // The parameters are recorded first; the answer follows from a zero timeout, after invoke has
  // returned. Under fake timers it arrives only once the clock is advanced.
  const bridge: WeChatBridge = { invoke: (_name, params, done) => (asked.push(params), setTimeout(() => done({ err_msg: errMsg }), 0)) }
  return { asked, bridge: () => Promise.resolve(bridge) }
}

afterEach(() => vi.useRealTimers())

describe('the kind of order', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14) Mobile Safari/537.36', false],
    ['Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.50 NetType/WIFI', true],
  ])('%s is WeChat’s browser: %s', (userAgent, inWeChat) => {
    expect(isWeChatBrowser(userAgent)).toBe(inWeChat)
  })

  it('is a phone browser’s cashier outside WeChat and the in-page payment inside', async () => {
    expect(await payment(false).facility.kind()).toBe('MWEB')
    expect(await payment(true).facility.kind()).toBe('JSAPI')
    expect(await payment(false).facility.providers()).toEqual(['wxpay'])
  })
})

describe('a phone browser', () => {
  it('leaves for the cashier with the address of our screen to come back to, and settles nothing itself', async () => {
    const { options, facility } = payment(false)
    let settled = false
    void facility.requestPayment(request(MWEB_ORDER)).finally(() => (settled = true))
    await vi.waitFor(() => expect(options.leaveFor).toHaveBeenCalledTimes(1))
    const left = new URL(vi.mocked(options.leaveFor).mock.calls[0]?.[0] as string)
    expect(left.searchParams.get('prepay_id')).toBe('wx42')
    expect(left.searchParams.get('package')).toBe('99')
    expect(left.searchParams.get('redirect_url')).toBe('https://training.example.com/pages/sign-up/pay-result?orderId=QV7')
    // After leaving, requestPayment returns a promise that never settles, so the flag must still
    // be false once pending microtasks have had a turn.
    await Promise.resolve()
    expect(settled).toBe(false)
  })

  it('adds the return address with "?" to a cashier address without a query', () => {
    // The return address is percent-encoded, so its own "?y=1" stays inside the redirect_url value
    // and does not become a parameter of the cashier.
    expect(cashierAddress('https://pay.example.com/h5', 'https://a.example/x?y=1')).toBe('https://pay.example.com/h5?redirect_url=https%3A%2F%2Fa.example%2Fx%3Fy%3D1')
  })

  it.each([
    ['no cashier address', { orderNo: 'QV7' }],
    ['a cashier address that is no web address', { mweb_url: 'javascript:alert(1)', orderNo: 'QV7' }],
    ['no order number', { mweb_url: MWEB_ORDER.mweb_url }],
    ['no object', 'QV7'],
  ])('refuses an order with %s and leaves nowhere', async (_case, order) => {
    // The cases stop at different checks: 'QV7' is valid JSON but not an object, a missing order
    // number fails before the address is read, and "javascript:" fails the http(s) test.
    const { options, facility } = payment(false)
    await expect(facility.requestPayment(request(order))).rejects.toEqual({ errMsg: 'requestPayment:fail invalid order' })
    expect(options.leaveFor).not.toHaveBeenCalled()
  })
})

describe('WeChat’s browser', () => {
  it('asks WeChat with the signed form, then waits until the service has the order paid', async () => {
    vi.useFakeTimers()
    const answering = bridgeAnswering('get_brand_wcpay_request:ok')
    // The first look says unpaid, the second rejects and counts as unpaid too, and the third says
    // paid, which ends the looking.
    const isPaid = vi.fn<(orderNo: string) => Promise<boolean>>().mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('offline')).mockResolvedValue(true)
    const { facility } = payment(true, { bridge: answering.bridge, isPaid })
    const paid = facility.requestPayment(request(JSAPI_ORDER))
    // The bridge answers at 0 ms and the looks fall at about 0, 1000 and 2000 ms, so 2500 ms
    // covers the third.
    await vi.advanceTimersByTimeAsync(2500)
    await expect(paid).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    // orderNo is used only for asking the service; the bridge must get exactly the six signed
    // fields.
    const { orderNo: _orderNo, ...signed } = JSAPI_ORDER
    expect(answering.asked).toEqual([signed])
    expect(isPaid).toHaveBeenCalledTimes(3)
    expect(isPaid).toHaveBeenCalledWith('QV7')
  })

  it('ends the payment after a few looks even when the service has not heard yet: WeChat said it is paid', async () => {
    vi.useFakeTimers()
    const isPaid = vi.fn(() => Promise.resolve(false))
    const { facility } = payment(true, { bridge: bridgeAnswering('get_brand_wcpay_request:ok').bridge, isPaid })
    const paid = facility.requestPayment(request(JSAPI_ORDER))
    // Five looks with four gaps of 1000 ms end at about 4000 ms. The time left over shows that no
    // sixth look follows.
    await vi.advanceTimersByTimeAsync(10_000)
    await expect(paid).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(isPaid).toHaveBeenCalledTimes(5)
  })

  it.each([
    ['get_brand_wcpay_request:cancel', 'requestPayment:fail cancel'],
    ['get_brand_wcpay_request:fail', 'requestPayment:fail get_brand_wcpay_request:fail'],
  ])('fails on %s without asking the service', async (errMsg, failure) => {
    // Cancelling has a short reason of its own, while another outcome is passed on word for word.
    // Both throw before the service is asked.
    const { options, facility } = payment(true, { bridge: bridgeAnswering(errMsg).bridge })
    await expect(facility.requestPayment(request(JSAPI_ORDER))).rejects.toEqual({ errMsg: failure })
    expect(options.isPaid).not.toHaveBeenCalled()
  })

  it('fails without WeChat’s payment, or with an order that lacks a signed field', async () => {
    await expect(payment(true).facility.requestPayment(request(JSAPI_ORDER))).rejects.toEqual({ errMsg: 'requestPayment:fail no WeChat' })
    const { paySign: _paySign, ...unsigned } = JSAPI_ORDER
    const answering = bridgeAnswering('get_brand_wcpay_request:ok')
    // The signed fields are checked before the bridge is fetched, so an order without paySign
    // never reaches WeChat even though this bridge would answer ok.
    await expect(payment(true, { bridge: answering.bridge }).facility.requestPayment(request(unsigned))).rejects.toEqual({ errMsg: 'requestPayment:fail invalid order' })
    expect(answering.asked).toEqual([])
  })
})
