// Whether the build pays and shares through the sandbox providers or through WeChat Pay and the
// browser's own share sheet. Their code (a cashier sheet, a confirm sheet, the gateway's calls) is
// fetched when a payment or a share first needs it.
import type { DialogFacility, PaymentFacility, ShareFacility } from '../types'
import { loadedOnFirstCall } from './loaded-on-first-call'

/** What a payment outside the sandbox needs from the client above the platform. */
export interface PaymentHooks {
  /** Path and query of our screen that a cashier page sends the learner back to, for the order. */
  returnPath: (orderNo: string) => string
  /** Whether the service has the order paid; rejects when it cannot tell. */
  isPaid: (orderNo: string) => Promise<boolean>
}

/** How a payment that did not happen is reported, as WeChat reports it. */
export const paymentFailure = (reason: string) => ({ errMsg: `requestPayment:fail ${reason}` })

const PAYMENT_METHODS = ['providers', 'kind', 'requestPayment'] as const

/** The sandbox provider in builds that turn it on; WeChat Pay in a phone's browser otherwise. */
export function paymentFromEnv(serviceBase: () => string, hooks: PaymentHooks, flag: string | undefined = import.meta.env.VITE_SANDBOX): PaymentFacility {
  if (flag === 'true') return loadedOnFirstCall(() => import('./payment-sandbox').then((sandbox) => sandbox.createSandboxPayment(serviceBase)), PAYMENT_METHODS)
  return loadedOnFirstCall(
    () =>
      import('./payment-wechat').then((wechat) =>
        wechat.createWeChatPayment({
          returnAddress: (orderNo) => location.origin + hooks.returnPath(orderNo),
          isPaid: hooks.isPaid,
          inWeChat: wechat.isWeChatBrowser(navigator.userAgent),
          leaveFor: (url) => location.assign(url),
          bridge: () => wechat.weChatBridge(),
        }),
      ),
    PAYMENT_METHODS,
  )
}

/** The sandbox provider in builds that turn it on; the browser's own share sheet, or a copied link, otherwise. */
export function shareFromEnv(dialog: DialogFacility, flag: string | undefined = import.meta.env.VITE_SANDBOX): ShareFacility {
  if (flag === 'true') return loadedOnFirstCall<ShareFacility>(() => import('./share-sandbox').then((sandbox) => sandbox.createSandboxShare()), ['share'])
  return loadedOnFirstCall<ShareFacility>(() => import('./share-web').then((web) => web.createBrowserShare(dialog)), ['share'])
}
