// A stand-in for WeChat Pay's gateway (protocol v2) on a local port, for the service's tests and the
// browser tests: unified order and order query over signed flat XML, the H5 cashier page a phone
// browser is sent to, and the notification to the merchant once paid. It can be made slow, refuse,
// sign wrongly, or lose its notifications.
import { randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { flatXml, parseFlatXml } from '../src/pay/notify-xml'
import { hasValidSign, md5Sign } from '../src/pay/wechat-sign'

export interface FakeMerchant {
  appId: string
  mchId: string
  key: string
}

export const FAKE_MERCHANT: FakeMerchant = { appId: 'wx6a1b2c3d4e5f6a7b', mchId: '1230000109', key: 'fakegatewaykey0123456789abcdefgh' }

/** How the gateway misbehaves: every call waits `delayMs`; `fail` spoils every answer in one way. */
export interface GatewayMode {
  delayMs: number
  fail?: 'http500' | 'returnFail' | 'badSign' | 'systemError' | 'notXml'
  /** Payments happen but their notifications never reach the merchant. */
  loseNotifies: boolean
}

/**
 * Held in the `orders` map under `orderNo`. A missing `paid` means unpaid, and nothing here clears
 * it once it is set.
 */
interface FakeOrder {
  orderNo: string
  totalFen: number
  tradeType: string
  notifyUrl: string
  prepayId: string
  body: string
  openId?: string
  paid?: { transactionId: string; at: Date }
}

export interface FakeGateway {
  url: string
  mode: GatewayMode
  orders: Map<string, FakeOrder>
  /** Every call the merchant made, by path, with its fields. */
  calls: { path: string; fields: Record<string, string> }[]
  /** Pays the order as the cashier would; the notification goes out unless lost. */
  pay(orderNo: string): Promise<void>
  close(): Promise<void>
}

function sendXml(response: ServerResponse, fields: Record<string, string>, merchant: FakeMerchant, mode: GatewayMode): void {
  let body: string
  if (mode.fail === 'notXml') body = '<html>502 Bad Gateway</html>'
  else {
    // The signature is computed over the fields before `sign` joins them.
    const signed = { ...fields, sign: md5Sign(fields, merchant.key) }
    // Signed over the same fields with another key, so the XML stays well formed and only a
    // signature check can tell it from a good answer.
    if (mode.fail === 'badSign') signed.sign = md5Sign(fields, 'not-the-merchant-key')
    body = flatXml(signed)
  }
  response.writeHead(200, { 'content-type': 'text/xml; charset=utf-8' }).end(body)
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    let text = ''
    // Decoding in the stream keeps a Chinese character whole when its UTF-8 bytes are split
    // between two chunks.
    request.setEncoding('utf8')
    request.on('data', (chunk: string) => (text += chunk))
    request.on('end', () => done(text))
    request.on('error', fail)
  })
}

const nonce = () => randomBytes(12).toString('hex')

/**
 * An empty value counts as missing too, because the filter in `answerCall` tests truthiness.
 */
const REQUIRED = ['appid', 'mch_id', 'nonce_str', 'sign', 'body', 'out_trade_no', 'total_fee', 'spbill_create_ip', 'notify_url', 'trade_type']

