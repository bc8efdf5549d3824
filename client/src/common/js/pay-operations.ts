// The payment calls of the training service: an order's payment form, and whether an order is paid.
import { getPlatform } from '@/platform'
import { envelopeOf, httpPost, type Answer } from './request'
import { recordOf, type ServiceRecord } from './service-data'

/**
 * The payment form for a sign-up's order. The platform names the kind of order it pays (the app's,
 * a phone browser's cashier, WeChat's own browser), so the service asks WeChat Pay for that kind.
 */
export async function orderPay(orderId: unknown): Promise<Answer<ServiceRecord>> {
  const tradeType = await getPlatform().payment.kind()
  return httpPost('pay/orderPay', { orderId, payMode: 'APP', tradeType })
}

/** Whether the order's sign-up is paid, and its course; the service asks WeChat Pay when its notification has not come. */
export const queryOrder = (orderId: string): Promise<Answer<ServiceRecord>> => httpPost('pay/orderQuery', { orderId })

export interface OrderState {
  paid: boolean
  courseId: string
}

/** The order's state from the answer; undefined when the answer says nothing sure (a refusal, no record). */
export function readOrderState(answer: Answer<ServiceRecord>): OrderState | undefined {
  const envelope = envelopeOf(answer)
  const data = recordOf(envelope?.data)
  if (envelope?.success !== true || !data || typeof data.paid !== 'boolean') return undefined
  const courseId = typeof data.courseId === 'number' || typeof data.courseId === 'string' ? String(data.courseId) : ''
  return { paid: data.paid, courseId }
}

/** Whether the service has the order paid; rejects when it cannot tell. */
export async function isOrderPaid(orderId: string): Promise<boolean> {
  const state = readOrderState(await queryOrder(orderId))
  if (!state) throw new Error('order state unknown')
  return state.paid
}
