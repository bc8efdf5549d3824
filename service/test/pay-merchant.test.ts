// The merchant side against a local stand-in for WeChat Pay's gateway: a unified order for each kind
// of client, a gateway that fails in the ways a real one does, the order query that recovers a lost
// notification, and the second payment of one sign-up kept to refund.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { runAdmin } from '../src/admin'
import { payFrom, readPaySettings } from '../src/pay/pay-settings'
import { md5Sign } from '../src/pay/wechat-sign'
import type { PaySettings } from '../src/pay/wechat-pay'
import { addLearner, postForm as post, type Learner } from './content-fixtures'
import { FAKE_MERCHANT, startFakeGateway, type FakeGateway } from './fake-wechat-gateway'
import { createTestApp, tempDir } from './helpers'
import { join } from 'node:path'

/**
 * One gateway serves all the tests here. The hook before each test resets its mode and its call
 * list but not the orders it holds, so a test looks an order up by its own order number.
 */
let gateway: FakeGateway
beforeAll(async () => {
  gateway = await startFakeGateway()
})
afterAll(() => gateway.close())
beforeEach(() => {
  // The mode object is changed in place, and Object.assign overwrites only the keys it is given.
  // `fail: undefined` therefore has to be written out, or the failure chosen by one test would
  // still be on in the next.
  Object.assign(gateway.mode, { delayMs: 0, fail: undefined, loseNotifies: false })
  gateway.calls.length = 0
})

