/*
 * Mounts the check-in page on a fake platform and checks what it shows and sends. The fake's
 * answers are computed from `signedToday`, `records` and `signAnswers` when a request arrives, so
 * a test sets them before the request that should see them. A successful check-in changes that
 * state, and the next summary reflects it. Two tests replace the responder altogether, to hold an
 * answer back or to page the records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import SignInPage from './sign-in.vue'

vi.mock('@/common/js/link')

let fake: FakePlatform
let signedToday: boolean
let records: number[]
let signAnswers: { success: boolean; msg?: string }[]

beforeEach(() => {
  // Freezes `Date` alone, so "today" is fixed while real timers keep running; `flushPromises`
  // waits on a real timer and would hang if timers were faked too.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-03-01T09:00:00+08:00') })
  fake = setUpScreen()
  signedToday = false
  records = [new Date('2024-02-29T08:15:00+08:00').getTime()]
  signAnswers = []
  fake.respond((req) => {
    // The count is taken from `records`, so one accepted check-in moves it from 1 to 2 without
    // separate bookkeeping.
    if (new URL(req.url).pathname.endsWith('signPageInfo')) return answer(envelope({ signDaysCount: records.length, todayIsSign: signedToday, signRecordList: records }))
    // Answers are used up in order, and an empty queue means success: one queued refusal makes the
    // first tap fail and the second succeed.
    const next = signAnswers.shift() ?? { success: true }
    if (next.success) {
      signedToday = true
      // Newest first, which is why the check-in test finds its new row at index 0.
      records = [Date.now(), ...records]
    }
    return answer(envelope(null, { success: next.success, msg: next.msg }))
  })
})
afterEach(() => {
  // Gives the real `Date` back, so the frozen clock does not outlive the test.
  vi.useRealTimers()
})

/**
 * Returns with the first summary already rendered. The helpers query the page on each call, so
 * they read the current elements after an update.
 */
async function openSignIn() {
  const page = mountPage(SignInPage)
  await flushPromises()
  const { wrapper } = page
  return {
    ...page,
    button: () => wrapper.get('.sign-in__button'),
    records: () => wrapper.findAll('.sign-in__record').map((row) => row.text()),
    // The path must end in "/sign", which leaves out the `signPageInfo` requests.
    signRequests: () => fake.requests.filter((req) => req.url.endsWith('/sign')).length,
  }
}

describe('the check-in page', () => {
  it('shows the count, the button, the day strip around today and the records', async () => {
    const page = await openSignIn()
    expect(page.wrapper.get('.navbar__title').text()).toBe('签到')
    expect(page.wrapper.get('.sign-in__band').text()).toBe('已签到天数:1天')
    expect(page.wrapper.get('.sign-in__count').text()).toBe('已签到1天')
    expect(page.button().text()).toBe('点击签到')
    // Offsets -2 to 2 around the first of March in a leap year: the 28th and 29th of February,
    // today, then the 2nd and 3rd.
    expect(page.wrapper.findAll('.day-strip__label').map((label) => label.text())).toEqual(['02月28', '02月29', '今天', '03月02', '03月03'])
    expect(page.wrapper.get('.day-strip__step--active').text()).toBe('今天')
    expect(page.records()).toEqual(['签到成功2024年02月29日 08:15'])
  })

  it('checks in: the toast "签到成功", then the summary again with "已签到" and the new record', async () => {
    const page = await openSignIn()
    await page.button().trigger('click')
    await flushPromises()
    expect(fake.toasts.map((toast) => [toast.title, toast.icon])).toEqual([['签到成功', 'none']])
    expect(page.button().text()).toBe('已签到')
    expect(page.records()[0]).toBe('签到成功2024年03月01日 09:00')
    expect(page.wrapper.get('.sign-in__band').text()).toBe('已签到天数:2天')
  })

  it('sends nothing on a tap once today is done', async () => {
    signedToday = true
    const page = await openSignIn()
    expect(page.button().text()).toBe('已签到')
    await page.button().trigger('click')
    await flushPromises()
    expect(page.signRequests()).toBe(0)
  })

  it('a refused check-in shows nothing and leaves the button to tap again', async () => {
    signAnswers = [{ success: false, msg: '今天已经签到过了' }]
    const page = await openSignIn()
    await page.button().trigger('click')
    await flushPromises()
    expect(fake.toasts).toHaveLength(0)
    expect(page.button().text()).toBe('点击签到')
    await page.button().trigger('click')
    await flushPromises()
    expect(page.signRequests()).toBe(2)
  })

  it('two taps before the first answer send two check-ins', async () => {
    const page = await openSignIn()
    // No flush between the taps: the second one lands while the page still shows the day as not
    // signed.
    await page.button().trigger('click')
    await page.button().trigger('click')
    await flushPromises()
    expect(page.signRequests()).toBe(2)
  })

  it('before a summary arrives shows an empty count and "点击签到"; an empty record list shows its heading with no rows', async () => {
    // A promise that never settles holds the page in its state before any summary.
    fake.respond(() => new Promise(() => {}))
    const waiting = mountPage(SignInPage)
    expect(waiting.wrapper.get('.sign-in__band').text()).toBe('已签到天数:天')
    expect(waiting.wrapper.get('.sign-in__button').text()).toBe('点击签到')
    fake.respond(() => answer(envelope({ signDaysCount: 0, todayIsSign: false, signRecordList: [] })))
    const empty = mountPage(SignInPage)
    await flushPromises()
    expect(empty.wrapper.get('.sign-in__heading').text()).toBe('签到记录')
    expect(empty.wrapper.findAll('.sign-in__record')).toHaveLength(0)
    expect(empty.wrapper.get('.sign-in__records').text()).toBe('')
  })

  it('appends older check-ins at the list end, keeping the rows and offering the page again when it fails', async () => {
    let failing = true
    // `failing` is read at each request, so flipping it later lets the same cursor succeed; the
    // empty `nextCursor` ends the list.
    fake.respond((req) => {
      const cursor = new URL(req.url).searchParams.get('cursor')
      if (cursor === null) return answer(envelope({ signDaysCount: 2, todayIsSign: false, signRecordList: [Date.parse('2024-02-29T08:15:00+08:00')], nextCursor: 'older' }))
      if (failing) return new Error('request:fail')
      return answer(envelope({ signDaysCount: 2, todayIsSign: false, signRecordList: [Date.parse('2024-02-27T07:05:00+08:00')], nextCursor: '' }))
    })
    const page = await openSignIn()
    page.reachBottom()
    await flushPromises()
    expect(page.records()).toEqual(['签到成功2024年02月29日 08:15'])
    expect(page.wrapper.get('.list-more button').text()).toBe('加载失败，点击重试')
    failing = false
    await page.wrapper.get('.list-more button').trigger('click')
    await flushPromises()
    expect(page.records()).toEqual(['签到成功2024年02月29日 08:15', '签到成功2024年02月27日 07:05'])
    expect(page.wrapper.get('.list-more').text()).toBe('没有更多了')
  })
})
