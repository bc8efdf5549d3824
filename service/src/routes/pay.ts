// pay: the payment form of an open sign-up order for the learner's kind of client, the notification
// WeChat's server sends once it is paid, and the order's state for a client back from the cashier.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import { isEnrollmentPaid } from '../db/enrollments'
import { closeOrder, findOrderByNo, orderSubject, replaceOrder, setPrepayId, type OrderRow } from '../db/orders'
import { openIdOfUser } from '../db/wx-identities'
import { ok, replyFail } from '../envelope'
import { applyPayment } from '../pay/apply-payment'
import { flatXml, parseFlatXml } from '../pay/notify-xml'
import { queryAndApply, queryOverdueOrders } from '../pay/order-query'
import { unifiedOrder } from '../pay/wechat-gateway'
import {
  TRADE_TYPES,
  appPayOrder,
  canSign,
  isMerchant,
  jsapiPayOrder,
  newOrderNo,
  newPrepayId,
  readNotify,
  type MerchantSettings,
  type SigningSettings,
  type TradeType,
} from '../pay/wechat-pay'
import { isRefusal, refusal, type Refusal } from '../refusal'
import { answerSchema, boolean, FORM_BODY, fields, integer, record, requiredText } from '../schemas'

/**
 * sandboxPayRoutes answers with noOrder, paid and off from this table too, so rewording one of
 * those entries changes both the real and the sandbox payment paths.
 */
export const PAY_MESSAGES = {
  off: '暂未开通在线支付',
  noOrder: '订单不存在',
  paid: '订单已支付',
  enrolmentPaid: '该课程已支付，无需重复支付',
  closed: '订单已失效，请重新报名',
  badMode: '不支持的支付方式',
  gatewayDown: '支付服务暂时不可用，请稍后再试',
  gatewayRefused: '发起支付失败，请稍后再试',
  noOpenId: '请先使用微信登录后再支付',
} as const

/**
 * The sandbox gateway posts its notification to '/api' plus this path through app.inject, so the
 * path and the prefix these routes are mounted under have to change together.
 */
export const NOTIFY_PATH = '/pay/notify/wxpay'
/**
 * 16 * 1024 is 16384 bytes. The limit belongs to the XML parser registered below and leaves the
 * form-encoded routes alone.
 */
const NOTIFY_BODY_LIMIT = 16 * 1024
// A prepay id lasts two hours at WeChat; one a little younger is handed out again. A phone browser's
// cashier address lasts five minutes, so it is asked for anew each time.
const PREPAY_REUSE_MS = 100 * 60_000
// A learner back from the cashier may ask again and again: the gateway is asked at most this often per order.
const QUERY_GAP_MS = 2000

const payOrderAnswer = answerSchema(
  record({}),
  "The envelope with the payment form for the client's kind, signed (MD5): for APP WeChat's app-payment form " +
    '(appid, partnerid, prepayid, package, noncestr, timestamp, sign); for MWEB the cashier address and the order (mweb_url, orderNo); ' +
    'for JSAPI the form of the payment request inside WeChat (appId, timeStamp, nonceStr, package, signType, paySign) and orderNo',
)
const orderStateAnswer = answerSchema(record({ paid: boolean, courseId: integer }), 'Whether the order’s sign-up is paid, and its course')
const xmlContent = (description: string) => ({ content: { 'text/xml': { schema: { type: 'string', description } } } })
const notifySchema = {
  summary: "WeChat Pay's server reports a payment (flat XML, signed with the merchant key)",
  body: xmlContent('<xml> with the payment result'),
  response: { 200: { description: '<xml> with return_code SUCCESS or FAIL', ...xmlContent('return_code and return_msg') } },
}

interface OrderPayBody {
  orderId: string
  payMode: string
  tradeType?: TradeType
}


