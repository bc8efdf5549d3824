// Paying a service-made order through the platform's payment service, with WeChat Pay only.
import { getPlatform } from '@/platform'

export const WXPAY = 'wxpay'

/**
 * Hands the order to WeChat Pay as JSON text, unread. Succeeds when the platform reports the
 * payment done and fails when it reports a failure or a cancel. Where the platform offers no
 * "wxpay" nothing is requested and the result never settles.
 */
export async function appPay(order: unknown): Promise<unknown> {
  const payment = getPlatform().payment
  const providers = await payment.providers()
  if (!providers.includes(WXPAY)) return new Promise<never>(() => {})
  return payment.requestPayment({ provider: WXPAY, signType: 'MD5', orderInfo: JSON.stringify(order) ?? 'null' })
}
