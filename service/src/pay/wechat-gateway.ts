// Calls to WeChat Pay's gateway (protocol v2): signed flat XML posted over HTTPS, a signed flat XML
// answer. `return_code` says whether the call was taken, `result_code` whether the business succeeded.
import { flatXml, parseFlatXml } from './notify-xml'
import { hasValidSign, md5Sign, nonce } from './wechat-sign'
import type { MerchantSettings, TradeType } from './wechat-pay'

/** A call that did not get a business answer: the gateway unreachable, slow, refusing or answering what cannot be trusted. */
export interface GatewayFailure {
  failure: string
}

/** The gateway's business refusal, with its code (ORDERPAID, ORDERNOTEXIST, SYSTEMERROR, …). */
export interface GatewayRefusal {
  errCode: string
  errText: string
}

export type GatewayAnswer = { fields: Record<string, string> } | GatewayFailure | GatewayRefusal

export async function callGateway(settings: MerchantSettings, path: string, params: Record<string, string | undefined>): Promise<GatewayAnswer> {
  const unsigned = { ...params, appid: settings.appId, mch_id: settings.mchId, nonce_str: nonce(), sign_type: 'MD5' }
  const defined = Object.fromEntries(Object.entries(unsigned).filter((pair): pair is [string, string] => pair[1] !== undefined && pair[1] !== ''))
  let text: string
  try {
    const answer = await fetch(settings.gatewayUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'text/xml; charset=utf-8' },
      body: flatXml({ ...defined, sign: md5Sign(defined, settings.merchantKey) }),
      signal: AbortSignal.timeout(settings.gatewayTimeoutMs),
    })
    if (!answer.ok) return { failure: `HTTP ${answer.status}` }
    text = await answer.text()
  } catch (error) {
    return { failure: error instanceof Error && error.name === 'TimeoutError' ? 'timeout' : 'unreachable' }
  }
  const fields = parseFlatXml(text)
  if (!fields) return { failure: 'not flat XML' }
  if (fields.return_code !== 'SUCCESS') return { failure: `return_code ${fields.return_code ?? '(none)'}: ${fields.return_msg ?? ''}` }
  // A taken call is signed: an answer that is not may come from anyone between us and the gateway.
  if (!hasValidSign(fields, settings.merchantKey)) return { failure: 'bad signature' }
  if (fields.appid !== settings.appId || fields.mch_id !== settings.mchId) return { failure: 'another merchant' }
  if (fields.result_code !== 'SUCCESS') return { errCode: fields.err_code ?? '', errText: fields.err_code_des ?? '' }
  return { fields }
}

export interface UnifiedOrder {
  orderNo: string
  totalFen: number
  /** What the learner sees on the cashier and in the payment record. */
  body: string
  tradeType: TradeType
  clientIp: string
  /** JSAPI: the learner's openid for the merchant's app id. */
  openId?: string
}

/** The prepay id (and for MWEB the cashier's address) of an order. */
export async function unifiedOrder(settings: MerchantSettings, order: UnifiedOrder): Promise<{ prepayId: string; mwebUrl?: string } | GatewayFailure | GatewayRefusal> {
  const answer = await callGateway(settings, '/pay/unifiedorder', {
    body: truncateUtf8(order.body, 128),
    out_trade_no: order.orderNo,
    total_fee: String(order.totalFen),
    spbill_create_ip: order.clientIp,
    notify_url: settings.notifyUrl,
    trade_type: order.tradeType,
    openid: order.openId,
    scene_info: order.tradeType === 'MWEB' ? JSON.stringify({ h5_info: { type: 'Wap', wap_url: wapUrlOf(settings), wap_name: 'Quorvel在线培训' } }) : undefined,
  })
  if (!('fields' in answer)) return answer
  const prepayId = answer.fields.prepay_id ?? ''
  const mwebUrl = answer.fields.mweb_url ?? ''
  if (prepayId === '' || (order.tradeType === 'MWEB' && !/^https?:\/\//.test(mwebUrl))) return { failure: 'answer without prepay_id or mweb_url' }
  return order.tradeType === 'MWEB' ? { prepayId, mwebUrl } : { prepayId }
}

/** The order's state at the gateway: its fields, with `trade_state` SUCCESS once paid. ORDERNOTEXIST is a refusal. */
export function orderQuery(settings: MerchantSettings, orderNo: string): Promise<GatewayAnswer> {
  return callGateway(settings, '/pay/orderquery', { out_trade_no: orderNo })
}

function wapUrlOf(settings: MerchantSettings): string {
  return settings.wapUrl ?? new URL(settings.notifyUrl).origin
}

function truncateUtf8(text: string, maxBytes: number): string {
  let out = ''
  let bytes = 0
  for (const character of text) {
    bytes += Buffer.byteLength(character)
    if (bytes > maxBytes) break
    out += character
  }
  return out
}
