/*
 * Runs the sandbox payment against a gateway held in memory, with a function in place of the
 * cashier sheet. Answers are looked up by path and requests are recorded, so a test can check both
 * the outcome and what was sent on the way to it.
 */
import { describe, expect, it } from 'vitest'
import type { HttpAnswer, HttpFacility, HttpRequest } from '../types'
import { createSandboxPayment } from './payment-sandbox'

const BASE = 'http://demo/api/'
const ORDER = JSON.stringify({ appid: 'wx1', partnerid: '19', prepayid: 'wx42', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 'S' })

function gateway(answers: Record<string, unknown>) {
  const requests: HttpRequest[] = []
  const http: HttpFacility = {
    request(req) {
      requests.push(req)
      // The base and the query are cut off, so the order request for wx42 finds its answer under
      // 'pay/sandbox/order'.
      const path = req.url.replace(BASE, '').split('?')[0] ?? ''
      const data = answers[path]
      // An Error among the answers makes the request itself fail. A path with no entry still
      // answers 200, with undefined as its data.
      return data instanceof Error ? Promise.reject(data) : Promise.resolve<HttpAnswer>({ statusCode: 200, header: {}, data })
    },
    upload: () => Promise.reject(new Error('no uploads')),
  }
  return { http, requests }
}

const KNOWN_ORDER = { 'pay/sandbox/order': { success: true, data: { amount: '199.00', courseName: '消防安全' } }, 'pay/sandbox/pay': { success: true } }

describe('the sandbox payment provider', () => {
  it('offers wxpay, shows the amount the gateway names, and pays only on "确认支付"', async () => {
    const { http, requests } = gateway(KNOWN_ORDER)
    const asked: string[][] = []
    let confirm = false
    // The answer is read from confirm at each call, so changing the variable later changes what
    // the same payment object is told.
    const payment = createSandboxPayment(() => BASE, (amount, description) => (asked.push([amount, description]), Promise.resolve(confirm)), http)
    expect(await payment.providers()).toEqual(['wxpay'])

    await expect(payment.requestPayment({ provider: 'wxpay', signType: 'MD5', orderInfo: ORDER })).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(asked).toEqual([['199.00', '消防安全']])
    // A single GET shows that the cancelled payment never reached the paying request.
    expect(requests.map((req) => [req.method, req.url])).toEqual([['GET', BASE + 'pay/sandbox/order?prepayid=wx42']])

    confirm = true
    await expect(payment.requestPayment({ provider: 'wxpay', signType: 'MD5', orderInfo: ORDER })).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    // The second attempt looks the order up again before it pays, so the POST is the last of three
    // requests.
    expect(requests.at(-1)).toMatchObject({ method: 'POST', url: BASE + 'pay/sandbox/pay', body: 'prepayid=wx42' })
  })

  it.each([
    ['an order without a prepay id', '{"appid":"wx1"}', KNOWN_ORDER],
    ['order information that is not JSON', 'null', KNOWN_ORDER],
    ['an order the gateway does not know', ORDER, { 'pay/sandbox/order': { success: false, msg: '订单不存在' } }],
    ['a gateway that cannot be reached', ORDER, { 'pay/sandbox/order': new Error('request:fail') }],
    ['a payment the gateway refuses', ORDER, { ...KNOWN_ORDER, 'pay/sandbox/pay': { success: false, msg: '订单已支付' } }],
  ])('fails for %s', async (_case, orderInfo, answers) => {
    const { http } = gateway(answers)
    const payment = createSandboxPayment(() => BASE, () => Promise.resolve(true), http)
    // A failed request has to come out as a payment failure too: the plain Error from the gateway
    // carries no errMsg and would not pass here.
    await expect(payment.requestPayment({ provider: 'wxpay', signType: 'MD5', orderInfo })).rejects.toHaveProperty('errMsg')
  })
})