export async function startFakeGateway(merchant: FakeMerchant = FAKE_MERCHANT): Promise<FakeGateway> {
  const mode: GatewayMode = { delayMs: 0, loseNotifies: false }
  const orders = new Map<string, FakeOrder>()
  const calls: FakeGateway['calls'] = []
  const base = { appid: merchant.appId, mch_id: merchant.mchId }
  // Filled in once the server listens, since the port is unknown before then; `answerCall` reads
  // it later to build `mweb_url`.
  let url = ''

  async function notify(order: FakeOrder): Promise<void> {
    if (mode.loseNotifies || !order.paid) return
    const fields: Record<string, string> = {
      ...base,
      nonce_str: nonce(),
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      openid: order.openId ?? 'oFakeBuyer',
      trade_type: order.tradeType,
      bank_type: 'OTHERS',
      total_fee: String(order.totalFen),
      fee_type: 'CNY',
      transaction_id: order.paid.transactionId,
      out_trade_no: order.orderNo,
      time_end: '20270102120000',
    }
    // Sent once, with no retry. A failed connection is swallowed, so `pay` still resolves and the
    // order stays paid; the merchant's reply is not looked at.
    await fetch(order.notifyUrl, { method: 'POST', headers: { 'content-type': 'text/xml' }, body: flatXml({ ...fields, sign: md5Sign(fields, merchant.key) }) }).catch(() => undefined)
  }

  async function pay(orderNo: string): Promise<void> {
    const order = orders.get(orderNo)
    if (!order) throw new Error(`no order ${orderNo}`)
    // A second `pay` keeps the first transaction id and time but notifies again. That gives a test
    // a duplicate notification, or delivers a lost one after `loseNotifies` is switched off.
    order.paid ??= { transactionId: '4200' + Date.now() + nonce().slice(0, 8), at: new Date() }
    await notify(order)
  }

  // The order of the checks matters: the call is recorded first, so refused calls show in `calls`
  // too; then come the transport-like failures, the signature, the merchant ids, and last the
  // business answers.
  function answerCall(path: string, fields: Record<string, string>, response: ServerResponse): void {
    calls.push({ path, fields })
    if (mode.fail === 'http500') return void response.writeHead(500).end('internal error')
    if (mode.fail === 'returnFail') return void response.writeHead(200, { 'content-type': 'text/xml' }).end(flatXml({ return_code: 'FAIL', return_msg: '系统繁忙' }))
    if (!hasValidSign(fields, merchant.key)) return void response.writeHead(200).end(flatXml({ return_code: 'FAIL', return_msg: '签名错误' }))
    if (fields.appid !== merchant.appId || fields.mch_id !== merchant.mchId) return void response.writeHead(200).end(flatXml({ return_code: 'FAIL', return_msg: 'appid和mch_id不匹配' }))
    // A business refusal keeps `return_code` SUCCESS and puts the failure in `result_code`. It is
    // signed, unlike the `return_code` FAIL answers, and passes through `sendXml`, so `badSign`
    // and `notXml` spoil it as well.
    const refuse = (code: string, text: string) => sendXml(response, { return_code: 'SUCCESS', result_code: 'FAIL', err_code: code, err_code_des: text, ...base, nonce_str: nonce() }, merchant, mode)
    if (mode.fail === 'systemError') return refuse('SYSTEMERROR', '系统错误')

    if (path === '/pay/unifiedorder') {
      const missing = REQUIRED.filter((name) => !fields[name])
      // Two trade types need one more field each: JSAPI the payer's `openid`, MWEB the
      // `scene_info`.
      if (fields.trade_type === 'JSAPI' && !fields.openid) missing.push('openid')
      if (fields.trade_type === 'MWEB' && !fields.scene_info) missing.push('scene_info')
      if (missing.length > 0) return void response.writeHead(200).end(flatXml({ return_code: 'FAIL', return_msg: `缺少参数${missing.join(',')}` }))
      const known = orders.get(fields.out_trade_no as string)
      if (known?.paid) return refuse('ORDERPAID', '该订单已支付')
      // Asking again with the same amount and trade type reuses the known order, with its prepay
      // id and its first `notify_url` and `body`. An order made for 100 fen and asked for again at
      // 200 is refused.
      if (known && (known.totalFen !== Number(fields.total_fee) || known.tradeType !== fields.trade_type)) return refuse('INVALID_REQUEST', '201 商户订单号重复')
      const order: FakeOrder = known ?? {
        orderNo: fields.out_trade_no as string,
        totalFen: Number(fields.total_fee),
        tradeType: fields.trade_type as string,
        notifyUrl: fields.notify_url as string,
        prepayId: 'wx' + Date.now() + nonce(),
        body: fields.body as string,
        openId: fields.openid,
      }
      orders.set(order.orderNo, order)
      const answer: Record<string, string> = { return_code: 'SUCCESS', return_msg: 'OK', ...base, nonce_str: nonce(), result_code: 'SUCCESS', prepay_id: order.prepayId, trade_type: order.tradeType }
      // The merchant may append `redirect_url` to this address; `cashierPage` reads it from the
      // query.
      if (order.tradeType === 'MWEB') answer.mweb_url = `${url}/cashier?prepay_id=${order.prepayId}&package=${nonce()}`
      return sendXml(response, answer, merchant, mode)
    }

    if (path === '/pay/orderquery') {
      const order = orders.get(fields.out_trade_no ?? '')
      if (!order) return refuse('ORDERNOTEXIST', '订单不存在')
      const answer: Record<string, string> = {
        return_code: 'SUCCESS',
        ...base,
        nonce_str: nonce(),
        result_code: 'SUCCESS',
        out_trade_no: order.orderNo,
        trade_type: order.tradeType,
        trade_state: order.paid ? 'SUCCESS' : 'NOTPAY',
        trade_state_desc: order.paid ? '支付成功' : '订单未支付',
      }
      // Amount, transaction id and payer appear only for a paid order; an unpaid one answers
      // NOTPAY without them.
      if (order.paid) Object.assign(answer, { total_fee: String(order.totalFen), transaction_id: order.paid.transactionId, time_end: '20270102120000', openid: order.openId ?? 'oFakeBuyer' })
      return sendXml(response, answer, merchant, mode)
    }
    response.writeHead(404).end()
  }

  // The H5 cashier: WeChat's page would open the WeChat app; this one asks in the page itself.
  function cashierPage(query: URLSearchParams, response: ServerResponse): void {
    const prepayId = query.get('prepay_id') ?? ''
    // Orders are keyed by order number, so finding one by prepay id means a scan. An absent id
    // becomes '' and matches none, as every prepay id begins with 'wx'.
    const order = [...orders.values()].find((candidate) => candidate.prepayId === prepayId)
    if (!order) return void response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('订单不存在')
    const redirect = query.get('redirect_url') ?? ''
    // Both forms post to paths without a query, so the order and the return address travel as
    // hidden fields.
    const hidden = `<input type="hidden" name="prepay_id" value="${escape(prepayId)}"><input type="hidden" name="redirect_url" value="${escape(redirect)}">`
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>微信支付</title></head>
<body style="font-family:sans-serif;text-align:center;padding:40px 20px">
<h1 style="font-size:18px">微信支付（测试网关）</h1><p>${escape(order.body)}</p><p style="font-size:32px">￥${(order.totalFen / 100).toFixed(2)}</p>
<form method="post" action="/cashier/pay">${hidden}<button style="width:100%;min-height:44px">确认支付</button></form>
<form method="post" action="/cashier/cancel" style="margin-top:12px">${hidden}<button style="width:100%;min-height:44px">取消</button></form>
</body></html>`)
  }

  async function cashierAnswer(action: string, form: URLSearchParams, response: ServerResponse): Promise<void> {
    const order = [...orders.values()].find((candidate) => candidate.prepayId === form.get('prepay_id'))
    // Payment waits for the notification attempt to finish, so the merchant has normally been told
    // before the browser is sent back. Cancelling leaves the order unpaid and takes the same
    // redirect.
    if (order && action === '/cashier/pay') await pay(order.orderNo)
    const redirect = form.get('redirect_url')
    if (redirect) response.writeHead(302, { location: redirect }).end()
    else response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(order ? '已完成' : '订单不存在')
  }

  const server: Server = createServer((request, response) => {
    void (async () => {
      const address = new URL(request.url ?? '/', 'http://gateway')
      const text = request.method === 'POST' ? await readBody(request) : ''
      // The wait comes after the body is read and before routing, so it slows the cashier pages as
      // well as the merchant's calls.
      if (mode.delayMs > 0) await new Promise((done) => setTimeout(done, mode.delayMs))
      if (request.method === 'GET' && address.pathname === '/cashier') return cashierPage(address.searchParams, response)
      if (request.method === 'POST' && address.pathname.startsWith('/cashier/')) return cashierAnswer(address.pathname, new URLSearchParams(text), response)
      const fields = parseFlatXml(text)
      if (request.method !== 'POST' || !fields) return void response.writeHead(200).end(flatXml({ return_code: 'FAIL', return_msg: 'XML格式错误' }))
      answerCall(address.pathname, fields, response)
    })().catch(() => response.destroy())
  })
  // Port 0 lets the system pick a free port, so several gateways can run side by side.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  return {
    url,
    mode,
    orders,
    calls,
    pay,
    close: () =>
      new Promise((done) => {
        // `server.close` calls back only when its connections have ended, so they are cut first;
        // an answer still being delayed is dropped.
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
}

function escape(text: string): string {
  // One pass over the text, so the `&` of a reference it has just written is not escaped again:
  // `<` becomes `&#60;`.
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`)
}
