/*
 * Drives the sign-up page from loading through checking, saving and enrolling to payment, against
 * a fake service. `serve` answers by request path, with defaults that let a paid enrolment
 * succeed, and each test overrides just the replies it is about. `openSignUp` mounts the page for
 * course 5 and returns helpers that tap buttons and fill inputs. Results are read from the
 * requests sent, the toasts, dialogs and payments the fake recorded, and the navigation spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Picker } from 'vant'
import { getStorage } from '@/common/js/cache'
import { goAndClose, goAndCloseAll, goBack, goTo } from '@/common/js/link'
import { login } from '@/common/js/user'
import { type HttpAnswer, type HttpRequest } from '@/platform'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import SignUp from './sign-up.vue'
import { enrolledMessagePath, isFreePrice } from './sign-up-records'

// All navigation functions become spies, so the mounted page remains there to be tapped again
// after it has "left".
vi.mock('@/common/js/link')

const API = 'http://test/api/'
/**
 * Accepted by the form's check. The malformed number in a later test is this one without its last
 * digit: 17 characters instead of 18.
 */
const GOOD_ID = '110101199003071233'
/**
 * The order as the service returns it; the payment test expects it to reach the platform
 * unchanged, as JSON text.
 */
const ORDER = { appid: 'wx1', partnerid: '19', prepayid: 'wx42', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 'ABC' }
let fake: FakePlatform

/**
 * An empty `personSign` counts as not verified, so tests that need a verified learner must set it
 * to "1" or 1.
 */
const learner = (fields: Record<string, unknown> = {}) => ({ id: 9, realName: '李雷', mobile: '13800000001', idnumber: GOOD_ID, gender: '男', organization: '一分公司', personSign: '', ...fields })
/**
 * The default price of 199 makes the course a paid one; tests of a free course override it.
 */
const info = (fields: Record<string, unknown> = {}) => ({ courseName: '消防安全', price: 199, teachingMethod: '线上教学', courseType: '必修课', coursewareCount: 6, ...fields })

/**
 * `unknown` absorbs the rest of this union, so the compiler checks nothing here. The other members
 * document the forms that `reply` tells apart at run time.
 */
type Reply = unknown | Error | (() => HttpAnswer | Promise<HttpAnswer> | Error)

/**
 * A field left out gets the default success answer. `isEnroll` differs from the others: it is the
 * bare flag put into the course detail, not a whole reply.
 */
interface Replies {
  realName?: Reply
  online?: Reply
  info?: Reply
  detail?: Reply
  isEnroll?: unknown
  enrol?: Reply
  orderPay?: Reply
}

/**
 * An `Error` is a failed exchange, a function is called for each request and so can change its
 * mind or hold the answer back, and anything else is a body. Because of `??`, a bare null falls
 * back to the default too; an answer with no data has to be given as `envelope(null)`.
 */
function reply(given: Reply | undefined, fallback: unknown): HttpAnswer | Promise<HttpAnswer> | Error {
  if (given instanceof Error) return given
  if (typeof given === 'function') return (given as () => HttpAnswer | Promise<HttpAnswer> | Error)()
  return answer(given ?? fallback)
}

function serve(replies: Replies): void {
  fake.respond((req: HttpRequest) => {
    const url = new URL(req.url)
    const path = url.pathname.replace('/api/', '')
    if (path === 'sys/dict/getDictInfo') {
      // Both switches share one path and differ by `dictName`. By default online sign-up is on and
      // real names are not required, so the confirm button leads straight to enrolment.
      const online = url.searchParams.get('dictName') === '线上报名'
      return reply(online ? replies.online : replies.realName, envelope({ dictValue: online ? '是' : '否' }))
    }
    if (path === 'training/mobile/course/courseEnrollInfo') return reply(replies.info, envelope(info()))
    if (path === 'training/mobile/user/userDetail') return reply(replies.detail, envelope(learner()))
    if (path === 'training/mobile/course/courseDetail') return answer(envelope({ id: 5, isEnroll: replies.isEnroll ?? 0 }))
    if (path === 'training/mobile/user/saveUser') return answer(envelope(true))
    // The enrolment's data is the order id, which the payment step then sends on as `orderId`.
    if (path === 'training/mobile/course/courseEnroll') return reply(replies.enrol, envelope('QV1'))
    if (path === 'pay/orderPay') return reply(replies.orderPay, envelope(ORDER))
    // A path not listed above gets a 404 envelope instead of silently looking like a success.
    return answer(envelope(null, { code: 404 }))
  })
}

