// Paying as a learner does outside the demo: the client built without the sandbox, against a service
// of its own whose merchant settings point at a local stand-in for WeChat Pay's gateway. The learner
// leaves for the H5 cashier, pays or cancels there, and comes back to the screen that asks the
// service how the order stands; inside WeChat's browser the page asks WeChat's own payment. Sharing
// goes through the browser's own share sheet, or a copied link.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { BrowserContext, Page } from 'playwright-core'
import { buildApp } from '../service/src/app'
import { FAKE_MERCHANT, startFakeGateway, type FakeGateway } from '../service/test/fake-wechat-gateway'
import { phoneContextOptions, routeOf, screenshot, settled, topScreen, usePhone } from './phone'
import { freePort, ROOT, runCommand } from './service'
import { freshMobile } from './sign-in'

// Seeded courses: the first costs 199, the second 49.9.
const PAID_COURSE = 1
const CHEAP_COURSE = 2

const browser = usePhone()
/**
 * These four are filled in beforeAll and shared by the whole file. The database is not reset
 * between tests; they stay apart because learnerAt signs in a new mobile number and enrolmentOf
 * filters by it.
 */
let dataDir: string
let gateway: FakeGateway
let service: FastifyInstance
let base: string

beforeAll(async () => {
  // The client build, the database and the uploaded files go under this one directory, so a single
  // recursive delete in afterAll removes them.
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-merchant-'))
  const clientDir = join(dataDir, 'client')
  await runCommand(join(ROOT, 'node_modules/.bin/vite'), ['build', '--config', 'client/vite.config.ts', '--outDir', clientDir, '--emptyOutDir'])
  gateway = await startFakeGateway()
  const port = await freePort()
  base = `http://127.0.0.1:${port}/`
  // Needs the finished client build and the running gateway, whose URL is one of the settings.
  // `smsCode` is the captcha that learnerAt sends back when it signs in.
  service = buildApp({
    dbPath: join(dataDir, 'quorvel.db'),
    filesDir: join(dataDir, 'files'),
    clientDir,
    smsCode: '123456',
    pay: { appId: FAKE_MERCHANT.appId, mchId: FAKE_MERCHANT.mchId, merchantKey: FAKE_MERCHANT.key, notifyUrl: `${base}api/pay/notify/wxpay`, gatewayUrl: gateway.url },
    limits: { captchasPerHour: 10_000 },
  })
  await service.listen({ port, host: '127.0.0.1' })
})

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before assigning these. The service closes
  // before the directory holding its database is deleted.
  await service?.close()
  await gateway?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Returns the parsed body whatever the HTTP status, so a refusal comes back as a value a test can
 * assert on instead of an exception. The token travels as a header and stays empty for the calls
 * made before sign-in.
 */
