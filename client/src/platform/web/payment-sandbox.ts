// Paying without WeChat, for the demo and the browser tests. The sandbox offers "wxpay"; for a
// payment it asks the service's sandbox gateway what the order's prepay id costs, shows a cashier
// sheet of its own, and on "确认支付" has the gateway pay the order, as WeChat's server would tell
// the merchant. Outside the sandbox a browser offers no provider at all.
import { createApp, h } from 'vue'
import type { HttpFacility, PaymentFacility, PaymentRequest } from '../types'
import { createWebHttp } from './http'
import { paymentFailure as failure } from './sandbox-providers'

export type AskToPay = (amount: string, description: string) => Promise<boolean>

const TIMEOUT_MS = 60000

function prepayIdOf(orderInfo: string): string | undefined {
  try {
    const order: unknown = JSON.parse(orderInfo)
    const prepayId = typeof order === 'object' && order !== null ? (order as Record<string, unknown>).prepayid : undefined
    return typeof prepayId === 'string' && prepayId !== '' ? prepayId : undefined
  } catch {
    return undefined
  }
}

interface GatewayAnswer {
  success?: boolean
  data?: { amount?: unknown; courseName?: unknown }
}

async function askWithSheet(amount: string, description: string): Promise<boolean> {
  const { default: CashierSheet } = await import('./cashier-sheet.vue')
  const host = document.createElement('div')
  document.body.appendChild(host)
  return new Promise((done) => {
    const app = createApp({
      render: () =>
        h(CashierSheet, {
          amount,
          description,
          onAnswer: (confirmed: boolean) => {
            done(confirmed)
            // Let the sheet slide away before it goes.
            setTimeout(() => {
              app.unmount()
              host.remove()
            }, 400)
          },
        }),
    })
    app.mount(host)
  })
}

export function createSandboxPayment(serviceBase: () => string, ask: AskToPay = askWithSheet, http: HttpFacility = createWebHttp()): PaymentFacility {
  const gateway = async (method: 'GET' | 'POST', path: string, prepayId: string): Promise<GatewayAnswer | undefined> => {
    const query = new URLSearchParams({ prepayid: prepayId }).toString()
    const answer = await http.request(
      method === 'GET'
        ? { url: `${serviceBase()}${path}?${query}`, method, headers: {}, timeoutMs: TIMEOUT_MS }
        : { url: serviceBase() + path, method, headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, body: query, timeoutMs: TIMEOUT_MS },
    )
    const body = answer.data
    return typeof body === 'object' && body !== null ? (body as GatewayAnswer) : undefined
  }

  return {
    providers: () => Promise.resolve(['wxpay']),
    // The sandbox's cashier reads the app's order form.
    kind: () => Promise.resolve('APP'),
    async requestPayment(request: PaymentRequest) {
      const prepayId = prepayIdOf(request.orderInfo)
      if (request.provider !== 'wxpay' || !prepayId) throw failure('invalid order')
      const order = await gateway('GET', 'pay/sandbox/order', prepayId).catch(() => undefined)
      const amount = order?.data?.amount
      if (order?.success !== true || typeof amount !== 'string') throw failure('order unknown')
      const description = typeof order.data?.courseName === 'string' ? order.data.courseName : ''
      if (!(await ask(amount, description))) throw failure('cancel')
      const paid = await gateway('POST', 'pay/sandbox/pay', prepayId).catch(() => undefined)
      if (paid?.success !== true) throw failure('not paid')
      return { errMsg: 'requestPayment:ok' }
    },
  }
}
