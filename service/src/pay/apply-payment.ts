// The one way a payment reaches the records, whoever reports it (WeChat's notification, or the
// service's own order query): an order is paid once, and a sign-up is paid by one order only.
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/database'
import { yuanText } from '../db/course-price'
import { isEnrollmentPaid, markEnrollmentPaid } from '../db/enrollments'
import { closeOrder, closeOtherOpenOrders, findOrderByNo, markOrderPaid, orderSubject } from '../db/orders'
import { keepPaymentToRefund } from '../db/payments-to-refund'
import type { PaidNotice } from './wechat-pay'

/**
 * `paid`: the sign-up is paid by this payment; `repeated`: the order was paid before (a repeated
 * report); `toRefund`: another order had paid the sign-up, so the money is kept to be refunded.
 * A refusal is a report that does not match an order of ours.
 */
export type PaymentOutcome = 'paid' | 'repeated' | 'toRefund' | { refusal: string }

/** `log` is told of a payment kept to refund, which the operator must pay back by hand. */
export function applyPayment(db: Db, paid: PaidNotice, now: number, log: Pick<FastifyBaseLogger, 'warn'>): PaymentOutcome {
  const outcome = db
    .transaction((): PaymentOutcome => {
      const order = findOrderByNo(db, paid.orderNo)
      if (!order) return { refusal: '订单不存在' }
      if (order.amount_fen !== paid.totalFen) return { refusal: '金额不符' }
      if (order.state === 'paid') return 'repeated'
      if (isEnrollmentPaid(db, order.enrollment_id)) {
        const subject = orderSubject(db, order.id)
        closeOrder(db, order.id)
        keepPaymentToRefund(db, {
          order_no: order.order_no,
          transaction_id: paid.transactionId,
          amount_fen: paid.totalFen,
          mobile: subject?.mobile ?? '',
          course_name: subject?.courseName ?? '',
          received_at: now,
        })
        return 'toRefund'
      }
      // Money that arrives for an order closed by a price change still pays the sign-up: it was asked for.
      markOrderPaid(db, order.id, paid.transactionId, now)
      markEnrollmentPaid(db, order.enrollment_id, yuanText(order.amount_fen))
      closeOtherOpenOrders(db, order.enrollment_id, order.id)
      return 'paid'
    })
    .immediate()
  if (outcome === 'toRefund') log.warn({ orderNo: paid.orderNo }, 'second payment of a sign-up kept to refund')
  return outcome
}