export function payRoutes(app: FastifyInstance): void {
  // The checks run from general to particular: payment switched on, payment mode, then the order
  // itself. After them the sandbox builds its form locally, while a real merchant may need a call
  // to WeChat.
  app.post<{ Body: OrderPayBody }>(
    '/pay/orderPay',
    {
      preHandler: requireUser,
      schema: {
        summary: "The payment form of a sign-up's open order (payMode APP; tradeType APP, MWEB or JSAPI by the kind of client, APP when absent)",
        consumes: FORM_BODY,
        body: fields({ orderId: requiredText(64), payMode: requiredText(16), tradeType: { type: 'string', enum: TRADE_TYPES } }, ['orderId', 'payMode']),
        response: payOrderAnswer,
      },
    },
    async (request, reply) => {
      const settings = app.settings.pay
      // The sandbox needs only the settings for signing; without it the merchant settings must be
      // complete as well. The cast to MerchantSettings further down rests on this line, because
      // the sandbox branch has already returned by then.
      if (!canSign(settings) || (!settings.sandbox && !isMerchant(settings))) return replyFail(reply, PAY_MESSAGES.off, 503)
      if (request.body.payMode !== 'APP') return replyFail(reply, PAY_MESSAGES.badMode, 400)
      const order = findOrderByNo(app.db, request.body.orderId)
      // An absent order goes in as undefined and comes back as a 404 refusal, which is what makes
      // the cast to OrderRow below hold.
      const refused = orderRefusal(app, order, signedInUser(request).id)
      if (refused) return replyFail(reply, refused.refused, refused.status)
      const open = order as OrderRow
      // The requested tradeType is not looked at here: a JSAPI or MWEB client also gets the APP
      // form in the sandbox.
      if (settings.sandbox) return ok(sandboxPayOrder(app, settings, open))
      const answer = await merchantPayOrder(app, settings as MerchantSettings, request, open, request.body.tradeType ?? 'APP')
      return isRefusal(answer) ? replyFail(reply, answer.refused, answer.status) : ok(answer)
    },
  )

  app.post<{ Body: { orderId: string } }>(
    '/pay/orderQuery',
    {
      preHandler: requireUser,
      schema: {
        summary: "Whether an order's sign-up is paid; asks the payment gateway when the notification has not come",
        consumes: FORM_BODY,
        body: fields({ orderId: requiredText(64) }, ['orderId']),
        response: orderStateAnswer,
      },
    },
    async (request, reply) => {
      const order = findOrderByNo(app.db, request.body.orderId)
      if (!order || order.user_id !== signedInUser(request).id) return replyFail(reply, PAY_MESSAGES.noOrder, 404)
      const settings = app.settings.pay
      // An order queried 1500 ms ago counts as asked, since 1500 is below 2000; at exactly 2000 ms
      // it may be queried again. A null queried_at means no query has been recorded.
      const asked = order.queried_at !== null && Date.now() - order.queried_at < QUERY_GAP_MS
      // The gateway is asked only while the sign-up is unpaid, the merchant settings are complete
      // and a prepay id is on record. In the other cases the stored state is the answer.
      if (!isEnrollmentPaid(app.db, order.enrollment_id) && isMerchant(settings) && order.prepay_id && !asked) {
        await queryAndApply(app, settings, order)
      }
      // The paid state is read again after the await, because the query may just have applied a
      // payment. A course that can't be found is reported as 0, which keeps the integer in the
      // answer schema.
      return ok({ paid: isEnrollmentPaid(app.db, order.enrollment_id), courseId: orderSubject(app.db, order.id)?.courseId ?? 0 })
    },
  )

  // Fastify has no built-in parser for XML and would refuse the notification with 415. The body is
  // passed on as plain text, so the route does the parsing and can answer malformed XML in
  // WeChat's own form.
  app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_request, body, done) => done(null, body))

  // WeChat's server calls this with the flat XML of a payment result and expects the same form back.
  // A payment kept to refund is answered SUCCESS: the money arrived, and WeChat would report it again and again.
  app.post<{ Body: unknown }>(NOTIFY_PATH, { schema: notifySchema }, (request, reply) => {
    const settings = app.settings.pay
    const notice = typeof request.body === 'string' ? parseFlatXml(request.body) : undefined
    // Refusals on this route go out as XML with return_code FAIL and leave the HTTP status at 200,
    // since the caller looks for the result in the body.
    if (!notice || !canSign(settings)) return answerGateway(reply, '通知内容无效')
    // readNotify gives either the payment or a refusal, and nothing reaches applyPayment before
    // the refusal has been ruled out.
    const paid = readNotify(notice, settings)
    if ('refusal' in paid) return answerGateway(reply, paid.refusal)
    const outcome = applyPayment(app.db, paid, Date.now(), request.log)
    // Only an object outcome is a refusal; any other value falls through to SUCCESS.
    if (typeof outcome === 'object') {
      request.log.warn({ orderNo: paid.orderNo, refusal: outcome.refusal }, 'payment notification refused')
      return answerGateway(reply, outcome.refusal)
    }
    return answerGateway(reply)
  })

  queryOverdueOrders(app)
}

/**
 * Returns the first reason against paying, or undefined when the order may be paid. Ownership
 * comes first, so the later messages reach only the order's owner.
 */
function orderRefusal(app: FastifyInstance, order: OrderRow | undefined, userId: number): Refusal | undefined {
  // Someone else's order is answered as no order at all: order numbers tell nothing about others.
  if (!order || order.user_id !== userId) return refusal(PAY_MESSAGES.noOrder, 404)
  if (order.state === 'paid') return refusal(PAY_MESSAGES.paid, 409)
  // Another order (opened before a price change) paid the sign-up: this one must not take money too.
  if (isEnrollmentPaid(app.db, order.enrollment_id)) return refusal(PAY_MESSAGES.enrolmentPaid, 409)
  // Tested after the two paid checks: a closed order whose sign-up was paid through another order
  // is told so, and the learner is not sent to enrol again.
  if (order.state === 'closed') return refusal(PAY_MESSAGES.closed, 409)
  return undefined
}

/**
 * The first prepay id is stored and used again whatever its age, because the sandbox cashier finds
 * the order by it. The form around it is signed anew with the current time at each call.
 */
