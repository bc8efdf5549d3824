/*
 * Follows a course sign-up from enrolment to payment through the app's HTTP routes. Enrolling in a
 * paid course opens an order, `orderPay` turns the order into a prepay id with signed fields, and
 * a signed XML notification or the sandbox marks it paid, which is what makes the sign-up count.
 * Tests look from two sides: `isEnroll` asks the API as the learner would, while `enrolments`
 * reads the rows, because an unpaid sign-up has a row but does not count. One fake gateway serves
 * the whole run, and `payApp` makes an app and a learner for each call. Price parsing and the
 * signature rule are also tested directly.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { fenOf } from '../src/db/course-price'
import { saveDictSetting } from '../src/db/dict'
import { flatXml, parseFlatXml } from '../src/pay/notify-xml'
import { md5Sign } from '../src/pay/wechat-sign'
import { signedNotify, type PaySettings, type SigningSettings } from '../src/pay/wechat-pay'
import { addLearner, getApi, postForm as post, type Learner } from './content-fixtures'
import { FAKE_MERCHANT, startFakeGateway, type FakeGateway } from './fake-wechat-gateway'
import { createTestApp } from './helpers'

let gateway: FakeGateway
beforeAll(async () => {
  // The gateway's address is known only from here on, which is why `merchantPay` is a function
  // called by each test and not a constant.
  gateway = await startFakeGateway()
})
afterAll(() => gateway.close())

// The merchant's settings, with the fake gateway in WeChat's place; no notification goes out in these tests.
const merchantPay = (): Partial<PaySettings> => ({
  appId: FAKE_MERCHANT.appId,
  mchId: FAKE_MERCHANT.mchId,
  merchantKey: FAKE_MERCHANT.key,
  notifyUrl: 'https://training.example.com/api/pay/notify/wxpay',
  gatewayUrl: gateway.url,
})
/**
 * The part of the merchant's settings that signing and the expected values need; it does not
 * depend on the gateway, so it can be built when the module loads.
 */
const PAY = { appId: FAKE_MERCHANT.appId, mchId: FAKE_MERCHANT.mchId, merchantKey: FAKE_MERCHANT.key }
const keyed = PAY as SigningSettings

/**
 * An argument replaces the default settings whole and is not merged with them: `{}` means no
 * merchant key, and `{ sandbox: true }` means the sandbox without the fake merchant's fields.
 */
function payApp(pay: Partial<PaySettings> = merchantPay()) {
  const { app } = createTestApp({ pay })
  return { app, learner: addLearner(app) }
}

function courseWithPrice(app: FastifyInstance, price: string): number {
  // Prices are stored as text, so the match is on the exact spelling: '49.9' would not find
  // '49.90'. Courses with an exclusive code are left out. If no course has the price, the result
  // is undefined despite the cast.
  return app.db.prepare<[string], number>('SELECT id FROM courses WHERE price = ? AND exclusive_code IS NULL ORDER BY id LIMIT 1').pluck().get(price) as number
}

/**
 * The form says "not paid" in `isPay`; whether a sign-up counts as paid is settled by the server,
 * as the tests below show.
 */
const enrolFields = (courseId: number, payMoney: string) => ({ courseId, enrollMode: '线上', isPay: '否', payMode: '线上', payMoney })
const enrol = (app: FastifyInstance, learner: Learner, courseId: number, payMoney: string) => post(app, 'training/mobile/course/courseEnroll', enrolFields(courseId, payMoney), learner)
const isEnroll = async (app: FastifyInstance, learner: Learner, courseId: number) => (await getApi(app, `training/mobile/course/courseDetail?courseId=${courseId}`, learner)).body.data.isEnroll
/**
 * Reads the rows themselves, so a test can tell an unpaid sign-up from none at all; `isEnroll`
 * answers 0 for both.
 */
const enrolments = (app: FastifyInstance, learner: Learner, courseId: number) =>
  app.db.prepare('SELECT is_pay, pay_money FROM enrollments WHERE user_id = ? AND course_id = ?').all(learner.user.id, courseId)

/**
 * Plays the payment provider: the request carries no sign-in token, so the signature among the
 * fields is all that vouches for it. The reply is flat XML too.
 */
async function notify(app: FastifyInstance, fields: Record<string, string>) {
  const answer = await app.inject({ method: 'POST', url: '/api/pay/notify/wxpay', headers: { 'content-type': 'text/xml' }, payload: flatXml(fields) })
  return parseFlatXml(answer.body)
}

