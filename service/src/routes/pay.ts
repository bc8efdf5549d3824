// pay: the app-payment order of an open sign-up order, the notification WeChat's server sends once it
// is paid, and (in the demo) the sandbox gateway that pays an order through that same notification.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import { requireUser, signedInUser } from '../auth'
import { markEnrollmentPaid } from '../db/enrollments'
import { courseNameOfOrder, findOrderByNo, findOrderByPrepayId, markOrderPaid, setPrepayId, type OrderRow } from '../db/orders'
import { ok, replyFail } from '../envelope'
import { yuanText } from '../db/course-price'
import { flatXml, parseFlatXml } from '../pay/notify-xml'
import { appPayOrder, newPrepayId, readNotify, signedNotify, type PaySettings } from '../pay/wechat-pay'
import { answerSchema, boolean, FORM_BODY, fields, record, requiredText, text } from '../schemas'

/**
 * Takes an order from prepay id to paid. The order route checks the caller and the order's state,
 * stores a prepay id on first use and returns the parameters for the app; it marks nothing paid.
 * That happens in the notification route, once readNotify accepts the XML and the amount matches,
 * in one transaction with the enrollment. The sandbox routes find an order by its prepay id and
 * post a signed notice to that same route, so a demo payment passes the same checks. Between calls
 * the state lives in the order row.
 */
export const PAY_MESSAGES = {
  off: '暂未开通在线支付',
  noOrder: '订单不存在',
  paid: '订单已支付',
  closed: '订单已失效，请重新报名',
  badMode: '不支持的支付方式',
} as const

export const NOTIFY_PATH = '/pay/notify/wxpay'
/**
 * Counted in bytes, so 16,384; Fastify refuses a larger XML body before the handler runs.
 */
const NOTIFY_BODY_LIMIT = 16 * 1024

const appPayAnswer = answerSchema(
  record({ appid: text, partnerid: text, prepayid: text, package: text, noncestr: text, timestamp: text, sign: text }),
  "The envelope with the order in WeChat Pay's app-payment form, signed (MD5)",
)
const xmlContent = (description: string) => ({ content: { 'text/xml': { schema: { ...text, description } } } })
const notifySchema = {
  summary: "WeChat Pay's server reports a payment (flat XML, signed with the merchant key)",
  body: xmlContent('<xml> with the payment result'),
  response: { 200: { description: '<xml> with return_code SUCCESS or FAIL', ...xmlContent('return_code and return_msg') } },
}

type KeyedSettings = PaySettings & { merchantKey: string }

/**
 * Type guard asked before signing or checking a signature. Without a usable key the order and
 * sandbox payment routes answer 503 and a notification is answered FAIL; behind it TypeScript
 * treats merchantKey as a string.
 */
const hasKey = (settings: PaySettings): settings is KeyedSettings => typeof settings.merchantKey === 'string' && settings.merchantKey !== ''

export function payRoutes(app: FastifyInstance): void {
  app.post<{ Body: { orderId: string; payMode: string } }>(
    '/pay/orderPay',
    {
      preHandler: requireUser,
      schema: {
        summary: "The app-payment order for a sign-up's open order (payMode APP)",
        consumes: FORM_BODY,
        body: fields({ orderId: requiredText(64), payMode: requiredText(16) }, ['orderId', 'payMode']),
        response: appPayAnswer,
      },
    },
    (request, reply) => {
      const settings = app.settings.pay
      if (!hasKey(settings)) return replyFail(reply, PAY_MESSAGES.off, 503)
      if (request.body.payMode !== 'APP') return replyFail(reply, PAY_MESSAGES.badMode, 400)
      const order = findOrderByNo(app.db, request.body.orderId)
      const refusal = orderRefusal(order, signedInUser(request).id)
      if (refusal) return replyFail(reply, refusal.msg, refusal.status)
      // The cast holds because orderRefusal has already turned a missing order into a 404.
      const open = order as OrderRow
      // A repeated request gets the stored prepay id again. Replacing it would leave a cashier
      // opened with the earlier id unable to find its order.
      let prepayId = open.prepay_id
      if (!prepayId) {
        prepayId = newPrepayId()
        setPrepayId(app.db, open.id, prepayId)
      }
      return ok(appPayOrder(settings, prepayId, Date.now()))
    },
  )

  // Fastify has no XML parser of its own and would answer 415 without this one. The text is passed
  // on unparsed, so the handler can answer bad XML in the gateway's own form.
  app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_request, body, done) => done(null, body))

  // WeChat's server calls this with the flat XML of a payment result and expects the same form back.
  app.post<{ Body: unknown }>(NOTIFY_PATH, { schema: notifySchema }, (request, reply) => {
    const settings = app.settings.pay
    // A body taken by another parser, such as JSON, is not a string and ends as an invalid notice.
    const notice = typeof request.body === 'string' ? parseFlatXml(request.body) : undefined
    if (!notice || !hasKey(settings)) return answerGateway(reply, '通知内容无效')
    const paid = readNotify(notice, settings)
    if ('refusal' in paid) return answerGateway(reply, paid.refusal)
    // The immediate transaction takes SQLite's write lock before the order is read, so two copies
    // of a notice cannot both act on the same old state. Order and enrollment change together or,
    // if something throws, not at all.
    const refusal = app.db
      .transaction((): string | undefined => {
        const order = findOrderByNo(app.db, paid.orderNo)
        if (!order) return '订单不存在'
        // Compared in fen: an order of 19900 (199 yuan) refuses a notice for 19800, and nothing is
        // written.
        if (order.amount_fen !== paid.totalFen) return '金额不符'
        // The enrollment is touched only if markOrderPaid reports a change. Otherwise the notice
        // is still acknowledged with SUCCESS.
        if (markOrderPaid(app.db, order.id, paid.transactionId, Date.now())) markEnrollmentPaid(app.db, order.enrollment_id, yuanText(order.amount_fen))
        return undefined
      })
      .immediate()
    if (refusal) request.log.warn({ orderNo: paid.orderNo, refusal }, 'payment notification refused')
    return answerGateway(reply, refusal)
  })

  // Read once, at registration: changing the flag later neither adds nor removes the sandbox
  // routes.
  if (app.settings.pay.sandbox) sandboxGateway(app)
}