function sandboxPayOrder(app: FastifyInstance, settings: SigningSettings, order: OrderRow) {
  let prepayId = order.prepay_id
  if (!prepayId) {
    prepayId = newPrepayId()
    setPrepayId(app.db, order.id, { prepayId, tradeType: 'APP', now: Date.now() })
  }
  return appPayOrder(settings, prepayId, Date.now())
}

/**
 * Settles the order number for this trade type, obtains a prepay id by reuse or from the gateway,
 * and signs the form the client needs. Refusals are returned as values, which the route tells
 * apart with isRefusal.
 */
async function merchantPayOrder(app: FastifyInstance, settings: MerchantSettings, request: FastifyRequest, given: OrderRow, tradeType: TradeType): Promise<object | Refusal> {
  // Taken before the gateway call and stored as the prepay id's time, so the id is counted as
  // slightly older than it is and never as younger.
  const now = Date.now()
  let openId: string | undefined
  // Checked before the order is touched: a learner without an open id is refused while the
  // existing order and its prepay id stay as they were.
  if (tradeType === 'JSAPI') {
    openId = openIdOfUser(app.db, given.user_id)
    if (!openId) return refusal(PAY_MESSAGES.noOpenId, 400)
  }
  let order = given
  // A prepay id belongs to the trade type it was requested for. An order prepared for APP and now
  // asked for as JSAPI is therefore replaced under a new number; one without a prepay id keeps its
  // number.
  if (order.prepay_id && order.trade_type !== tradeType) order = replaceOrder(app.db, order, newOrderNo(now), now)
  let prepayId = order.prepay_id
  let mwebUrl: string | undefined
  // PREPAY_REUSE_MS is 6,000,000 ms: an id 99 minutes old (5,940,000) is reused, one exactly 100
  // minutes old is not. A missing prepaid_at also leads to a new request.
  const reusable = prepayId && tradeType !== 'MWEB' && order.prepaid_at !== null && now - order.prepaid_at < PREPAY_REUSE_MS
  if (!reusable) {
    const answer = await unifiedOrder(settings, {
      orderNo: order.order_no,
      totalFen: order.amount_fen,
      body: `Quorvel-${orderSubject(app.db, order.id)?.courseName ?? '课程报名'}`,
      tradeType,
      clientIp: request.ip,
      openId,
    })
    // Nothing has been stored at this point, so the learner's next try simply asks the gateway
    // again.
    if ('failure' in answer) {
      request.log.warn({ orderNo: order.order_no, failure: answer.failure }, 'unified order failed')
      return refusal(PAY_MESSAGES.gatewayDown, 502)
    }
    if ('errCode' in answer) return gatewayRefusal(app, settings, request, order, answer.errCode, answer.errText)
    prepayId = answer.prepayId
    mwebUrl = answer.mwebUrl
    // Stored for MWEB as well, although its cashier address is not: orderQuery needs the prepay id
    // before it asks the gateway, and the trade type reveals a later change of client.
    setPrepayId(app.db, order.id, { prepayId, tradeType, now })
  }
  // MWEB is never reusable, so the address comes from the answer just received. For the other two
  // types prepayId is set by now, either reused or new, which the casts below rely on.
  if (tradeType === 'MWEB') return { mweb_url: mwebUrl ?? '', orderNo: order.order_no }
  if (tradeType === 'JSAPI') return jsapiPayOrder(settings, prepayId as string, order.order_no, now)
  return appPayOrder(settings, prepayId as string, now)
}

/**
 * The gateway's code and text go to the log; the learner sees one of the fixed messages.
 */
async function gatewayRefusal(app: FastifyInstance, settings: MerchantSettings, request: FastifyRequest, order: OrderRow, errCode: string, errText: string): Promise<Refusal> {
  request.log.warn({ orderNo: order.order_no, errCode, errText }, 'unified order refused')
  if (errCode === 'ORDERPAID') {
    // Paid, and the notification not here yet: take the payment now.
    await queryAndApply(app, settings, order)
    // The answer is the same whatever the query brought, as the gateway has already said that the
    // order is paid.
    return refusal(PAY_MESSAGES.paid, 409)
  }
  if (errCode === 'ORDERCLOSED') {
    // Closing the order here lets orderRefusal turn later attempts away before they reach the
    // gateway.
    closeOrder(app.db, order.id)
    return refusal(PAY_MESSAGES.closed, 409)
  }
  return refusal(PAY_MESSAGES.gatewayRefused, 502)
}

/**
 * The presence of a failure text decides the result, so a refusal must bring a non-empty one: an
 * empty string would be answered SUCCESS.
 */
function answerGateway(reply: FastifyReply, failure?: string): FastifyReply {
  const answer = failure ? { return_code: 'FAIL', return_msg: failure } : { return_code: 'SUCCESS', return_msg: 'OK' }
  return reply.type('text/xml; charset=utf-8').send(flatXml(answer))
}
