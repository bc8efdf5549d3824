// Asking the gateway how an order stands, for when WeChat's notification is late or lost: a paid
// order found this way is applied through the same path as the notification, so once only.
import type { FastifyInstance } from 'fastify'
import { markOrderQueried, ordersAwaitingQuery, type OrderRow } from '../db/orders'
import { applyPayment, type PaymentOutcome } from './apply-payment'
import { orderQuery } from './wechat-gateway'
import { isMerchant, paidFields, type MerchantSettings } from './wechat-pay'

/** `unpaid` covers every state but paid (not paid yet, paying, closed, failed); `unknown`: the gateway gave no answer. */
export type QueriedState = PaymentOutcome | 'unpaid' | 'unknown'

export async function queryAndApply(app: FastifyInstance, settings: MerchantSettings, order: OrderRow): Promise<QueriedState> {
  const answer = await orderQuery(settings, order.order_no)
  const now = Date.now()
  markOrderQueried(app.db, order.id, now)
  if ('failure' in answer) {
    app.log.warn({ orderNo: order.order_no, failure: answer.failure }, 'order query failed')
    return 'unknown'
  }
  if ('errCode' in answer) return answer.errCode === 'ORDERNOTEXIST' ? 'unpaid' : 'unknown'
  if (answer.fields.trade_state !== 'SUCCESS') return 'unpaid'
  const paid = paidFields(answer.fields)
  if (!paid || paid.orderNo !== order.order_no) {
    app.log.warn({ orderNo: order.order_no }, 'order query answered a paid order without its figures')
    return 'unknown'
  }
  const outcome = applyPayment(app.db, paid, now, app.log)
  if (typeof outcome === 'object') app.log.warn({ orderNo: order.order_no, refusal: outcome.refusal }, 'queried payment refused')
  return outcome
}

const SWEEP_EVERY_MS = 15_000
const SWEEP_BATCH = 20
// WeChat's prepay ids last two hours; a little longer catches the last minutes of one.
const PREPAY_LIFETIME_MS = 2.5 * 60 * 60_000

/** Every few seconds while a merchant is set: the orders whose notification is overdue are asked about. */
export function queryOverdueOrders(app: FastifyInstance): void {
  const settings = app.settings.pay
  if (!isMerchant(settings)) return
  let timer: NodeJS.Timeout | undefined
  let running = false
  const sweep = async (): Promise<void> => {
    if (running) return
    running = true
    try {
      const overdue = ordersAwaitingQuery(app.db, { now: Date.now(), quietMs: settings.queryAfterMs, maxAgeMs: PREPAY_LIFETIME_MS, limit: SWEEP_BATCH })
      for (const order of overdue) await queryAndApply(app, settings, order)
    } catch (error) {
      app.log.error({ err: error }, 'querying overdue orders failed')
    } finally {
      running = false
    }
  }
  const every = Math.min(SWEEP_EVERY_MS, settings.queryAfterMs)
  app.addHook('onReady', async () => {
    timer = setInterval(() => void sweep(), every).unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