/**
 * Undefined means the order may be paid. Ownership is tested before state, so another user's paid
 * order gives 404 and not a telling 409.
 */
function orderRefusal(order: OrderRow | undefined, userId: number): { msg: string; status: number } | undefined {
  // Someone else's order is answered as no order at all: order numbers tell nothing about others.
  if (!order || order.user_id !== userId) return { msg: PAY_MESSAGES.noOrder, status: 404 }
  if (order.state === 'paid') return { msg: PAY_MESSAGES.paid, status: 409 }
  if (order.state === 'closed') return { msg: PAY_MESSAGES.closed, status: 409 }
  return undefined
}

/**
 * Refusals go out with HTTP 200 as well, since no status is set; the outcome is in return_code,
 * which the sandbox reads too.
 */
function answerGateway(reply: FastifyReply, refusal?: string): FastifyReply {
  const answer = refusal ? { return_code: 'FAIL', return_msg: refusal } : { return_code: 'SUCCESS', return_msg: 'OK' }
  return reply.type('text/xml; charset=utf-8').send(flatXml(answer))
}

// The demo's stand-in for WeChat: the phone's cashier sheet asks what a prepay id costs, and on the
// learner's confirmation this gateway sends the merchant the notification WeChat's server would. As
// with WeChat's cashier, the prepay id alone names the order: it is random and known only to the
// order's owner, who received it from "pay/orderPay".
function sandboxGateway(app: FastifyInstance): void {
  const prepaySchema = fields({ prepayid: requiredText(64) }, ['prepayid'])
  // Returns either a refusal or the order row. Callers tell them apart with 'msg' in order, so
  // OrderRow must not gain a msg column.
  const openOrderOf = (prepayId: string) => {
    const order = findOrderByPrepayId(app.db, prepayId)
    const refusal = !order ? { msg: PAY_MESSAGES.noOrder, status: 404 } : order.state === 'paid' ? { msg: PAY_MESSAGES.paid, status: 409 } : undefined
    return refusal ?? (order as OrderRow)
  }

  const sandboxOrderSchema = {
    summary: 'Demo only: what the sandbox cashier shows for a prepay id',
    querystring: prepaySchema,
    response: answerSchema(record({ orderNo: text, amount: { ...text, description: 'Yuan, two decimals' }, courseName: text })),
  }
  app.get<{ Querystring: { prepayid: string } }>('/pay/sandbox/order', { schema: sandboxOrderSchema }, (request, reply) => {
    const order = openOrderOf(request.query.prepayid)
    if ('msg' in order) return replyFail(reply, order.msg, order.status)
    return ok({ orderNo: order.order_no, amount: yuanText(order.amount_fen), courseName: courseNameOfOrder(app.db, order.id) })
  })

  const sandboxPaySchema = {
    summary: "Demo only: pays the order as WeChat's notification would",
    consumes: FORM_BODY,
    body: prepaySchema,
    response: answerSchema(boolean),
  }
  app.post<{ Body: { prepayid: string } }>('/pay/sandbox/pay', { schema: sandboxPaySchema }, async (request, reply) => {
    const settings = app.settings.pay
    const order = openOrderOf(request.body.prepayid)
    if ('msg' in order) return replyFail(reply, order.msg, order.status)
    if (!hasKey(settings)) return replyFail(reply, PAY_MESSAGES.off, 503)
    // Amount and number come from the stored order, so the notice matches it. The transaction id
    // is '42' plus 12 random bytes in hex, 26 characters in all.
    const notice = signedNotify(settings, { orderNo: order.order_no, totalFen: order.amount_fen, transactionId: '42' + randomBytes(12).toString('hex') }, Date.now())
    // inject runs the request through Fastify in-process, without a network call. The URL must
    // carry the prefix the routes are mounted under, and the content type selects the XML parser
    // above.
    const answer = await app.inject({ method: 'POST', url: '/api' + NOTIFY_PATH, headers: { 'content-type': 'text/xml' }, payload: flatXml(notice) })
    const result = parseFlatXml(answer.body)
    if (result?.return_code !== 'SUCCESS') return replyFail(reply, result?.return_msg ?? '支付失败', 502)
    return ok(true, '支付成功')
  })
}
