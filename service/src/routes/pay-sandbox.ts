// The demo's stand-in for WeChat: the phone's cashier sheet asks what a prepay id costs, and on the
// learner's confirmation this gateway sends the merchant the notification WeChat's server would. As
// with WeChat's cashier, the prepay id alone names the order: it is random and known only to the
// order's owner, who received it from "pay/orderPay". Only in a service started with the sandbox on.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { yuanText } from '../db/course-price'
import { courseNameOfOrder, findOrderByPrepayId, type OrderRow } from '../db/orders'
import { ok, replyFail } from '../envelope'
import { flatXml, parseFlatXml } from '../pay/notify-xml'
import { canSign, signedNotify } from '../pay/wechat-pay'
import { answerSchema, boolean, FORM_BODY, fields, record, requiredText, text } from '../schemas'
import { NOTIFY_PATH, PAY_MESSAGES } from './pay'

export function sandboxPayRoutes(app: FastifyInstance): void {
  if (!app.settings.pay.sandbox) return
  const prepaySchema = fields({ prepayid: requiredText(64) }, ['prepayid'])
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
    if (!canSign(settings)) return replyFail(reply, PAY_MESSAGES.off, 503)
    const notice = signedNotify(settings, { orderNo: order.order_no, totalFen: order.amount_fen, transactionId: '42' + randomBytes(12).toString('hex') }, Date.now())
    const answer = await app.inject({ method: 'POST', url: '/api' + NOTIFY_PATH, headers: { 'content-type': 'text/xml' }, payload: flatXml(notice) })
    const result = parseFlatXml(answer.body)
    if (result?.return_code !== 'SUCCESS') return replyFail(reply, result?.return_msg ?? '支付失败', 502)
    return ok(true, '支付成功')
  })
}