// The navigation spies live as long as the module, so their calls are cleared here; the requests,
// toasts and payments start afresh with the new fake.
beforeEach(() => {
  vi.clearAllMocks()
  fake = setUpScreen()
  login({ token: 'tok' })
})

/**
 * The query string is cut off before comparing, since the dictionary look-up carries its name
 * there. The rest must match in full, so `courseEnroll` does not also count `courseEnrollInfo`.
 */
const sent = (path: string) => fake.requests.filter((req) => req.url.split('?')[0] === API + path)
const toastTitles = () => fake.toasts.map((toast) => toast.title)

/**
 * Replies are set before mounting, because the page loads as soon as it is mounted.
 */
async function openSignUp(replies: Replies = {}) {
  serve(replies)
  const page = mountPage(SignUp, { id: '5' })
  await flushPromises()
  const { wrapper } = page
  return {
    ...page,
    button: (name: string) => wrapper.findAll('button').find((button) => button.text() === name),
    async tap(name: string) {
      const button = wrapper.findAll('button').find((candidate) => candidate.text() === name)
      // Throws with the button's name, so a test fails at the missing button and not later at some
      // unrelated expectation.
      if (!button) throw new Error(`no button ${name}`)
      await button.trigger('click')
      // Lets the chain started by the tap (save, enrol, pay) run until it ends or meets a reply
      // that is held back.
      await flushPromises()
    },
    async fill(name: string, value: string) {
      await wrapper.get(`input[name=${name}]`).setValue(value)
    },
  }
}

describe('loading', () => {
  it('draws the card and the form from the three answers, and loads them again on every show', async () => {
    const page = await openSignUp()
    const text = page.wrapper.text()
    for (const part of ['￥199', '消防安全', '线上教学', '必修课', '6节', '缴费方式', '微信支付', '报名信息', '需支付:￥199']) expect(text).toContain(part)
    expect((page.wrapper.get('input[name=realName]').element as HTMLInputElement).value).toBe('李雷')
    expect(sent('training/mobile/course/courseEnrollInfo')[0]?.body).toBe('courseId=5')

    page.hide()
    page.show()
    await flushPromises()
    // These counts are totals: one request from mounting and one from the second show.
    expect(sent('training/mobile/course/courseEnrollInfo')).toHaveLength(2)
    expect(sent('training/mobile/user/userDetail')).toHaveLength(2)
    expect(sent('training/mobile/course/courseDetail')).toHaveLength(2)
    expect(sent('sys/dict/getDictInfo')).toHaveLength(2)
  })

  it.each([
    ['enrolment info without courseName', { info: envelope({ price: 199 }) }],
    ['enrolment info that is a list', { info: envelope([info()]) }],
    ['a body that is not JSON', { info: '<html>502</html>' }],
    ['a failed online-switch look-up', { online: new Error('request:fail') }],
  ])('draws nothing under the bar for %s, and throws nothing', async (_case, replies) => {
    const page = await openSignUp(replies)
    // The card needs enrolment info that names its course, which `enrolInfoOf` enforces; the bar
    // stays so that the learner can still leave.
    expect(page.wrapper.find('.sign-up__card').exists()).toBe(false)
    expect(page.wrapper.find('.navbar').exists()).toBe(true)
  })

  it('keeps what it showed when a later load fails', async () => {
    // The responder reads this flag at the time of each request, so flipping it turns the next
    // load into a failure without calling `serve` again.
    let fail = false
    const page = await openSignUp({ info: () => (fail ? new Error('request:fail timeout') : answer(envelope(info()))) })
    fail = true
    page.show()
    await flushPromises()
    expect(page.wrapper.text()).toContain('消防安全')
  })

  it('shows the closed-enrolment text, no form and one "返回" while online sign-up is off', async () => {
    const page = await openSignUp({ online: envelope({ dictValue: '否' }) })
    expect(page.wrapper.text()).toContain('暂未开放线上报名，请至线下报名')
    expect(page.wrapper.find('input[name=realName]').exists()).toBe(false)
    // Compares the complete list of buttons, which also proves that the confirm button is gone.
    expect(page.wrapper.findAll('.sign-up__bar button').map((button) => button.text())).toEqual(['返回'])
  })

  it('shows a price given as text as it came', async () => {
    const page = await openSignUp({ info: envelope(info({ price: '49.9' })) })
    expect(page.wrapper.text()).toContain('需支付:￥49.9')
  })
})