async function postForm(path: string, fields: Record<string, string>, token = ''): Promise<{ code?: number; success?: boolean; msg?: string; data?: unknown }> {
  const answer = await fetch(`${base}api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', token },
    body: new URLSearchParams(fields).toString(),
  })
  return (await answer.json()) as { code?: number; success?: boolean; data?: unknown }
}

interface Phone {
  context: BrowserContext
  page: Page
  token: string
  mobile: string
}

/** A new learner signed in on a phone at `path` of the merchant's client; `prepare` runs before anything loads. */
async function learnerAt(path: string, prepare?: (context: BrowserContext) => Promise<void>): Promise<Phone> {
  const mobile = freshMobile('135')
  // The captcha has to be requested for this number before the login below can present it.
  await postForm('common/login/sendCaptcha', { mobile })
  const signIn = await postForm('common/login/captchaLoginAndRegister', { mobile, captcha: '123456', sysName: '在线培训', userType: '学员' })
  // The sign-in answer is spread last, so a `loginTime` of its own would replace the local one.
  const record: Record<string, unknown> = { loginTime: Date.now(), ...(signIn.data as Record<string, unknown>) }
  // `baseURL` comes after the spread to replace the suite's shared service with this file's.
  // Service workers are blocked because requests made by one would bypass `page.route`, which the
  // lost-notification test relies on.
  const context = await browser().newContext({ ...phoneContextOptions(), baseURL: base, serviceWorkers: 'block' })
  await prepare?.(context)
  // An init script runs again in each document the context loads, so a later `goto` starts from
  // this same sign-in record, even if the client has changed `userData` meanwhile.
  await context.addInitScript((userData) => localStorage.setItem('userData', userData), JSON.stringify(record))
  const page = await context.newPage()
  await page.goto(path)
  return { context, page, token: String(record.token), mobile }
}

/**
 * Returns right after the click without waiting for its outcome, since that differs: callers go on
 * with atCashier or, inside WeChat, with expectEnrolled.
 */
async function signUpAndConfirm(page: Page, courseId: number): Promise<void> {
  await page.goto(`/pages/sign-up/sign-up?id=${courseId}`)
  const form = topScreen(page)
  await form.getByText('报名信息').waitFor()
  await form.locator('input[name=realName]').fill('周雨晴')
  await form.locator('input[name=idnumber]').fill('110101199003071233')
  await form.getByRole('button', { name: '确认报名' }).click()
}

/** The stand-in's H5 cashier, where WeChat's page would be. */
async function atCashier(page: Page): Promise<void> {
  await page.waitForURL((url) => url.href.startsWith(gateway.url + '/cashier'))
  await page.getByText('微信支付（测试网关）').waitFor()
}

async function expectEnrolled(page: Page): Promise<void> {
  // The client changes route by itself once it knows the order is paid, so the route is polled,
  // with far more time than the one second `expect.poll` allows by default.
  await expect.poll(() => routeOf(page), { timeout: 15_000 }).toBe('/common/pages/info/message')
  await topScreen(page).getByText('报名成功', { exact: true }).waitFor()
}

/** The learner's sign-up for the course as the service holds it: paid or not, and by how many orders. */
function enrolmentOf(phone: Phone, courseId: number): { isPay: string; paidOrders: number } | undefined {
  // Reads the service's database directly, so tests check what is stored and not what a screen
  // claims. Counting paid orders exposes a double payment, which `is_pay` alone would not show.
  // The result is undefined when the learner has no enrolment in the course.
  return service.db
    .prepare<[string, number], { isPay: string; paidOrders: number }>(
      `SELECT e.is_pay AS isPay, (SELECT count(*) FROM orders o WHERE o.enrollment_id = e.id AND o.state = 'paid') AS paidOrders
         FROM enrollments e JOIN users u ON u.id = e.user_id WHERE u.mobile = ? AND e.course_id = ?`,
    )
    .get(phone.mobile, courseId)
}

const orderNoOf = (page: Page) => new URL(page.url()).searchParams.get('orderId') ?? ''

describe('paying in a phone’s browser through WeChat Pay’s H5 cashier', () => {
  it('pays a sign-up at the cashier and comes back to “报名成功”, the course paid by one order', async () => {
    const phone = await learnerAt('/pages/index/index')
    const { page } = phone
    await signUpAndConfirm(page, PAID_COURSE)
    await atCashier(page)
    // The price of the first course, 199, shown as the amount the gateway was asked to collect.
    await page.getByText('￥199.00').waitFor()
    await screenshot(page, 'pay-h5-cashier')
    // The wait starts before the click because the result screen moves on by itself once the order
    // is confirmed, and a wait started later could miss its URL.
    const returned = page.waitForURL(/\/pages\/sign-up\/pay-result\?orderId=QV/)
    await page.getByRole('button', { name: '确认支付' }).click()
    await returned
    // Read before expectEnrolled, while the URL still carries `orderId`.
    const orderNo = orderNoOf(page)
    await expectEnrolled(page)
    await screenshot(page, 'pay-h5-paid')
    expect(enrolmentOf(phone, PAID_COURSE)).toEqual({ isPay: '是', paidOrders: 1 })

    // The gateway reports the payment again, and the order is asked to be paid again: nothing is paid twice.
    await gateway.pay(orderNo)
    expect(await postForm('pay/orderPay', { orderId: orderNo, payMode: 'APP', tradeType: 'MWEB' }, phone.token)).toMatchObject({ success: false, msg: '订单已支付' })
    expect(enrolmentOf(phone, PAID_COURSE)).toEqual({ isPay: '是', paidOrders: 1 })
    await page.goto(`/pages/course/course-info?id=${PAID_COURSE}`)
    // Waits for the course to be drawn first: on a screen that is still empty the button count
    // below is already 0, and the check would pass without proving anything.
    await topScreen(page).locator('.course-info__name').waitFor()
    await expect.poll(() => topScreen(page).getByRole('button', { name: '报名', exact: true }).count()).toBe(0)
    await phone.context.close()
  })

  it('leaves a cancelled payment unpaid on the sign-up page, where “确认报名” pays it later', async () => {
    const phone = await learnerAt('/pages/index/index')
    const { page } = phone
    await signUpAndConfirm(page, CHEAP_COURSE)
    await atCashier(page)
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => routeOf(page), { timeout: 15_000 }).toBe('/pages/sign-up/sign-up')
    await topScreen(page).getByRole('button', { name: '确认报名' }).waitFor()
    // The row must exist and be unpaid; a missing enrolment would give undefined and fail here.
    expect(enrolmentOf(phone, CHEAP_COURSE)).toEqual({ isPay: '否', paidOrders: 0 })

    // No field is filled in this time: confirming has to work with the details the first attempt
    // left behind.
    await topScreen(page).getByText('报名信息').waitFor()
    await topScreen(page).getByRole('button', { name: '确认报名' }).click()
    await atCashier(page)
    await page.getByRole('button', { name: '确认支付' }).click()
    await expectEnrolled(page)
    expect(enrolmentOf(phone, CHEAP_COURSE)).toEqual({ isPay: '是', paidOrders: 1 })
    await phone.context.close()
  })

  it('recovers a payment whose notification was lost: the screen back from the cashier has the service ask the gateway', async () => {
    // The gateway is shared by the file's tests, so the switch is put back in `finally`; left on,
    // it would also drop the notifications of later tests.
    gateway.mode.loseNotifies = true
    try {
      const phone = await learnerAt('/pages/index/index')
      const { page } = phone
      // The answer is held back a moment, long enough to see the screen asking.
      let held = false
      await page.route('**/api/pay/orderQuery', async (route) => {
        if (!held) {
          // Set before the delay, so only the first query is held and a second one arriving
          // meanwhile passes straight through.
          held = true
          await new Promise((done) => setTimeout(done, 800))
        }
        await route.continue()
      })
      await signUpAndConfirm(page, PAID_COURSE)
      await atCashier(page)
      await page.getByRole('button', { name: '确认支付' }).click()
      await topScreen(page).getByText('正在确认支付结果…').waitFor()
      await screenshot(page, 'pay-h5-return-asking')
      const orderNo = orderNoOf(page)
      // This read has to fall within the 800 ms hold: the notification is lost and the service has
      // not yet received the query, so the order still counts as unpaid. Once the query gets
      // through, the next two checks expect it paid.
      expect(enrolmentOf(phone, PAID_COURSE)).toEqual({ isPay: '否', paidOrders: 0 })
      await expectEnrolled(page)
      expect(enrolmentOf(phone, PAID_COURSE)).toEqual({ isPay: '是', paidOrders: 1 })
      // Shows that the payment was learnt by asking the gateway. The call log spans all tests of
      // the file, hence the match on this order's number.
      expect(gateway.calls.some((call) => call.path === '/pay/orderquery' && call.fields.out_trade_no === orderNo)).toBe(true)
      await phone.context.close()
    } finally {
      gateway.mode.loseNotifies = false
    }
  })

  it('says so, with a way on, when the order’s state cannot be had', async () => {
    // The learner is new and has placed no order, so this number belongs to none of theirs.
    const phone = await learnerAt('/pages/sign-up/pay-result?orderId=QV0000')
    const { page } = phone
    const screen = topScreen(page)
    await screen.getByText('暂时无法确认支付结果').waitFor()
    await settled(page)
    await screenshot(page, 'pay-h5-return-unknown')
    await screen.getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
    await phone.context.close()
  })
})

describe('paying inside WeChat’s browser', () => {
  it('asks WeChat’s in-page payment with the signed form and ends on “报名成功” once the service has the payment', async () => {
    // Opening a plain image gives the page the service's origin without starting the client, which
    // first loads in signUpAndConfirm, after the WeChat identity has been stored.
    const phone = await learnerAt('/static/img/logo.svg', async (context) => {
      // WeChat's browser names itself in its user agent and gives the page its payment bridge.
      await context.exposeBinding('__payAtGateway', (_source, prepayId: string) => {
        // The bridge knows just the prepay id, so the order is looked up by it and then paid by
        // its number. An unknown id answers false, which the bridge reports as a failed payment.
        const order = [...gateway.orders.values()].find((candidate) => candidate.prepayId === prepayId)
        return order ? gateway.pay(order.orderNo).then(() => true) : false
      })
      await context.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'userAgent', { configurable: true, get: () => 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.50' })
        // A new list is made with each document, so reading it at the end works as long as no full
        // page load follows the payment.
        const asked: Record<string, string>[] = []
        const holder = window as unknown as { __asked: unknown; WeixinJSBridge: unknown; __payAtGateway: (prepayId: string) => Promise<boolean> }
        holder.__asked = asked
        holder.WeixinJSBridge = {
          invoke(_name: string, params: Record<string, string>, done: (result: { err_msg: string }) => void) {
            asked.push(params)
            // `package` has the form prepay_id=abc, from which abc is passed to the gateway. The
            // callback runs after the gateway has handled the payment, as the page would hear from
            // WeChat.
            void holder.__payAtGateway(params.package?.replace('prepay_id=', '') ?? '').then((paid) => done({ err_msg: paid ? 'get_brand_wcpay_request:ok' : 'get_brand_wcpay_request:fail' }))
          },
        }
      })
    })
    const userId = service.db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(phone.mobile) as number
    // Ties an open id to the learner. It is built from the mobile number, so the gateway call
    // carrying it can be told apart from those of other tests.
    service.db.prepare("INSERT INTO wx_identities (open_id, session_key_hash, nick_name, user_id, created_at) VALUES (?, 'h', '', ?, 0)").run(`o${phone.mobile}`, userId)
    const { page } = phone
    await signUpAndConfirm(page, CHEAP_COURSE)
    await expectEnrolled(page)
    expect(enrolmentOf(phone, CHEAP_COURSE)).toEqual({ isPay: '是', paidOrders: 1 })
    const asked = (await page.evaluate(() => (window as unknown as { __asked: Record<string, string>[] }).__asked)) as Record<string, string>[]
    expect(asked).toHaveLength(1)
    // Checks that exactly these six fields are present, not their values. Sorting makes the order
    // in which the client adds them irrelevant.
    expect(Object.keys(asked[0] ?? {}).sort()).toEqual(['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    expect(gateway.calls.find((call) => call.path === '/pay/unifiedorder' && call.fields.openid === `o${phone.mobile}`)?.fields.trade_type).toBe('JSAPI')
    await phone.context.close()
  })
})

describe('sharing in a phone’s browser', () => {
  async function shareToWeChat(page: Page): Promise<void> {
    await page.goto('/pages/user/user')
    const me = topScreen(page)
    await me.getByRole('button', { name: '推荐朋友' }).click()
    await me.getByText('分享至').waitFor()
    await settled(page)
    await me.getByRole('button', { name: '微信', exact: true }).click()
  }

  it('hands the system share sheet the title, text and link', async () => {
    const phone = await learnerAt('/static/img/logo.svg', async (context) => {
      await context.addInitScript(() => {
        const shared: unknown[] = []
        Object.assign(window, { __shared: shared })
        // Records the data and returns a resolved promise, as `navigator.share` does when the user
        // completes the sharing.
        Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: (data: unknown) => (shared.push(data), Promise.resolve()) })
      })
    })
    const { page } = phone
    await shareToWeChat(page)
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([{ title: 'Quorvel', text: 'Quorvel在线培训平台', url: base }])
    await phone.context.close()
  })

  it('copies the link, with a toast, in a browser without a share sheet', async () => {
    const phone = await learnerAt('/static/img/logo.svg', async (context) => {
      // A browser origin has no trailing slash, so the one in `base` is cut off. The read
      // permission is for the test's own check of the clipboard at the end.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base.replace(/\/$/, '') })
      // `share` is defined on the prototype, so it has to be deleted there; deleting it from
      // `navigator` itself would leave it reachable.
      await context.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'))
    })
    const { page } = phone
    await shareToWeChat(page)
    await page.getByText('链接已复制，可粘贴发送给好友').waitFor()
    await settled(page)
    await screenshot(page, 'share-copied-link')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(base)
    await phone.context.close()
  })
})
