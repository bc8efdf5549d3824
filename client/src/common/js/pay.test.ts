/*
 * Checks appPay against a fake payment service: which request goes out, and how the promise ends
 * for a payment, a refusal and a platform without WeChat Pay.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { appPay } from './pay'

let fake: FakePlatform
const ORDER = { appid: 'wx1', partnerid: '19', prepayid: 'wx42', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 'ABC' }

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake.platform)
})

/**
 * Awaiting a promise that never settles would hang the test, so this lets the queued callbacks run
 * and then reads the state, which is still "pending" if neither handler ran.
 */
async function outcome(promise: Promise<unknown>): Promise<string> {
  let settled = 'pending'
  promise.then(
    () => (settled = 'paid'),
    () => (settled = 'failed'),
  )
  await flushPromises()
  return settled
}

describe('appPay', () => {
  it('asks WeChat Pay with MD5 and the order as JSON text, and settles as the platform does', async () => {
    fake.setPaymentProviders(['alipay', 'wxpay'])
    expect(await outcome(appPay(ORDER))).toBe('paid')
    expect(fake.payments).toEqual([{ provider: 'wxpay', signType: 'MD5', orderInfo: JSON.stringify(ORDER) }])

    fake.settlePayments(() => Promise.reject({ errMsg: 'requestPayment:fail cancel' }))
    expect(await outcome(appPay(ORDER))).toBe('failed')
  })

  // Each row wraps its provider list in a further array, since it.each spreads a row into
  // arguments; the first row is thus one empty list.
  it.each([[[]], [['alipay', 'appleiap']]])('requests nothing and never settles when the providers are %j', async (providers) => {
    fake.setPaymentProviders(providers)
    expect(await outcome(appPay(ORDER))).toBe('pending')
    expect(fake.payments).toEqual([])
  })
})
