// Whether the build pays and shares through the sandbox providers. Their code (a cashier sheet,
// a confirm sheet, the gateway's calls) is fetched when a payment or a share first needs it.
import type { PaymentFacility, ShareFacility } from '../types'
import { loadedOnFirstCall } from './loaded-on-first-call'

/** How a payment that did not happen is reported, as WeChat reports it. */
export const paymentFailure = (reason: string) => ({ errMsg: `requestPayment:fail ${reason}` })

/** A browser outside the sandbox has no payment provider at all. */
export function createNoPayment(): PaymentFacility {
  return {
    providers: () => Promise.resolve([]),
    requestPayment: () => Promise.reject(paymentFailure('no provider')),
  }
}

/** The sandbox provider in builds that turn it on; none otherwise. */
export function paymentFromEnv(serviceBase: () => string, flag: string | undefined = import.meta.env.VITE_SANDBOX): PaymentFacility {
  if (flag !== 'true') return createNoPayment()
  return loadedOnFirstCall(() => import('./payment-sandbox').then((sandbox) => sandbox.createSandboxPayment(serviceBase)), ['providers', 'requestPayment'])
}

/** The sandbox provider, only in builds that turn it on. */
export function sandboxShareFromEnv(flag: string | undefined = import.meta.env.VITE_SANDBOX): ShareFacility | undefined {
  if (flag !== 'true') return undefined
  return loadedOnFirstCall<ShareFacility>(() => import('./share-sandbox').then((sandbox) => sandbox.createSandboxShare()), ['share'])
}
