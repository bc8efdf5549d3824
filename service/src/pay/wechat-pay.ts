// The service's side of WeChat Pay: the forms the phone hands to WeChat for each kind of client,
// and the checks of the notification WeChat's server sends once the learner has paid.
import { md5Sign, hasValidSign, nonce } from './wechat-sign'

/** WeChat Pay's own gateway; a merchant points the service elsewhere only to test against a stand-in. */
export const WECHAT_GATEWAY = 'https://api.mch.weixin.qq.com'

// The sandbox's own merchant: it talks to no gateway, so the names only need to be consistent.
export const SANDBOX_APP_ID = 'wxd0000000000000de'
export const SANDBOX_MCH_ID = '1900000000'

export interface PaySettings {
  /** The demo's gateway: orders are paid on the learner's word. Never together with a merchant. */
  sandbox: boolean
  appId: string | undefined
  mchId: string | undefined
  /** The merchant's API key; without one no order can be signed, so payment is off. */
  merchantKey: string | undefined
  /** The address WeChat's server reports payments to: this service's "/api/pay/notify/wxpay" as the internet reaches it. */
  notifyUrl: string | undefined
  /** Where unified orders and order queries go. */
  gatewayUrl: string
  /** The site named in a phone browser's (MWEB) order; the notify address's origin unless set. */
  wapUrl: string | undefined
  /** How long one call to the gateway may take. */
  gatewayTimeoutMs: number
  /** How long an order handed to the cashier waits for its notification before the service asks the gateway. */
  queryAfterMs: number
}

/** Settings with everything a merchant needs to ask the gateway. */
export type MerchantSettings = PaySettings & { appId: string; mchId: string; merchantKey: string; notifyUrl: string }
/** Settings that can sign: a merchant's, or the sandbox's. */
export type SigningSettings = PaySettings & { appId: string; mchId: string; merchantKey: string }

export function canSign(settings: PaySettings): settings is SigningSettings {
  return Boolean(settings.appId && settings.mchId && settings.merchantKey)
}

export function isMerchant(settings: PaySettings): settings is MerchantSettings {
  return !settings.sandbox && canSign(settings) && Boolean(settings.notifyUrl)
}

/** The kinds of client an order is made for: the app, a phone's browser, WeChat's own browser. */
export const TRADE_TYPES = ['APP', 'MWEB', 'JSAPI'] as const
export type TradeType = (typeof TRADE_TYPES)[number]

/** What the app hands to WeChat's app payment, in WeChat's own field names. */
export interface AppPayOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  sign: string
}

export function appPayOrder(settings: SigningSettings, prepayId: string, now: number): AppPayOrder {
  const unsigned = {
    appid: settings.appId,
    partnerid: settings.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay' as const,
    noncestr: nonce(),
    timestamp: String(Math.floor(now / 1000)),
  }
  return { ...unsigned, sign: md5Sign(unsigned, settings.merchantKey) }
}

/** What a page inside WeChat's browser hands to its payment request, and the order it pays. */
export interface JsapiPayOrder {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'MD5'
  paySign: string
  orderNo: string
}

export function jsapiPayOrder(settings: SigningSettings, prepayId: string, orderNo: string, now: number): JsapiPayOrder {
  const unsigned = { appId: settings.appId, timeStamp: String(Math.floor(now / 1000)), nonceStr: nonce(), package: `prepay_id=${prepayId}`, signType: 'MD5' as const }
  return { ...unsigned, paySign: md5Sign(unsigned, settings.merchantKey), orderNo }
}

/** A phone browser opens WeChat's cashier page; the order number lets the page we come back to ask how it went. */
export interface MwebPayOrder {
  mweb_url: string
  orderNo: string
}

/** A prepay id of the sandbox. A merchant's comes from WeChat's unified order. */
export function newPrepayId(): string {
  return 'wx' + nonce(30)
}

export function newOrderNo(now: number): string {
  return 'QV' + now + nonce(8)
}

export interface PaidNotice {
  orderNo: string
  totalFen: number
  transactionId: string
}

/** The paid order a notification reports, or the reason to refuse it. */
export function readNotify(fields: Record<string, string>, settings: SigningSettings): PaidNotice | { refusal: string } {
  if (!hasValidSign(fields, settings.merchantKey)) return { refusal: '签名错误' }
  if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return { refusal: '支付未成功' }
  if (fields.appid !== settings.appId || fields.mch_id !== settings.mchId) return { refusal: '商户不符' }
  return paidFields(fields) ?? { refusal: '通知内容不完整' }
}

/** The order number, amount and transaction of a paid order's fields (a notification's, or an order query's). */
export function paidFields(fields: Record<string, string>): PaidNotice | undefined {
  const orderNo = fields.out_trade_no ?? ''
  const transactionId = fields.transaction_id ?? ''
  if (!/^[1-9]\d{0,11}$/.test(fields.total_fee ?? '') || orderNo === '' || transactionId === '') return undefined
  return { orderNo, totalFen: Number(fields.total_fee), transactionId }
}

/** The notification WeChat's server would send for a paid order, signed with the merchant key. */
export function signedNotify(settings: SigningSettings, notice: PaidNotice, now: number, tradeType: TradeType = 'APP'): Record<string, string> {
  const fields: Record<string, string> = {
    appid: settings.appId,
    mch_id: settings.mchId,
    nonce_str: nonce(),
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    out_trade_no: notice.orderNo,
    total_fee: String(notice.totalFen),
    fee_type: 'CNY',
    trade_type: tradeType,
    transaction_id: notice.transactionId,
    time_end: new Date(now).toISOString().replace(/\D/g, '').slice(0, 14),
  }
  return { ...fields, sign: md5Sign(fields, settings.merchantKey) }
}