describe('the confirm procedure', () => {
  // `saves` is 0 only where online sign-up is closed; an enrolled learner's form is still saved on
  // the way back. The two verified rows exist because the service's flag may be the text "1" or
  // the number 1, and `isVerified` takes both.
  it.each([
    { case: 'online sign-up closed', replies: { online: envelope({ dictValue: '否' }) }, button: '返回', saves: 0, back: true, dialog: false, enrols: 0 },
    { case: 'already enrolled', replies: { isEnroll: 1 }, button: '返回', saves: 1, back: true, dialog: false, enrols: 0 },
    { case: 'real names required, not verified', replies: { realName: envelope({ dictValue: '是' }) }, button: '确认报名', saves: 1, back: false, dialog: true, enrols: 0 },
    { case: 'real names required, verified as "1"', replies: { realName: envelope({ dictValue: '是' }), detail: envelope(learner({ personSign: '1' })) }, button: '确认报名', saves: 1, back: false, dialog: false, enrols: 1 },
    { case: 'real names required, verified as 1', replies: { realName: envelope({ dictValue: '是' }), detail: envelope(learner({ personSign: 1 })) }, button: '确认报名', saves: 1, back: false, dialog: false, enrols: 1 },
    { case: 'real names not required, not verified', replies: { realName: envelope({ dictValue: '否' }) }, button: '确认报名', saves: 1, back: false, dialog: false, enrols: 1 },
  ])('$case: "$button"', async ({ replies, button, saves, back, dialog, enrols }) => {
    // Declines the dialog, so the unverified case ends there with no enrolment.
    fake.answerModals(false)
    const page = await openSignUp(replies)
    await page.tap(button)
    expect(sent('training/mobile/user/saveUser')).toHaveLength(saves)
    expect(vi.mocked(goBack).mock.calls.length).toBe(back ? 1 : 0)
    expect(fake.modals.map((modal) => modal.title)).toEqual(dialog ? ['实名认证'] : [])
    expect(sent('training/mobile/course/courseEnroll')).toHaveLength(enrols)
  })

  it('sends the enrolment with the fields and the price of the enrolment info', async () => {
    const page = await openSignUp({ info: envelope(info({ price: '49.9' })) })
    await page.tap('确认报名')
    // Parsed before comparing, so that encoding does not matter. `payMoney` is the price exactly
    // as the info gave it, "49.9".
    expect(new URLSearchParams(sent('training/mobile/course/courseEnroll')[0]?.body)).toEqual(
      new URLSearchParams({ courseId: '5', enrollMode: '线上', isPay: '否', payMode: '线上', payMoney: '49.9' }),
    )
  })

  it('shows the service’s msg when the enrolment is refused', async () => {
    const page = await openSignUp({ enrol: envelope(null, { success: false, msg: '您已报名该课程' }) })
    await page.tap('确认报名')
    expect(toastTitles()).toEqual(['您已报名该课程'])
    // A refused enrolment has no order id, so the procedure must stop before asking for a payment
    // order.
    expect(sent('pay/orderPay')).toHaveLength(0)
  })

  it('does nothing on a second tap while the enrolment is on its way', async () => {
    // Receives the promise's resolver once the enrolment request is made, which keeps that request
    // open until the test ends it.
    let release: (value: HttpAnswer) => void = () => {}
    const page = await openSignUp({ enrol: () => new Promise<HttpAnswer>((done) => (release = done)) })
    await page.tap('确认报名')
    // The first enrolment is still open, so this tap must send nothing; a second request could
    // enrol the learner twice.
    await page.tap('确认报名')
    expect(sent('training/mobile/course/courseEnroll')).toHaveLength(1)
    release(answer(envelope(null, { success: false, msg: '稍后再试' })))
    await flushPromises()
    // The refusal has ended the first run, so the page accepts a tap again and the total becomes
    // 2.
    await page.tap('确认报名')
    expect(sent('training/mobile/course/courseEnroll')).toHaveLength(2)
  })

  it('on "确定" in the real-name dialog pushes face verification and hands it the edited record', async () => {
    fake.answerModals(true)
    const page = await openSignUp({ realName: envelope({ dictValue: '是' }) })
    await page.fill('organization', '二分公司')
    await page.tap('确认报名')
    expect(fake.modals[0]).toMatchObject({ title: '实名认证', content: '此账号尚未实名，是否前往实名', cancelText: '取消', confirmText: '确定' })
    expect(vi.mocked(goTo)).toHaveBeenCalledWith('/common/pages/face/face-camera')
    // The whole record is handed over, with `id` and `personSign`, not just the five fields the
    // form saves, and with the edit already in it.
    expect(getStorage('facePersonSignData')).toEqual({ ...learner(), organization: '二分公司' })
  })
})