describe('enrolment info', () => {
  it('tells the card what the course costs and how it is taught', async () => {
    const { app } = payApp()
    const courseId = courseWithPrice(app, '199')
    // Asked without a learner, so the card can be shown before anyone signs in.
    expect(await post(app, 'training/mobile/course/courseEnrollInfo', { courseId })).toMatchObject({
      success: true,
      data: { courseName: expect.any(String), price: expect.anything(), teachingMethod: '线上教学', courseType: expect.any(String), coursewareCount: expect.any(Number) },
    })
    // An id that is not a number and an id that no course has are both refused; only the second is
    // checked for its message.
    expect(await post(app, 'training/mobile/course/courseEnrollInfo', { courseId: 'x' })).toMatchObject({ success: false })
    expect(await post(app, 'training/mobile/course/courseEnrollInfo', { courseId: 999999 })).toMatchObject({ success: false, msg: '课程不存在' })
  })
})

describe('courseEnroll', () => {
  it('enrols and pays a free course at once', async () => {
    const { app, learner } = payApp()
    const courseId = courseWithPrice(app, '0')
    expect(await isEnroll(app, learner, courseId)).toBe(0)
    // Null data means there is no order to pay: a free course is enrolled and marked paid in the
    // same request.
    expect(await enrol(app, learner, courseId, '0')).toMatchObject({ success: true, data: null })
    expect(await isEnroll(app, learner, courseId)).toBe(1)
    expect(await enrol(app, learner, courseId, '0')).toMatchObject({ success: false, msg: '您已报名该课程' })
    expect(enrolments(app, learner, courseId)).toEqual([{ is_pay: '是', pay_money: '0' }])
  })

  it('opens one order for a paid course, answers it again for a repeated sign-up, and counts the sign-up only once paid', async () => {
    const { app, learner } = payApp()
    const courseId = courseWithPrice(app, '199')
    const first = await enrol(app, learner, courseId, '199')
    expect(first).toMatchObject({ success: true, data: expect.stringMatching(/^QV/) })
    // '199.00' and '199' are the same amount, so the repeat is accepted and gets the first order
    // number back. The checks below confirm that neither a second sign-up row nor a second order
    // was made.
    expect(await enrol(app, learner, courseId, '199.00')).toMatchObject({ success: true, data: first.data })
    expect(enrolments(app, learner, courseId)).toEqual([{ is_pay: '否', pay_money: '199' }])
    // Signed up but not paid: the course stays closed and its sign-up stays offered.
    expect(await isEnroll(app, learner, courseId)).toBe(0)
    // Orders hold whole fen, 199 × 100 = 19900, which avoids fractions in money.
    expect(app.db.prepare('SELECT amount_fen, state FROM orders').all()).toEqual([{ amount_fen: 19900, state: 'open' }])
  })

  it.each([
    ['1', '支付金额与课程价格不符'],
    ['98.99', '支付金额与课程价格不符'],
    ['0', '支付金额与课程价格不符'],
    ['abc', '支付金额与课程价格不符'],
  ])('refuses a payMoney of %s for a course of 199 and opens nothing', async (payMoney, msg) => {
    const { app, learner } = payApp()
    const courseId = courseWithPrice(app, '199')
    // An amount that cannot be read, such as 'abc', gets the same answer as a wrong one.
    expect(await enrol(app, learner, courseId, payMoney)).toMatchObject({ success: false, msg })
    expect(enrolments(app, learner, courseId)).toEqual([])
  })

  it('takes the amount from the course whatever else the body says', async () => {
    const { app, learner } = payApp()
    const courseId = courseWithPrice(app, '49.9')
    // `payMoney` is left out and `isPay` claims the course is paid. The order still takes its 4990
    // fen from the price of 49.9, and the sign-up stays unpaid.
    const answer = await post(app, 'training/mobile/course/courseEnroll', { courseId, isPay: '是' }, learner)
    expect(answer.success).toBe(true)
    expect(app.db.prepare('SELECT amount_fen, state FROM orders').get()).toEqual({ amount_fen: 4990, state: 'open' })
    expect(enrolments(app, learner, courseId)).toEqual([{ is_pay: '否', pay_money: '49.9' }])
  })

  it('refuses while online sign-up is closed, and without a face check while real-name verification is on', async () => {
    const { app, learner } = payApp()
    const courseId = courseWithPrice(app, '0')
    // The same learner and free course are used throughout. The last attempt can succeed only
    // because the refused ones left no sign-up behind; otherwise it would be answered as already
    // enrolled.
    saveDictSetting(app.db, { name: '线上报名', value: '否', info: '', extra: {} })
    expect(await enrol(app, learner, courseId, '0')).toMatchObject({ success: false, msg: '暂未开放线上报名，请至线下报名' })
    // Sign-up is opened again before verification is turned on, so the next refusal can come only
    // from the missing face check.
    saveDictSetting(app.db, { name: '线上报名', value: '是', info: '', extra: {} })
    saveDictSetting(app.db, { name: '实名认证', value: '是', info: '', extra: {} })
    expect(await enrol(app, learner, courseId, '0')).toMatchObject({ success: false, msg: '请先完成实名认证' })
    // Marks the learner as verified directly in the table, in place of a real face check.
    app.db.prepare("UPDATE users SET personSign = '1' WHERE id = ?").run(learner.user.id)
    expect(await enrol(app, learner, courseId, '0')).toMatchObject({ success: true })
  })

  it('asks for a sign-in', async () => {
    const { app } = payApp()
    // The course is free and the fields are valid, so the missing sign-in is the one thing left to
    // refuse.
    expect(await post(app, 'training/mobile/course/courseEnroll', enrolFields(courseWithPrice(app, '0'), '0'))).toMatchObject({ code: 401 })
  })
})

