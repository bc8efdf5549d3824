// Paying with WeChat Pay in a phone's browser. Outside WeChat the service's order names WeChat's H5
// cashier page: the client leaves for it, and WeChat sends the learner back to a screen of ours that
// asks the service how the order stands. Inside WeChat's own browser the page asks WeChat for the
// payment itself, and the service is asked afterwards, so the sign-up is paid when its result shows.
import type { PaymentFacility, PaymentKind, PaymentRequest } from '../types'
import { paymentFailure as failure } from './sandbox-providers'

/** The in-page payment of WeChat's browser, as the page sees it once WeChat has set it up. */
export interface WeChatBridge {
  invoke(name: 'getBrandWCPayRequest', params: Record<string, string>, done: (result: { err_msg?: unknown }) => void): void
}

export interface WeChatPaymentOptions {
  /** The address of our screen that the cashier sends the learner back to, for the order. */
  returnAddress: (orderNo: string) => string
  /** Whether the service has the order paid; rejects when it cannot tell. */
  isPaid: (orderNo: string) => Promise<boolean>
  inWeChat: boolean
  /** Leaves the client for another page. */
  leaveFor: (url: string) => void
  /** WeChat's in-page payment, once the browser has it. */
  bridge: () => Promise<WeChatBridge>
}

const JSAPI_FIELDS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const
// After WeChat reports a payment done, the notification reaches the service within moments; the
// result is shown once the service has it, or after this many looks whatever it says.
const CONFIRM_LOOKS = 5
const CONFIRM_GAP_MS = 1000

function orderOf(orderInfo: string): Record<string, unknown> | undefined {
  try {
    const order: unknown = JSON.parse(orderInfo)
    return typeof order === 'object' && order !== null ? (order as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)

/** The cashier page with the address WeChat sends the learner back to, whether or not the payment went through. */
export function cashierAddress(mwebUrl: string, returnAddress: string): string {
  return `${mwebUrl}${mwebUrl.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(returnAddress)}`
}

export { isWeChatBrowser } from './wechat-browser'

async function confirmWithService(isPaid: WeChatPaymentOptions['isPaid'], orderNo: string): Promise<void> {
  for (let look = 1; look <= CONFIRM_LOOKS; look++) {
    if (await isPaid(orderNo).catch(() => false)) return
    if (look < CONFIRM_LOOKS) await new Promise((done) => setTimeout(done, CONFIRM_GAP_MS))
  }
}

export function createWeChatPayment(options: WeChatPaymentOptions): PaymentFacility {
  const kind: PaymentKind = options.inWeChat ? 'JSAPI' : 'MWEB'

  async function payInWeChat(order: Record<string, unknown>, orderNo: string): Promise<unknown> {
    const params: Record<string, string> = {}
    for (const name of JSAPI_FIELDS) {
      const value = textOf(order[name])
      if (!value) throw failure('invalid order')
      params[name] = value
    }
    const bridge = await options.bridge().catch(() => {
      throw failure('no WeChat')
    })
    const outcome = await new Promise<unknown>((done) => bridge.invoke('getBrandWCPayRequest', params, (result) => done(result.err_msg)))
    if (outcome === 'get_brand_wcpay_request:cancel') throw failure('cancel')
    if (outcome !== 'get_brand_wcpay_request:ok') throw failure(typeof outcome === 'string' ? outcome : 'fail')
    await confirmWithService(options.isPaid, orderNo)
    return { errMsg: 'requestPayment:ok' }
  }

  return {
    providers: () => Promise.resolve(['wxpay']),
    kind: () => Promise.resolve(kind),
    async requestPayment(request: PaymentRequest) {
      const order = orderOf(request.orderInfo)
      const orderNo = textOf(order?.orderNo)
      if (request.provider !== 'wxpay' || !order || !orderNo) throw failure('invalid order')
      if (kind === 'JSAPI') return payInWeChat(order, orderNo)
      const mwebUrl = textOf(order.mweb_url)
      if (!mwebUrl || !/^https?:\/\//.test(mwebUrl)) throw failure('invalid order')
      options.leaveFor(cashierAddress(mwebUrl, options.returnAddress(orderNo)))
      // The page is leaving: the screen of ours the cashier sends the learner back to takes it from here.
      return new Promise<never>(() => {})
    },
  }
}

/** WeChat's in-page payment: there at once, or once WeChat reports it ready; refused after a few seconds. */
export function weChatBridge(timeoutMs = 5000): Promise<WeChatBridge> {
  const holder = window as { WeixinJSBridge?: WeChatBridge }
  if (holder.WeixinJSBridge) return Promise.resolve(holder.WeixinJSBridge)
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('no WeChat bridge')), timeoutMs)
    document.addEventListener(
      'WeixinJSBridgeReady',
      () => {
        clearTimeout(timer)
        if (holder.WeixinJSBridge) done(holder.WeixinJSBridge)
        else fail(new Error('no WeChat bridge'))
      },
      { once: true },
    )
  })
}