describe('checking and saving the form', () => {
  it.each([
    ['a learner without a name', { realName: '' }, '姓名、手机号、身份证号必须填写'],
    ['a missing identity number', { idnumber: undefined }, '姓名、手机号、身份证号必须填写'],
    ['a mobile number of ten digits', { mobile: '1380000000' }, '手机号输入错误'],
    ['a malformed identity number', { idnumber: '11010119900307123' }, '身份证号码输入错误'],
  ])('stops at %s with its toast and sends nothing', async (_case, fields, toast) => {
    // `isEnroll: 1` turns the button into "返回", which shows that the form is checked on the way
    // out too, not just before enrolling.
    const page = await openSignUp({ detail: envelope(learner(fields)), isEnroll: 1 })
    await page.tap('返回')
    expect(toastTitles()).toEqual([toast])
    expect(sent('training/mobile/user/saveUser')).toHaveLength(0)
    // A failed check keeps the learner on the page, so that the entry can be corrected.
    expect(vi.mocked(goBack)).not.toHaveBeenCalled()
  })

  it('saves the five fields and loads the learner again once the save succeeded', async () => {
    // The refused enrolment ends the run right after the save, so the request counts below are not
    // touched by a payment.
    const page = await openSignUp({ enrol: envelope(null, { success: false }) })
    await page.tap('确认报名')
    // `id` and `personSign` are in the loaded record but must not be sent back with the save.
    expect(JSON.parse(sent('training/mobile/user/saveUser')[0]?.body ?? '')).toEqual({ realName: '李雷', mobile: '13800000001', idnumber: GOOD_ID, gender: '男', organization: '一分公司' })
    // One from loading the page, one after the save.
    expect(sent('training/mobile/user/userDetail')).toHaveLength(2)
  })

  it('warns on "请选择性别" and takes "女"', async () => {
    const page = await openSignUp()
    await page.wrapper.get('.personal-form__row--picker').trigger('click')
    const picker = page.wrapper.findComponent(Picker)
    // Emits the picker's event directly instead of scrolling its columns. Index 0 is the prompt
    // entry: it brings the toast and leaves "男" in place, while index 2 below selects "女".
    picker.vm.$emit('confirm', { selectedIndexes: [0], selectedValues: [0], selectedOptions: [] })
    await flushPromises()
    expect(toastTitles()).toEqual(['请选择性别'])
    expect(page.wrapper.get('.personal-form__value').text()).toBe('男')
    picker.vm.$emit('confirm', { selectedIndexes: [2], selectedValues: [2], selectedOptions: [] })
    await flushPromises()
    expect(page.wrapper.get('.personal-form__value').text()).toBe('女')
  })
})