describe('prices in fen', () => {
  // Blanks around a price are ignored and an empty price counts as free. More than two decimals, a
  // sign, an exponent or other text give undefined and not a rounded or guessed amount: '1e3' is
  // refused although JavaScript would read it as 1000.
  it.each([
    ['199', 19900],
    ['49.9', 4990],
    ['0.05', 5],
    [' 12.30 ', 1230],
    [99, 9900],
    ['', 0],
    ['1.234', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['免费', undefined],
    [Number.NaN, undefined],
  ])('%j is %j', (price, fen) => {
    expect(fenOf(price)).toBe(fen)
  })
})

describe('signatures', () => {
  it('follows WeChat Pay’s MD5 rule', () => {
    // The example of WeChat Pay's signing guide, with its published result.
    const fields = { appid: 'wxd930ea5d5a258f4f', mch_id: '10000100', device_info: '1000', body: 'test', nonce_str: 'ibuaiVcKdpRxkhJA', sign: 'ignored', empty: '' }
    // The `sign` field and the empty field are there to be skipped; if either entered the signed
    // text, the result would differ from the published one.
    expect(md5Sign(fields, '192006250b4c09247ec02edce69f6a2d')).toBe('9A0A8659F005D6984697E2CA0A9CF3B7')
  })
})

describe('orderPay', () => {
  // Each call builds its own app with a single open order of 199, so tests can change the order's
  // state without touching one another.
  async function openOrder() {
    const paid = payApp()
    const courseId = courseWithPrice(paid.app, '199')
    const orderId = (await enrol(paid.app, paid.learner, courseId, '199')).data as string
    return { ...paid, courseId, orderId }
  }

  it('answers the app-payment order in WeChat’s form, signed with the merchant key', async () => {
    const { app, learner, orderId } = await openOrder()
    const answer = await post(app, 'pay/orderPay', { orderId, payMode: 'APP' }, learner)
    expect(answer.success).toBe(true)
    const order = answer.data
    // The exact set of names matters, since a missing or extra field would change what is signed.
    expect(Object.keys(order).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(order).toMatchObject({ appid: PAY.appId, partnerid: PAY.mchId, package: 'Sign=WXPay', timestamp: expect.stringMatching(/^\d{10}$/) })
    // The signed text is spelled out by hand, names in alphabetical order and the merchant key
    // last, and hashed with Node's own MD5. Using `md5Sign` here would only compare the function
    // with itself.
    const text = `appid=${order.appid}&noncestr=${order.noncestr}&package=Sign=WXPay&partnerid=${order.partnerid}&prepayid=${order.prepayid}&timestamp=${order.timestamp}&key=${PAY.merchantKey}`
    expect(order.sign).toBe(createHash('md5').update(text).digest('hex').toUpperCase())
    // Asked again, the same prepay id.
    expect((await post(app, 'pay/orderPay', { orderId, payMode: 'APP' }, learner)).data.prepayid).toBe(order.prepayid)
  })

  it('is only for the order’s owner, only for an open order, only for app payment, only with a merchant key', async () => {
    const { app, learner, orderId } = await openOrder()
    const stranger = addLearner(app)
    // Another learner's order and an order that does not exist get the same message, so the answer
    // does not reveal that the number is in use.
    expect(await post(app, 'pay/orderPay', { orderId, payMode: 'APP' }, stranger)).toMatchObject({ success: false, msg: '订单不存在' })
    expect(await post(app, 'pay/orderPay', { orderId: 'QV0', payMode: 'APP' }, learner)).toMatchObject({ success: false, msg: '订单不存在' })
    // Tried while the order is still open, so that the payment mode is the reason for the refusal.
    expect(await post(app, 'pay/orderPay', { orderId, payMode: 'NATIVE' }, learner)).toMatchObject({ success: false, msg: '不支持的支付方式' })
    // No WHERE is needed, as this app holds just the one order.
    app.db.prepare("UPDATE orders SET state = 'paid'").run()
    expect(await post(app, 'pay/orderPay', { orderId, payMode: 'APP' }, learner)).toMatchObject({ success: false, msg: '订单已支付' })

    // Without a merchant key the sign-up still works and opens an order; only the step of paying
    // it is refused.
    const off = payApp({})
    const offCourse = courseWithPrice(off.app, '199')
    const offOrder = (await enrol(off.app, off.learner, offCourse, '199')).data as string
    expect(await post(off.app, 'pay/orderPay', { orderId: offOrder, payMode: 'APP' }, off.learner)).toMatchObject({ success: false, msg: '暂未开通在线支付' })
  })

  it('marks the order paid once for a notification with the right signature and amount', async () => {
    const { app, learner, courseId, orderId } = await openOrder()
    const good = signedNotify(keyed, { orderNo: orderId, totalFen: 19900, transactionId: '4200001' }, Date.now())

    // The amount is changed but the old signature kept, so the two no longer match.
    const forged = { ...good, total_fee: '1' }
    expect(await notify(app, forged)).toMatchObject({ return_code: 'FAIL', return_msg: '签名错误' })
    // This one is signed correctly for 1 fen, so it passes the signature check and is stopped by
    // comparing the amount with the order's 19900.
    const wrongAmount = signedNotify(keyed, { orderNo: orderId, totalFen: 1, transactionId: '4200001' }, Date.now())
    expect(await notify(app, wrongAmount)).toMatchObject({ return_code: 'FAIL', return_msg: '金额不符' })
    const otherKey = signedNotify({ ...keyed, merchantKey: 'x'.repeat(32) }, { orderNo: orderId, totalFen: 19900, transactionId: '4200001' }, Date.now())
    expect(await notify(app, otherKey)).toMatchObject({ return_code: 'FAIL' })
    // XML that breaks off in the middle still gets a readable FAIL reply in XML.
    const garbage = await app.inject({ method: 'POST', url: '/api/pay/notify/wxpay', headers: { 'content-type': 'text/xml' }, payload: '<xml><a>1</a' })
    expect(parseFlatXml(garbage.body)).toMatchObject({ return_code: 'FAIL' })
    // After four refusals the course is still closed, and the genuine notification is accepted
    // next, so a bad one does not spoil the order.
    expect(await isEnroll(app, learner, courseId)).toBe(0)

    expect(await notify(app, good)).toEqual({ return_code: 'SUCCESS', return_msg: 'OK' })
    const paid = app.db.prepare('SELECT state, transaction_id, paid_at FROM orders').get()
    expect(paid).toMatchObject({ state: 'paid', transaction_id: '4200001' })
    // The text changes from '199' at sign-up to '199.00': on payment the row takes the amount
    // written with two decimals.
    expect(enrolments(app, learner, courseId)).toEqual([{ is_pay: '是', pay_money: '199.00' }])
    expect(await isEnroll(app, learner, courseId)).toBe(1)

    // WeChat repeats a notification until it is answered; a repeat changes nothing.
    const again = signedNotify(keyed, { orderNo: orderId, totalFen: 19900, transactionId: '4200002' }, Date.now() + 5000)
    // The repeat has another transaction id and a later time, so if it were applied again, the
    // comparison with the saved row would show it.
    expect(await notify(app, again)).toMatchObject({ return_code: 'SUCCESS' })
    expect(app.db.prepare('SELECT state, transaction_id, paid_at FROM orders').get()).toEqual(paid)
    expect(await enrol(app, learner, courseId, '199')).toMatchObject({ success: false, msg: '您已报名该课程' })
  })
})

describe('the sandbox gateway', () => {
  it('exists only when turned on, and pays the order of a prepay id through the notification', async () => {
    const off = payApp()
    // With the sandbox off the route does not exist, hence a 404 and not a refusal in the body.
    expect((await off.app.inject({ method: 'GET', url: '/api/pay/sandbox/order?prepayid=wx1' })).statusCode).toBe(404)

    const { app, learner } = payApp({ sandbox: true })
    const courseId = courseWithPrice(app, '199')
    const orderId = (await enrol(app, learner, courseId, '199')).data as string
    const { prepayid } = (await post(app, 'pay/orderPay', { orderId, payMode: 'APP' }, learner)).data
    // Looked up by prepay id without a sign-in, as is the payment below.
    const order = await getApi(app, `pay/sandbox/order?prepayid=${prepayid}`)
    expect(order.body.data).toMatchObject({ orderNo: orderId, amount: '199.00', courseName: expect.any(String) })
    // Shaped like a prepay id but belonging to no order, so the lookup has to fail and the sign-up
    // stays unpaid.
    expect(await post(app, 'pay/sandbox/pay', { prepayid: 'wx' + 'z'.repeat(30) })).toMatchObject({ success: false, msg: '订单不存在' })
    expect(await isEnroll(app, learner, courseId)).toBe(0)
    expect(await post(app, 'pay/sandbox/pay', { prepayid })).toMatchObject({ success: true })
    expect(await isEnroll(app, learner, courseId)).toBe(1)
    // Paying the same prepay id twice is refused here, whereas a repeated notification is answered
    // with SUCCESS and ignored.
    expect(await post(app, 'pay/sandbox/pay', { prepayid })).toMatchObject({ success: false, msg: '订单已支付' })
  })

  it('pays a sign-up once when a price change left two orders: the second is refused, and money sent for it anyway is kept to refund', async () => {
    const { app, learner } = payApp({ sandbox: true })
    const courseId = courseWithPrice(app, '199')
    const first = (await enrol(app, learner, courseId, '199')).data as string
    // Both prepay ids have to be fetched before anything is paid, because `orderPay` refuses the
    // second order once the sign-up is paid.
    const firstPrepay = (await post(app, 'pay/orderPay', { orderId: first, payMode: 'APP' }, learner)).data.prepayid
    app.db.prepare("UPDATE courses SET price = '219' WHERE id = ?").run(courseId)
    // The unpaid order is handed out again only while its amount fits the price; at 219 the same
    // sign-up gets a second order beside the first.
    const second = (await enrol(app, learner, courseId, '219')).data as string
    const secondPrepay = (await post(app, 'pay/orderPay', { orderId: second, payMode: 'APP' }, learner)).data.prepayid

    // The old cashier, still open, pays the old order: that pays the sign-up.
    expect(await post(app, 'pay/sandbox/pay', { prepayid: firstPrepay })).toMatchObject({ success: true })
    // The sign-up records 199.00, the amount of the order that was paid, although the course now
    // costs 219.
    expect(enrolments(app, learner, courseId)).toEqual([{ is_pay: '是', pay_money: '199.00' }])
    expect(await post(app, 'pay/orderPay', { orderId: second, payMode: 'APP' }, learner)).toMatchObject({ success: false, msg: '该课程已支付，无需重复支付' })

    // The payment succeeds because the money did arrive, but the sign-up keeps its first payment.
    // The 219 × 100 = 21900 fen are noted for refund under the second order, with no refund time
    // yet.
    expect(await post(app, 'pay/sandbox/pay', { prepayid: secondPrepay })).toMatchObject({ success: true })
    expect(enrolments(app, learner, courseId)).toEqual([{ is_pay: '是', pay_money: '199.00' }])
    expect(app.db.prepare('SELECT order_no, amount_fen, mobile, refunded_at FROM payments_to_refund').all()).toEqual([
      { order_no: second, amount_fen: 21900, mobile: learner.user.mobile, refunded_at: null },
    ])
    // The second order ends closed and not paid, so just one order counts as the payment for this
    // sign-up.
    expect(app.db.prepare('SELECT state FROM orders ORDER BY id').pluck().all()).toEqual(['paid', 'closed'])
  })
})
