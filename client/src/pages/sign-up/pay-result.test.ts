/*
 * Plays the return from the cashier: the page queries the order, looks again after a pause while
 * it is unpaid, and then leaves for the message page or the sign-up page. `serveStates` scripts
 * the successive answers, and the fake clock steps through the pauses of 1500 ms. Where the result
 * cannot be determined, the page stays and offers buttons instead of navigating.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { goAndClose, goTab } from '@/common/js/link'
import { login } from '@/common/js/user'
import type { HttpAnswer } from '@/platform'
import { answer, envelope, type FakePlatform } from '@/platform/fake'
import { mountPage } from '@/runtime/testing'
import { setUpScreen } from '@/components/test-support/screen'
import PayResult from './pay-result.vue'
import { enrolledMessagePath } from './sign-up-records'

// Leaving the page is observed through these spies; no navigation takes place.
vi.mock('@/common/js/link')

let fake: FakePlatform

// Recorded calls are cleared first, because a `goAndClose` left from an earlier test would break
// the "not called" checks. The fake clock has to be on before a page mounts and starts its pause.
beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  fake = setUpScreen()
  login({ token: 'tok' })
})

/** Answers the order queries one after another; the last answer repeats. */
function serveStates(...answers: (HttpAnswer | Error)[]): void {
  let next = 0
  // With two answers the index runs 0, 1, 1, and so on: `next` keeps growing, but `Math.min` holds
  // it at the last one.
  fake.respond(() => answers[Math.min(next++, answers.length - 1)] as HttpAnswer | Error)
}

const state = (paid: boolean) => answer(envelope({ paid, courseId: 5 }))
/**
 * Counts order queries alone, so other requests of the page cannot disturb the totals.
 */
const queries = () => fake.requests.filter((req) => req.url.endsWith('pay/orderQuery'))

async function open(query: Record<string, string> = { orderId: 'QV7' }) {
  const page = mountPage(PayResult, query)
  await flushPromises()
  return page
}

describe('back from the cashier', () => {
  it('asks the service about the order and ends on the sign-up’s message page once paid', async () => {
    serveStates(state(false), state(true))
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('正在确认支付结果')
    expect(new URLSearchParams(queries()[0]?.body)).toEqual(new URLSearchParams({ orderId: 'QV7' }))
    // One pause brings the second query, which finds the order paid.
    await vi.advanceTimersByTimeAsync(1500)
    expect(goAndClose).toHaveBeenCalledWith(enrolledMessagePath())
    expect(queries()).toHaveLength(2)
  })

  it('goes back to the sign-up page when the order stays unpaid, after a few looks', async () => {
    // A single answer repeats, so the order stays unpaid. The looks fall at 0, 1500 and 3000 ms,
    // and the third one sends the learner back.
    serveStates(state(false))
    await open()
    await vi.advanceTimersByTimeAsync(1500)
    expect(goAndClose).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    // The id 5 comes from the answer's `courseId`, as the page itself was opened with just an
    // order id.
    expect(goAndClose).toHaveBeenCalledWith('/pages/sign-up/sign-up?id=5')
    expect(queries()).toHaveLength(3)
  })

  it.each([
    ['the network failed', new Error('offline')],
    ['the service refused', answer(envelope(null, { success: false, msg: '订单不存在', code: 404 }))],
    ['the answer is no record', answer('<html>')],
  ])('says it cannot tell when %s, and asks again on "重新查询"', async (_case, first) => {
    // The second answer is paid, so a successful retry shows that the page recovers. No clock step
    // is needed: the button asks at once.
    serveStates(first, state(true))
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('暂时无法确认支付结果')
    expect(goAndClose).not.toHaveBeenCalled()
    await wrapper.findAll('button').find((button) => button.text() === '重新查询')?.trigger('click')
    await flushPromises()
    expect(goAndClose).toHaveBeenCalledWith(enrolledMessagePath())
  })

  it('without an order asks nothing and offers the way home', async () => {
    // The service would say "paid" if asked, so staying on the page can come only from the missing
    // order id.
    serveStates(state(true))
    const { wrapper } = await open({})
    expect(queries()).toHaveLength(0)
    expect(wrapper.text()).toContain('暂时无法确认支付结果')
    expect(wrapper.findAll('button').map((button) => button.text())).not.toContain('重新查询')
    await wrapper.findAll('button').find((button) => button.text() === '返回首页')?.trigger('click')
    expect(goTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