/** A merchant service listening on a local port, so that the gateway's notifications reach it. */
async function merchantApp(pay: Partial<PaySettings> = {}, dbPath = ':memory:') {
  // The notification address needs the port, which is not known before the app listens, so the app
  // starts with a placeholder. The overrides in `pay` are spread last and win over the defaults,
  // except for notifyUrl, which is written again below.
  const { app } = createTestApp({
    dbPath,
    pay: { appId: FAKE_MERCHANT.appId, mchId: FAKE_MERCHANT.mchId, merchantKey: FAKE_MERCHANT.key, notifyUrl: 'http://127.0.0.1:9/', gatewayUrl: gateway.url, gatewayTimeoutMs: 500, ...pay },
  })
  // Port 0 lets the system pick a free port, so apps of several tests can listen at once.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  // Changes the settings of the running app, which works because the address is read from there
  // when an order is sent. The first test checks this by comparing the notify_url the gateway
  // received with this value.
  app.settings.pay.notifyUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/pay/notify/wxpay`
  return { app, learner: addLearner(app) }
}

/**
 * Finds the course by its price as text, and takes the lowest id so that repeated calls give the
 * same course. Once a test changes that course's price it no longer matches, so such a test must
 * keep the id beforehand.
 */
function paidCourse(app: FastifyInstance): number {
  return app.db.prepare<[], number>("SELECT id FROM courses WHERE price = '199' AND exclusive_code IS NULL ORDER BY id LIMIT 1").pluck().get() as number
}

/**
 * Signs the learner up without paying. The answer's data is the order number, the same value that
 * later serves as out_trade_no at the gateway and as order_no in the orders table.
 */
async function openOrder(app: FastifyInstance, learner: Learner, courseId = paidCourse(app)): Promise<string> {
  const answer = await post(app, 'training/mobile/course/courseEnroll', { courseId, enrollMode: '线上', isPay: '否', payMode: '线上', payMoney: '' }, learner)
  expect(answer.success).toBe(true)
  return answer.data as string
}

/**
 * Without a trade type the field is left out of the form altogether, rather than sent empty.
 */
const payOrder = (app: FastifyInstance, learner: Learner, orderId: string, tradeType?: string) =>
  post(app, 'pay/orderPay', { orderId, payMode: 'APP', ...(tradeType ? { tradeType } : {}) }, learner)

/**
 * Reads a single row by learner alone, which is enough because the tests sign a learner up for one
 * course only.
 */
const enrolment = (app: FastifyInstance, learner: Learner) => app.db.prepare('SELECT is_pay, pay_money FROM enrollments WHERE user_id = ?').get(learner.user.id)
/**
 * Rows come in the order they were opened, so a test can expect a replaced order before its
 * successor.
 */
const ordersOf = (app: FastifyInstance, learner: Learner) => app.db.prepare('SELECT order_no, state, transaction_id FROM orders WHERE user_id = ? ORDER BY id').all(learner.user.id)

/**
 * Writes the identity row directly instead of going through a WeChat login. The session key hash
 * and the nickname are fillers; what matters is the link from open id to user, which a JSAPI order
 * needs.
 */
function bindOpenId(app: FastifyInstance, learner: Learner, openId: string): void {
  app.db.prepare("INSERT INTO wx_identities (open_id, session_key_hash, nick_name, user_id, created_at) VALUES (?, 'h', '', ?, 0)").run(openId, learner.user.id)
}

describe('unified order', () => {
  // The expected names are listed in sorted order because the test sorts the keys of the answer
  // before comparing. The comparison is exact, so a field too many fails as well as one missing.
  it.each([
    ['APP', ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']],
    ['MWEB', ['mweb_url', 'orderNo']],
    ['JSAPI', ['appId', 'nonceStr', 'orderNo', 'package', 'paySign', 'signType', 'timeStamp']],
  ])('asks the gateway for a %s order and hands the client what that kind needs', async (tradeType, keys) => {
    const { app, learner } = await merchantApp()
    // Bound for all three kinds to keep the test uniform, though only the JSAPI branch looks at
    // it.
    bindOpenId(app, learner, 'oLearnerOpenId')
    const orderId = await openOrder(app, learner)
    const answer = await payOrder(app, learner, orderId, tradeType)
    expect(answer.success).toBe(true)
    expect(Object.keys(answer.data).sort()).toEqual(keys)

    const [call] = gateway.calls
    expect(call?.path).toBe('/pay/unifiedorder')
    // The gateway counts in fen: a price of 199 yuan is sent as 199 × 100 = 19900.
    expect(call?.fields).toMatchObject({ out_trade_no: orderId, total_fee: '19900', trade_type: tradeType, notify_url: app.settings.pay.notifyUrl, spbill_create_ip: '127.0.0.1' })
    expect(call?.fields.body).toMatch(/^Quorvel-/)
    const order = gateway.orders.get(orderId)
    if (tradeType === 'MWEB') {
      expect(answer.data).toEqual({ mweb_url: expect.stringContaining(`prepay_id=${order?.prepayId}`), orderNo: orderId })
      // scene_info travels as JSON text inside one field. The '{}' fallback makes a missing field
      // fail on the comparison instead of on parsing.
      expect(JSON.parse(call?.fields.scene_info ?? '{}')).toMatchObject({ h5_info: { type: 'Wap', wap_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:/) } })
    }
    if (tradeType === 'JSAPI') {
      expect(call?.fields.openid).toBe('oLearnerOpenId')
      // The signature covers what is left after taking out paySign itself and orderNo, which is
      // the service's own addition. Signing those five fields again with the merchant key must
      // give the same value.
      const { paySign, orderNo, ...signed } = answer.data
      expect(signed.package).toBe(`prepay_id=${order?.prepayId}`)
      expect(orderNo).toBe(orderId)
      expect(paySign).toBe(md5Sign(signed, FAKE_MERCHANT.key))
    }
    if (tradeType === 'APP') expect(answer.data.prepayid).toBe(order?.prepayId)

    // Asked again: an app or WeChat prepay id is handed out again; a phone browser's cashier address is asked for anew.
    await payOrder(app, learner, orderId, tradeType)
    expect(gateway.calls).toHaveLength(tradeType === 'MWEB' ? 2 : 1)
    // Asking for payment, even twice, leaves the sign-up unpaid with the course's price '199'. A
    // payment taken later shows as '199.00', so the two states differ in both columns.
    expect(enrolment(app, learner)).toEqual({ is_pay: '否', pay_money: '199' })
  })

  it('asks nothing for a JSAPI order of a learner WeChat has not named', async () => {
    const { app, learner } = await merchantApp()
    const orderId = await openOrder(app, learner)
    expect(await payOrder(app, learner, orderId, 'JSAPI')).toMatchObject({ success: false, msg: '请先使用微信登录后再支付' })
    // The refusal comes before any request, so no order of this number exists at the gateway.
    expect(gateway.calls).toEqual([])
  })

  it('opens a new order when the learner moves to another kind of client: the gateway takes one kind per order number', async () => {
    const { app, learner } = await merchantApp()
    const first = await openOrder(app, learner)
    expect((await payOrder(app, learner, first, 'APP')).success).toBe(true)
    // The client still sends its old order number. The service closes that order and answers with
    // the new number, which the client has to use from then on.
    const moved = await payOrder(app, learner, first, 'MWEB')
    expect(moved).toMatchObject({ success: true, data: { orderNo: expect.stringMatching(/^QV/) } })
    expect(moved.data.orderNo).not.toBe(first)
    expect(ordersOf(app, learner)).toEqual([
      { order_no: first, state: 'closed', transaction_id: null },
      { order_no: moved.data.orderNo, state: 'open', transaction_id: null },
    ])
  })

  // Each row switches on one fault. SYSTEMERROR has its own message because there the gateway gave
  // a readable, signed answer that refused the order, while the other rows yield no usable answer.
  // The delay of 1500 ms is well over the 500 ms limit set in merchantApp.
  it.each([
    ['an HTTP error', { fail: 'http500' }, '支付服务暂时不可用，请稍后再试'],
    ['return_code FAIL', { fail: 'returnFail' }, '支付服务暂时不可用，请稍后再试'],
    ['a wrong signature', { fail: 'badSign' }, '支付服务暂时不可用，请稍后再试'],
    ['an answer that is not XML', { fail: 'notXml' }, '支付服务暂时不可用，请稍后再试'],
    ['result_code FAIL (SYSTEMERROR)', { fail: 'systemError' }, '发起支付失败，请稍后再试'],
    ['no answer within the time limit', { delayMs: 1500 }, '支付服务暂时不可用，请稍后再试'],
  ] as const)('answers %s with a Chinese msg and marks nothing paid', async (_name, mode, msg) => {
    const { app, learner } = await merchantApp()
    const orderId = await openOrder(app, learner)
    Object.assign(gateway.mode, mode)
    expect(await payOrder(app, learner, orderId, 'MWEB')).toMatchObject({ success: false, msg, data: null })
    // The order stays open with the same number after the failure, and this is what lets the retry
    // below succeed.
    expect(ordersOf(app, learner)).toEqual([{ order_no: orderId, state: 'open', transaction_id: null }])
    expect(enrolment(app, learner)).toEqual({ is_pay: '否', pay_money: '199' })
    // Once the gateway is back, the same order can be paid.
    Object.assign(gateway.mode, { delayMs: 0, fail: undefined })
    expect((await payOrder(app, learner, orderId, 'MWEB')).success).toBe(true)
  })

  it('takes an order the gateway says is paid already, through the order query', async () => {
    const { app, learner } = await merchantApp()
    const orderId = await openOrder(app, learner)
    await payOrder(app, learner, orderId, 'MWEB')
    // With the notification lost, the service still takes the order for open when payment is asked
    // for again. It learns of the payment only from the gateway's refusal and the query that
    // follows.
    gateway.mode.loseNotifies = true
    await gateway.pay(orderId)
    expect(await payOrder(app, learner, orderId, 'MWEB')).toMatchObject({ success: false, msg: '订单已支付' })
    expect(enrolment(app, learner)).toEqual({ is_pay: '是', pay_money: '199.00' })
  })

  it('is off without the whole of a merchant’s settings', async () => {
    const { app, learner } = await merchantApp({ notifyUrl: undefined })
    // merchantApp has put a working address over the override, so it must be removed again after
    // the start.
    app.settings.pay.notifyUrl = undefined
    const orderId = await openOrder(app, learner)
    expect(await payOrder(app, learner, orderId, 'MWEB')).toMatchObject({ success: false, msg: '暂未开通在线支付' })
  })
})

describe('paying through the gateway', () => {
  it('marks the sign-up paid once from the gateway’s notification', async () => {
    const { app, learner } = await merchantApp()
    const orderId = await openOrder(app, learner)
    await payOrder(app, learner, orderId, 'MWEB')
    await gateway.pay(orderId)
    // Checked with no waiting, which relies on gateway.pay finishing only after its notification
    // has been handled.
    expect(enrolment(app, learner)).toEqual({ is_pay: '是', pay_money: '199.00' })
    const [paid] = ordersOf(app, learner) as { transaction_id: string }[]
    expect(paid).toMatchObject({ state: 'paid', transaction_id: gateway.orders.get(orderId)?.paid?.transactionId })
    // The client back from the cashier asks: paid, and the gateway is not asked again.
    const calls = gateway.calls.length
    expect(await post(app, 'pay/orderQuery', { orderId }, learner)).toMatchObject({ success: true, data: { paid: true, courseId: paidCourse(app) } })
    expect(gateway.calls).toHaveLength(calls)
    expect(await payOrder(app, learner, orderId, 'MWEB')).toMatchObject({ success: false, msg: '订单已支付' })
  })

  it('recovers a lost notification when the client comes back, and a late notification changes nothing', async () => {
    const { app, learner } = await merchantApp()
    const orderId = await openOrder(app, learner)
    await payOrder(app, learner, orderId, 'MWEB')
    // This first query finds the order unpaid and starts the interval during which the gateway is
    // not asked again.
    expect(await post(app, 'pay/orderQuery', { orderId }, learner)).toMatchObject({ success: true, data: { paid: false } })
    gateway.mode.loseNotifies = true
    await gateway.pay(orderId)
    // Asked again at once, the gateway is spared; a little later it is asked and the payment taken.
    app.db.prepare('UPDATE orders SET queried_at = ?').run(Date.now() - 5000)
    // Moving queried_at five seconds back stands in for waiting, so the interval has passed and
    // this query reaches the gateway.
    expect(await post(app, 'pay/orderQuery', { orderId }, learner)).toMatchObject({ success: true, data: { paid: true } })
    const paid = ordersOf(app, learner)
    expect(enrolment(app, learner)).toEqual({ is_pay: '是', pay_money: '199.00' })

    gateway.mode.loseNotifies = false
    await gateway.pay(orderId)
    // The second report concerns a payment already taken, so the order rows must equal the earlier
    // snapshot. It must not be mistaken for a second payment either, hence the empty refund table.
    expect(ordersOf(app, learner)).toEqual(paid)
    expect(app.db.prepare('SELECT count(*) FROM payments_to_refund').pluck().get()).toBe(0)
  })

  it('asks the gateway on its own about an order whose notification is overdue', async () => {
    // A wait of 100 ms makes the service's own query come due within the test.
    const { app, learner } = await merchantApp({ queryAfterMs: 100 })
    const orderId = await openOrder(app, learner)
    await payOrder(app, learner, orderId, 'MWEB')
    gateway.mode.loseNotifies = true
    await gateway.pay(orderId)
    // No request from the client triggers this query, so the test polls the database until the
    // payment shows up or three seconds have passed.
    await vi.waitFor(() => expect(enrolment(app, learner)).toEqual({ is_pay: '是', pay_money: '199.00' }), { timeout: 3000, interval: 50 })
    // Proves that the payment came in through the order query and not by a notification.
    expect(gateway.calls.some((call) => call.path === '/pay/orderquery' && call.fields.out_trade_no === orderId)).toBe(true)
  })

  it('answers the order query only to the order’s owner', async () => {
    const { app, learner } = await merchantApp()
    const orderId = await openOrder(app, learner)
    // Another learner is told that the order does not exist, not that it belongs to someone else.
    expect(await post(app, 'pay/orderQuery', { orderId }, addLearner(app))).toMatchObject({ success: false, msg: '订单不存在' })
    expect(await post(app, 'pay/orderQuery', { orderId: '' }, learner)).toMatchObject({ success: false })
    expect(await post(app, 'pay/orderQuery', { orderId })).toMatchObject({ code: 401 })
  })
})

describe('a price change', () => {
  it('lets one order pay the sign-up, refuses the other, and keeps money that arrives for it to refund', async () => {
    // The admin commands open the database by its path, so it has to be a file; an in-memory
    // database would be visible to the app's connection only.
    const dbPath = join(tempDir(), 'quorvel.db')
    const { app, learner } = await merchantApp({}, dbPath)
    const courseId = paidCourse(app)
    const first = await openOrder(app, learner, courseId)
    const firstCashier = await payOrder(app, learner, first, 'MWEB')
    expect(firstCashier.success).toBe(true)
    app.db.prepare("UPDATE courses SET price = '219' WHERE id = ?").run(courseId)
    // The open order was made for 199, so signing up again at 219 yields a new order instead of
    // reusing it.
    const second = await openOrder(app, learner, courseId)
    expect(second).not.toBe(first)
    expect((await payOrder(app, learner, second, 'MWEB')).success).toBe(true)

    await gateway.pay(second)
    expect(enrolment(app, learner)).toEqual({ is_pay: '是', pay_money: '219.00' })
    // This order was never paid itself. It is refused because its sign-up is, and the message
    // differs from the one for a paid order.
    expect(await payOrder(app, learner, first, 'MWEB')).toMatchObject({ success: false, msg: '该课程已支付，无需重复支付' })

    // The first cashier was still open on the learner's phone, and was paid there too.
    await gateway.pay(first)
    // The late 199.00 alters neither the sign-up nor its closed order, which keeps a null
    // transaction id. The money is recorded for refund instead.
    expect(enrolment(app, learner)).toEqual({ is_pay: '是', pay_money: '219.00' })
    expect(ordersOf(app, learner)).toEqual([
      { order_no: first, state: 'closed', transaction_id: null },
      { order_no: second, state: 'paid', transaction_id: gateway.orders.get(second)?.paid?.transactionId },
    ])
    await gateway.pay(first) // reported again: kept once
    const env = { QUORVEL_DB: dbPath }
    const listed = runAdmin(['pay', 'refunds'], env)
    expect(listed.code).toBe(0)
    const lines = listed.output.split('\n')
    // One line, although the same payment was reported twice.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain('待退款')
    expect(lines[0]).toContain('￥199.00')
    expect(lines[0]).toContain(gateway.orders.get(first)?.paid?.transactionId)
    expect(lines[0]).toContain(first)
    expect(lines[0]).toContain(learner.user.mobile)

    // Fields are separated by tabs, and the first is the id that `pay refunded` expects.
    const id = lines[0]?.split('\t')[0] as string
    expect(runAdmin(['pay', 'refunded', id], env)).toMatchObject({ code: 0 })
    // A refund can be marked once; the second attempt exits with 1. An id that is not a number,
    // further down, exits with 2.
    expect(runAdmin(['pay', 'refunded', id], env)).toMatchObject({ code: 1 })
    expect(runAdmin(['pay', 'refunds'], env).output).toContain('没有待退款')
    expect(runAdmin(['pay', 'refunds', '--all'], env).output).toContain('已退款')
    expect(runAdmin(['pay', 'refunded', 'x'], env).code).toBe(2)
  })
})

describe('settings', () => {
  const merchantEnv = { QUORVEL_PAY_APPID: 'wx1', QUORVEL_PAY_MCH_ID: '1', QUORVEL_PAY_KEY: 'k', QUORVEL_PAY_NOTIFY_URL: 'https://training.example.com/api/pay/notify/wxpay' }

  it('points at WeChat’s gateway unless told otherwise, and names no merchant of its own', () => {
    const built = (env: NodeJS.ProcessEnv) => payFrom(readPaySettings(env))
    expect(built({})).toMatchObject({ sandbox: false, appId: undefined, mchId: undefined, merchantKey: undefined, notifyUrl: undefined, gatewayUrl: 'https://api.mch.weixin.qq.com' })
    // The slash at the end of the address is dropped, so that paths such as /pay/unifiedorder can
    // be appended to it.
    expect(built({ ...merchantEnv, QUORVEL_PAY_GATEWAY: 'http://127.0.0.1:9999/' })).toMatchObject({ appId: 'wx1', gatewayUrl: 'http://127.0.0.1:9999' })
  })

  // Each set is refused while the environment is being read, before payFrom builds anything. The
  // first row has a complete merchant next to the sandbox switch, and the two exclude each other.
  it.each([
    [{ ...merchantEnv, QUORVEL_PAY_SANDBOX: 'true' }, /cannot go with the merchant settings/],
    [{ QUORVEL_PAY_NOTIFY_URL: 'notify' }, /not an address/],
    [{ QUORVEL_PAY_GATEWAY: 'ftp://gateway' }, /http\(s\)/],
    [{ QUORVEL_PAY_QUERY_AFTER_SECONDS: '0' }, /positive/],
  ])('refuses %j', (env, message) => {
    expect(() => readPaySettings(env)).toThrow(message)
  })
})
