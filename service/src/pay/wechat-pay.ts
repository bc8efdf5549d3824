// The service's side of WeChat Pay for apps: the order the phone hands to WeChat, and the checks of
// the notification WeChat's server sends once the learner has paid.
import { md5Sign, hasValidSign, nonce } from './wechat-sign'

// Placeholders that name no real merchant: a real one sets its own.
export const PLACEHOLDER_APP_ID = 'wxd0000000000000de'
export const PLACEHOLDER_MCH_ID = '1900000000'

export interface PaySettings {
  appId: string
  mchId: string
  /** The merchant's API key; without one no order can be signed, so payment is off. */
  merchantKey: string | undefined
  /** The sandbox gateway: pays orders on the learner's word, for the demo and the tests. */
  sandbox: boolean
}

/** What the client hands to WeChat's app payment, in WeChat's own field names. */
export interface AppPayOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  sign: string
}

export function appPayOrder(settings: PaySettings & { merchantKey: string }, prepayId: string, now: number): AppPayOrder {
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

/** A prepay id of the reference gateway. A real integration gets it from WeChat's unified order. */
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
export function readNotify(fields: Record<string, string>, settings: PaySettings & { merchantKey: string }): PaidNotice | { refusal: string } {
  if (!hasValidSign(fields, settings.merchantKey)) return { refusal: '签名错误' }
  if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return { refusal: '支付未成功' }
  if (fields.appid !== settings.appId || fields.mch_id !== settings.mchId) return { refusal: '商户不符' }
  const totalFen = Number(fields.total_fee)
  const orderNo = fields.out_trade_no ?? ''
  const transactionId = fields.transaction_id ?? ''
  if (!/^[1-9]\d{0,11}$/.test(fields.total_fee ?? '') || orderNo === '' || transactionId === '') return { refusal: '通知内容不完整' }
  return { orderNo, totalFen, transactionId }
}

/** The notification WeChat's server would send for a paid order, signed with the merchant key. */
export function signedNotify(settings: PaySettings & { merchantKey: string }, notice: PaidNotice, now: number): Record<string, string> {
  const fields: Record<string, string> = {
    appid: settings.appId,
    mch_id: settings.mchId,
    nonce_str: nonce(),
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    out_trade_no: notice.orderNo,
    total_fee: String(notice.totalFen),
    fee_type: 'CNY',
    trade_type: 'APP',
    transaction_id: notice.transactionId,
    time_end: new Date(now).toISOString().replace(/\D/g, '').slice(0, 14),
  }
  return { ...fields, sign: md5Sign(fields, settings.merchantKey) }
}