describe('the payment step', () => {
  it.each([0, '0', ''])('ends a course priced %j on the message page without any payment call', async (price) => {
    // Ties the page's behaviour to the rule in `isFreePrice`, which accepts exactly these three
    // values.
    expect(isFreePrice(price)).toBe(true)
    // Null enrolment data means there is no order id, and a free course must still end as a
    // success.
    const page = await openSignUp({ info: envelope(info({ price })), enrol: envelope(null) })
    await page.tap('确认报名')
    expect(sent('pay/orderPay')).toHaveLength(0)
    expect(fake.payments).toHaveLength(0)
    expect(vi.mocked(goAndClose)).toHaveBeenCalledWith(enrolledMessagePath())
  })

  it('pays a paid course: the order asked with "APP", handed to WeChat Pay, and only its success ends the sign-up', async () => {
    // The platform reports a cancelled payment as a rejection, which the page has to catch.
    fake.settlePayments(() => Promise.reject({ errMsg: 'requestPayment:fail cancel' }))
    const page = await openSignUp()
    await page.tap('确认报名')
    // The platform names the kind of order it pays; the fake pays as the app does.
    expect(new URLSearchParams(sent('pay/orderPay')[0]?.body)).toEqual(new URLSearchParams({ orderId: 'QV1', payMode: 'APP', tradeType: 'APP' }))
    // Matching the whole list also proves that one tap starts a single payment.
    expect(fake.payments).toEqual([{ provider: 'wxpay', signType: 'MD5', orderInfo: JSON.stringify(ORDER) }])
    // Cancelled: the page stays, nothing is said, and the loading indicator is down.
    expect(vi.mocked(goAndClose)).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
    // The indicator must come down on the cancelled path as well, or it would cover the page and
    // block another try.
    expect(fake.isLoading()).toBe(false)

    fake.settlePayments(() => Promise.resolve({ errMsg: 'requestPayment:ok' }))
    // The same page is used again: a cancelled payment must leave the confirm button usable.
    await page.tap('确认报名')
    expect(vi.mocked(goAndClose)).toHaveBeenCalledWith(enrolledMessagePath())
    // Takes the text after "message=" and decodes it, proving that title and message survive the
    // trip through the address.
    expect(JSON.parse(decodeURIComponent(enrolledMessagePath().split('message=')[1] ?? ''))).toEqual({ title: '报名成功', message: '您选择的课程已报名成功' })
  })

  // The refusal's own `msg` is displayed. The second answer claims success but has an empty `msg`
  // and no `data`, so the toast has to be the page's own text.
  it.each([
    ['a refused order', envelope(null, { success: false, msg: '订单已支付' }), '订单已支付'],
    ['an order answer without data', { code: 200, success: true, msg: '' }, '支付信息有误，请稍后重试'],
  ])('shows %s in a toast and pays nothing', async (_case, orderPay, toast) => {
    const page = await openSignUp({ orderPay })
    await page.tap('确认报名')
    expect(toastTitles()).toEqual([toast])
    expect(fake.payments).toHaveLength(0)
    expect(fake.isLoading()).toBe(false)
  })

  it('stays unchanged where the platform offers no WeChat Pay', async () => {
    // With no provider the order is still requested once, but nothing is paid and the sign-up must
    // not end as if it had been.
    fake.setPaymentProviders([])
    const page = await openSignUp()
    await page.tap('确认报名')
    expect(sent('pay/orderPay')).toHaveLength(1)
    expect(fake.payments).toHaveLength(0)
    expect(vi.mocked(goAndClose)).not.toHaveBeenCalled()
  })
})

it('closes every screen for the course detail from the back icon', async () => {
  const page = await openSignUp()
  await page.wrapper.get('.navbar button').trigger('click')
  // The 5 is the id the page was opened with; the other screens are closed along with this one.
  expect(vi.mocked(goAndCloseAll)).toHaveBeenCalledWith('/pages/course/course-info?id=5')
})
